// The order list (订单列表): the worker's taken orders under four status tabs, ten a page,
// and the way into each order's detail, contract, wages and comment.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { LiveReload } from '@/app/liveReload';
import type { ScreenViewModel } from '@/app/screen';
import { failureMsg, pageRows, text, type TakenOrder } from '@/common/service/records';
import { PagedList } from '@/common/utils/pagedList';
import { PlToast } from '@/components/pl-toast/pl-toast';
import {
  STATUS_TABS,
  cardExtras,
  cardTag,
  employerOf,
  listRow,
  type CardExtras,
  type CardTag,
  type OrderRow,
  type StatusTab,
} from '../common/orderRecord';
import { routes } from '@/app/routes';

export const PAGE_ROWS = 10;
export const EMPTY_TEXT = '暂无相关订单数据';
export const NO_MORE_TEXT = '-暂无更多数据-';

/** The tabs drawn; "已终止" stays in the table for the tags only. */
export const VISIBLE_TABS: readonly StatusTab[] = STATUS_TABS.filter((tab) => tab.display);

export class OrderListScreen implements ScreenViewModel {
  readonly state = reactive({
    tab_index: 0,
    selectOrderStatus: VISIBLE_TABS[0] as StatusTab,
    orderDataList: [] as OrderRow[],
    page: 1,
    total: 0,
  });

  readonly toast = new PlToast();

  private readonly list = new PagedList(this.state, 'orderDataList', {
    fetch: (page) => this.ctx.api.getDemandOrderList(this.state.selectOrderStatus.filter, page, PAGE_ROWS),
    rows: (reply) => pageRows(reply as { rows?: TakenOrder[] }).map(listRow),
    applied: ({ replaced }) => {
      if (replaced) this.leftTab = null;
      this.ctx.platform.stopPullRefresh();
    },
    refused: (failure, page) => {
      if (page === 1) this.keepLeftTab();
      const message = failureMsg(failure);
      if (message !== '') void this.toast.dialogTip(message, 2);
    },
    givenUp: (page) => {
      if (page === 1) this.keepLeftTab();
    },
  });

  /**
   * The tab whose cards are still shown while a newly chosen tab's first page is on its way.
   * When that page cannot be had (no network, refused), this tab is selected again, so the
   * highlighted tab always names the cards under it.
   */
  private leftTab: { tab: StatusTab; index: number } | null = null;

  /** A step of any order reloads the list while it is shown, as a showing would. */
  private readonly live: LiveReload;

  constructor(private readonly ctx: AppContext) {
    this.live = new LiveReload(
      ctx.live,
      (event) => event.kind === 'order',
      () => this.reloadData(),
    );
  }

  /** Every showing reloads, so the state of each order is fresh after the worker returns. */
  show(): void {
    this.live.show();
    this.reloadData();
  }

  hide(): void {
    this.live.hide();
  }

  reachBottom(): void {
    this.list.more();
  }

  unload(): void {
    this.live.dispose();
    this.list.dispose();
  }

  reloadData(): void {
    this.list.reload();
  }

  /** `index`: the position among the drawn tabs. */
  chooseTab(index: number): void {
    const tab = VISIBLE_TABS[index];
    if (tab === undefined) return;
    this.leftTab ??= { tab: this.state.selectOrderStatus, index: this.state.tab_index };
    this.state.selectOrderStatus = tab;
    this.state.tab_index = index;
    this.reloadData();
  }

  private keepLeftTab(): void {
    if (this.leftTab === null) return;
    this.state.selectOrderStatus = this.leftTab.tab;
    this.state.tab_index = this.leftTab.index;
    this.leftTab = null;
  }

  // ---- the card's controls ----

  openDetail(row: OrderRow): void {
    this.ctx.platform.pushScreen(routes.orderDetail({ demandId: row.DemandId }));
  }

  callEmployer(row: OrderRow): void {
    const phone = text(employerOf(row).Phone).trim();
    if (phone !== '') this.ctx.platform.dialNumber(phone);
  }

  signContract(row: OrderRow): void {
    this.ctx.platform.pushScreen(routes.eContract({ demandId: row.DemandId }));
  }

  myWages(row: OrderRow): void {
    this.ctx.platform.pushScreen(routes.payOff({ orderInfo: row }));
  }

  comment(row: OrderRow): void {
    const employer = employerOf(row);
    this.ctx.platform.pushScreen(
      routes.comment({ demandId: row.DemandId, userName: employer.RealName, headImg: employer.HeadImg }),
    );
  }

  // ---- what the view shows ----

  get tabs(): readonly StatusTab[] {
    return VISIBLE_TABS;
  }

  tagOf(row: OrderRow): CardTag | null {
    return cardTag(row.status);
  }

  extrasOf(row: OrderRow): CardExtras {
    return cardExtras(row);
  }

  get isEmpty(): boolean {
    return this.state.orderDataList.length === 0;
  }

  get showNoMore(): boolean {
    return this.state.page > 1 && this.state.page === this.state.total;
  }

  /** The fixed picture of the employer block of an order in progress. */
  get defaultAvatar(): string {
    return this.ctx.config.defaultAvatar;
  }
}
