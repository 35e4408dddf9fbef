// My comments (我的评价): what employers said about the worker, ten to a page, loaded once
// when the screen opens and extended on reaching the bottom.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { failureMsg, pageRows, recordOf, splitList, text, type LooseRecord } from '@/common/service/records';
import { PagedList } from '@/common/utils/pagedList';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { readScore, starParts } from '@/components/pl-star/pl-star';

/** A comment as the list shows it. */
export interface CommentRow {
  HeadImg: string;
  /** The employer's name, masked. */
  name: string;
  /** The score as sent, for the stars. */
  score: number;
  /** The score with one decimal. */
  scoreText: string;
  /** Stars are drawn for a score above 0; otherwise only the figure shows. */
  showsStars: boolean;
  WorkTypeName: string;
  content: string;
  Images: string[];
  Datetime: string;
}

/** A name of two or more characters shows its first one and "**"; a shorter one is anonymous. */
export function maskName(value: unknown): string {
  const chars = Array.from(text(value).trim());
  return chars.length >= 2 ? `${chars[0]}**` : '匿名用户';
}

export function commentRow(record: LooseRecord): CommentRow {
  const raw = readScore(record.CommentScore);
  const score = Number.isNaN(raw) ? 0 : raw;
  return {
    HeadImg: text(record.HeadImg),
    name: maskName(record.RealName),
    score,
    scoreText: score.toFixed(1),
    showsStars: starParts(score).visible,
    WorkTypeName: text(record.WorkTypeName),
    content: text(record.content),
    Images: splitList(record.Images),
    Datetime: text(record.Datetime),
  };
}

export class MyCommentScreen implements ScreenViewModel {
  readonly state = reactive({
    list_empty: false,
    dataList: [] as CommentRow[],
    reload: false,
    page: 1,
    total: 0,
    /** A page has arrived at least once (the end line waits for it). */
    loaded: false,
  });
  readonly toast = new PlToast();
  /** One page request at a time: a load-more waits for the page in flight. */
  private readonly list = new PagedList(this.state, 'dataList', {
    fetch: (page) => this.ctx.api.getWorkerCommentList(page),
    rows: (reply) => pageRows(reply).map((record) => commentRow(recordOf(record))),
    applied: () => {
      this.state.loaded = true;
      this.state.list_empty = this.state.total === 0;
    },
    refused: (failure) => void this.toast.dialogTip(failureMsg(failure), 3),
  });

  constructor(private readonly ctx: AppContext) {}

  load(): void {
    Object.assign(this.state, { page: 1, list_empty: false });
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
    return this.state.loaded && this.state.dataList.length > 0 && this.state.page >= this.state.total;
  }
}
