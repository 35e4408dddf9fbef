// The employer's comments (雇主评价): what workers said about one employer, page by page.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { pageRows, splitList, text } from '@/common/service/records';
import { PagedList } from '@/common/utils/pagedList';
import { decimal } from '../common/loose';

export interface CommentRow {
  HeadImg?: unknown;
  RealName?: unknown;
  CommentScore?: unknown;
  WorkTypeName?: unknown;
  Content?: unknown;
  Datetime?: unknown;
  Images: string[];
  [field: string]: unknown;
}

/** Hides the middle of a commenter's name, by its length in characters. */
export function maskCommentName(value: unknown): string {
  const chars = Array.from(text(value));
  if (chars.length > 3) return `${chars.slice(0, 2).join('')}**${chars[chars.length - 1]}`;
  if (chars.length === 3) return `${chars[0]}**${chars[2]}`;
  if (chars.length === 2) return `${chars[0]}*`;
  return chars.join('');
}

/** The score with one decimal; a comment without a score shows none. */
export function scoreText(value: unknown): string {
  return text(value).trim() === '' ? '暂无' : decimal(value).toFixed(1);
}

export class CustomerCommentScreen implements ScreenViewModel {
  readonly state = reactive({
    customerId: '',
    dataList: [] as CommentRow[],
    page: 1,
    total: 2,
    reload: false,
    list_empty: false,
  });

  private readonly list = new PagedList(this.state, 'dataList', {
    fetch: (page) => this.ctx.api.getUserCommentList(this.state.customerId, page),
    rows: (reply) => pageRows(reply).map((row): CommentRow => ({ ...row, Images: splitList(row.Images) })),
    applied: () => {
      this.state.list_empty = this.state.total === 0;
    },
  });

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    if (query.customerId === undefined) return;
    this.state.customerId = query.customerId;
    this.state.page = 1;
    this.state.list_empty = false;
    this.list.reload();
  }

  reachBottom(): void {
    this.list.more();
  }

  unload(): void {
    this.list.dispose();
  }

  previewPicture(row: CommentRow, index: number): void {
    this.ctx.platform.previewImages([...row.Images], index);
  }

  /** The end line shows once the last page is in and there were comments at all. */
  get showsEndLine(): boolean {
    return !this.state.list_empty && this.state.dataList.length > 0 && this.state.page >= this.state.total;
  }
}
