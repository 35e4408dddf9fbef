// The message tab (我的消息): the worker's notices ten to a page, newest first; a tap marks a
// notice read and follows its link; the title-bar button "清除未读" marks them all read.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { failureMsg, sameCode, text, type Message } from '@/common/service/records';
import { runOnce } from '@/common/utils/util';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { PlLoad } from '@/components/pl-load/pl-load';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { PagedList, type AppliedPage } from '@/common/utils/pagedList';

/** Delay before a page is asked for. */
export const PAGE_DELAY_MS = 100;
/** The pull-down indicator ends this long after a reply. */
export const STOP_REFRESH_MS = 500;
/**
 * A page request the transport never ends would leave the full-screen loading layer up
 * for good; it is taken down after this long (the reply still applies when it comes).
 */
export const LOADING_CAP_MS = 8000;

export type MessageKind = 'money' | 'order' | 'notice';

const KIND_BY_CODE: Record<string, MessageKind> = {
  '2': 'order',
  '3': 'order',
  '4': 'money',
  '5': 'money',
  '6': 'money',
};

/**
 * The icon of a row: money for 4, 5, 6, order for 2, 3, the notice icon otherwise. The
 * backend may send `Category` as a code or as the name shown; a name is no code, so the
 * row's `CategoryCode` decides then.
 */
export function messageKind(row: Message): MessageKind {
  const category = text(row.Category).trim();
  const code = /^\d+$/.test(category) ? category : text(row.CategoryCode).trim();
  // Own keys only: a code such as "constructor" must not find Object's members.
  return Object.hasOwn(KIND_BY_CODE, code) ? (KIND_BY_CODE[code] ?? 'notice') : 'notice';
}

export function isUnread(row: Message): boolean {
  return sameCode(row.IsRead, 0);
}

export class MessageScreen implements ScreenViewModel {
  readonly state = reactive({
    dataList: [] as Message[],
    page: 1,
    total: 0,
    reload: false,
    refresh: false,
    /** A page has arrived at least once (the empty view waits for it). */
    loaded: false,
  });
  readonly toast = new PlToast();
  readonly loading = new PlLoad();
  readonly clearing = new InFlight();

  private readonly list = new PagedList(this.state, 'dataList', {
    fetch: (page) => this.ctx.api.getMessagePageList(page),
    delayMs: PAGE_DELAY_MS,
    applied: (page) => this.applied(page),
    settled: () => {
      this.endLoading();
      runOnce(() => this.ctx.platform.stopPullRefresh(), STOP_REFRESH_MS);
    },
    givenUp: () => {
      this.endLoading();
      this.ctx.platform.stopPullRefresh();
    },
  });
  /** Rows whose read mark is being sent. */
  private readonly marking = new Set<unknown>();
  private loadingCap: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AppContext) {}

  show(): void {
    this.initData();
    // The list is fetched again, so the badge is brought up to date with it.
    this.ctx.router.setTabBarBadge();
  }

  pullDownRefresh(): void {
    this.loading.icon('加载中');
    clearTimeout(this.loadingCap);
    this.loadingCap = setTimeout(() => this.endLoading(), LOADING_CAP_MS);
    this.state.refresh = true;
    this.initData();
  }

  reachBottom(): void {
    this.list.more();
  }

  unload(): void {
    this.list.dispose();
    this.endLoading();
  }

  navigationBarButtonTap(): void {
    void this.clearUnread();
  }

  initData(): void {
    this.list.reload();
  }

  /** A pull-down whose first row is the one shown already says so. */
  private applied({ replaced, rows, previous }: AppliedPage<Message>): void {
    this.state.loaded = true;
    const shown = previous[0];
    const first = rows[0];
    if (replaced && shown && first && this.state.refresh && sameCode(first.MessageId, shown.MessageId)) {
      this.state.refresh = false;
      void this.toast.dialogMsg('暂无最新消息', 1000);
    }
  }

  private endLoading(): void {
    clearTimeout(this.loadingCap);
    this.loading.hide();
  }

  /** A tap on a row: an unread one is marked read first, then its link is followed. */
  readMessage(row: Message): void {
    if (!isUnread(row)) {
      this.ctx.router.detail(row);
      return;
    }
    if (this.marking.has(row.MessageId)) return;
    this.marking.add(row.MessageId);
    this.ctx.api.setMessageReaded(text(row.MessageId)).then(
      () => {
        this.marking.delete(row.MessageId);
        row.IsRead = 1;
        this.ctx.router.setTabBarBadge();
        this.ctx.router.detail(row);
      },
      (failure: unknown) => {
        this.marking.delete(row.MessageId);
        void this.toast.dialogTip(failureMsg(failure), 3);
      },
    );
  }

  /** "清除未读": every notice read; the list reloads once the toast has gone. */
  clearUnread(): Promise<void> {
    return this.clearing
      .run(async () => {
        try {
          const sent = await unlessOffline(this.ctx.platform, this.ctx.api.setMessageAllReaded());
          if (sent === OFFLINE) return;
        } catch (failure) {
          await this.toast.dialogTip(failureMsg(failure), 2);
          return;
        }
        // Every notice is read now, so the badge goes as well.
        this.ctx.router.setTabBarBadge();
        await this.toast.dialogTip('清除成功', 1);
        this.initData();
      })
      .then(() => undefined);
  }

  kind(row: Message): MessageKind {
    return messageKind(row);
  }

  unread(row: Message): boolean {
    return isUnread(row);
  }

  get showEmpty(): boolean {
    return this.state.loaded && this.state.dataList.length === 0;
  }

  /** The end line, once more than one page has been shown and the last one has come. */
  get showNoMore(): boolean {
    return this.state.page > 1 && this.state.page === this.state.total;
  }
}
