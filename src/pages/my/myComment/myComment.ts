// My comments (我的评价): what employers said about the worker, ten to a page, loaded once
// when the screen opens and extended on reaching the bottom.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import {
  failureMsg,
  num,
  pageRows,
  recordOf,
  splitList,
  text,
  type LooseRecord,
  type PagedList,
} from '@/common/service/records';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { readScore, starParts } from '@/components/pl-star/pl-star';

/**
 * How long a page request keeps the list from asking for more when the transport never ends
 * it (it has told the worker itself). A late duplicate reply is dropped, see `apply`.
 */
export const LOAD_MORE_HOLD_MS = 5000;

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
  readonly paging = new InFlight(LOAD_MORE_HOLD_MS);

  constructor(private readonly ctx: AppContext) {}

  load(): void {
    Object.assign(this.state, { reload: true, page: 1, total: 0, list_empty: false });
    this.request(1);
  }

  reachBottom(): void {
    if (this.state.page >= this.state.total || this.paging.busy) return;
    this.state.reload = false;
    this.request(this.state.page + 1);
  }

  unload(): void {
    this.paging.dispose();
  }

  previewPicture(row: CommentRow, index: number): void {
    this.ctx.platform.previewImages([...row.Images], index);
  }

  /** The end line shows once the last page is in and there were comments at all. */
  get showsEndLine(): boolean {
    return this.state.loaded && this.state.dataList.length > 0 && this.state.page >= this.state.total;
  }

  private request(page: number): void {
    const { platform, api } = this.ctx;
    void this.paging
      .run(async () => {
        const reply = await unlessOffline(platform, api.getWorkerCommentList(page));
        if (reply !== OFFLINE) this.apply(page, reply);
      })
      .catch((failure: unknown) => this.toast.dialogTip(failureMsg(failure), 3));
  }

  private apply(page: number, reply: PagedList | null | undefined): void {
    const { state } = this;
    // Only the first page or the one after the last shown: a repeated request adds nothing twice.
    if (page !== (state.reload ? 1 : state.page + 1)) return;
    const rows = pageRows(reply).map((record) => commentRow(recordOf(record)));
    state.dataList = state.reload ? rows : state.dataList.concat(rows);
    state.total = num(reply?.total, 0);
    state.page = page;
    state.reload = false;
    state.loaded = true;
    state.list_empty = state.total === 0;
  }
}
