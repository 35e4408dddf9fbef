// The demand list in the drawer: what it asks for, how it pages, the sort tabs, the demand
// sheet, and the checks before the worker may go on to take a demand.
//
// Every reload starts a new list. A reply that belongs to a list the worker has since left
// (another sort, filter or centre) is dropped, a load-more waits for the page in flight,
// and a page that arrives twice is applied once, so quick changes end with the list of the
// last choice and no row shows twice.
import type { AppContext } from '@/app/context';
import { failureMsg, pageRows, sameCode } from '@/common/service/records';
import { PagedList } from '@/common/utils/pagedList';
import type { LatLng } from '@/platform/types';
import type {
  CategorySelection,
  WorkCategoryPopup,
} from '@/components/work-category-popup/work-category-popup';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { identityStateOf, passesIdentityCheck } from '../common/checks';
import { dealRow, type Demand } from '../common/demand';
import { whole } from '../common/loose';
import { routes } from '@/app/routes';
import {
  LOAD_MORE_TEXT,
  LOADING_TEXT,
  NO_MORE_TEXT,
  type HomeState,
  type ListParams,
  type SheetDemand,
  type SortType,
} from './homeState';

export const PAGE_ROWS = 10;
export const OPEN_ORDER_TEXT = '对不起，您存在未完成的订单，无法接单！';

const TAB_SORTS: Record<number, SortType> = { 0: 'recommend', 1: 'distance' };

export class HomeList {
  private readonly list: PagedList<HomeState, 'dataList'>;
  private readonly accepting = new InFlight();
  /** The worker's order changes that the list on show already reflects. */
  private seenOrderChanges = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly state: HomeState,
    private readonly popup: WorkCategoryPopup,
  ) {
    this.list = new PagedList(state, 'dataList', {
      fetch: (page) => this.getDemandPageList(page),
      // Only record rows: a null or a number among them is skipped, not a crash.
      rows: (reply) => pageRows(reply as { rows?: Demand[] }).map(dealRow),
      applied: () => {
        state.list_loading_more = LOAD_MORE_TEXT;
      },
    });
  }

  /** The start-up request: page 1 around the located position, appended to the empty list. */
  firstPage(fix: LatLng): void {
    this.state.params = this.listParams(fix);
    this.seenOrderChanges = this.ctx.api.orderChanges();
    this.list.reload({ markReload: false });
  }

  /** Reloads from page 1 around the map's current centre; the rows on show stay until then. */
  initData(): void {
    this.state.params = this.listParams({ latitude: this.state.latitude, longitude: this.state.longitude });
    this.seenOrderChanges = this.ctx.api.orderChanges();
    this.list.reload();
  }

  /**
   * Shown again: after the worker took (or gave up) an order, the rows' "接单" chips are
   * out of date, so page 1 is loaded afresh. Before the start-up page nothing is reloaded.
   */
  refreshAfterOrderChange(): void {
    if (this.seenOrderChanges === this.ctx.api.orderChanges()) return;
    if (Object.keys(this.state.params).length === 0) return;
    this.initData();
  }

  getDemandPageList(page: number): Promise<unknown> {
    const { state } = this;
    state.params.page = page;
    state.params.rows = PAGE_ROWS;
    state.params.IsShowAll = 1;
    return this.ctx.api.getRecruitDemandList({ ...state.params });
  }

  onLoadMore(): void {
    const { state } = this;
    state.list_loading_more = LOADING_TEXT;
    if (!this.list.hasMore) {
      state.list_loading_more = NO_MORE_TEXT;
      return;
    }
    this.list.more();
  }

  unload(): void {
    this.list.dispose();
  }

  selectTab(index: number): void {
    this.state.tab_index = index;
    const sort = TAB_SORTS[index];
    if (sort) {
      this.state.sortType = sort;
      this.state.workTypeIds = '';
      this.toTop();
      this.initData();
    } else {
      void this.popup.show();
    }
  }

  /** The work-type popup was confirmed: filter by its ids, newest first. */
  onSelectCategory(selection: CategorySelection): void {
    this.popup.closePop();
    this.state.workTypeIds = selection.categoryIds;
    this.state.sortType = 'datetime';
    this.toTop();
    this.initData();
  }

  /** A new sort or filter starts at the top of the list, not where the old one was left. */
  private toTop(): void {
    this.state.listToTop += 1;
  }

  checkDetail(row: SheetDemand): void {
    this.state.orderDetail = row;
    this.state.showDetail = true;
  }

  closeDetail(): void {
    this.state.showDetail = false;
  }

  /** The checks before the demand detail: identity, then no unfinished order. */
  goToAccept(demandId: unknown): Promise<void> {
    return this.accepting.run(async () => {
      try {
        if (!(await passesIdentityCheck(this.ctx))) return;
        await this.openOrderCheck(demandId);
      } catch (failure) {
        this.showFailure(failure);
      }
    });
  }

  /**
   * "去认证" of a row or the sheet. The row may be older than the worker's last submission,
   * so the state is read afresh: not verified opens the form; a review open (or a rejection)
   * the verification detail; verified meanwhile goes on to the take checks.
   */
  goToAuth(demandId?: unknown): Promise<void> {
    return this.accepting.run(async () => {
      try {
        const reply = await unlessOffline(this.ctx.platform, this.ctx.api.getIdentityState());
        if (reply === OFFLINE) return;
        const identity = identityStateOf(reply);
        if (sameCode(identity, 0)) this.ctx.platform.pushScreen(routes.authenticate());
        else if (sameCode(identity, 2) && demandId !== undefined) await this.openOrderCheck(demandId);
        else this.ctx.platform.pushScreen(routes.authenticateDetail());
      } catch (failure) {
        this.showFailure(failure);
      }
    });
  }

  customerComment(customerId: unknown): void {
    this.ctx.platform.pushScreen(routes.customerComment({ customerId }));
  }

  /** No unfinished order: then the demand detail. */
  private async openOrderCheck(demandId: unknown): Promise<void> {
    const info: unknown = await unlessOffline(this.ctx.platform, this.ctx.api.getMyWorkerInfo(false));
    if (info === OFFLINE) return;
    if (whole(openOrderCount(info)) > 0) {
      this.ctx.platform.systemToast({ title: OPEN_ORDER_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    this.ctx.platform.pushScreen(routes.workDetail({ demandId }));
  }

  private listParams(at: LatLng): ListParams {
    return {
      Latitude: at.latitude,
      Longitude: at.longitude,
      SortType: this.state.sortType,
      WorkTypeIds: this.state.workTypeIds,
    };
  }

  /** A failure handed to the screen (the transport showed nothing) is shown as it came. */
  private showFailure(failure: unknown): void {
    const message = failureMsg(failure);
    if (message !== '') this.ctx.platform.systemToast({ title: message, icon: 'none', duration: 2000 });
  }
}

function openOrderCount(info: unknown): unknown {
  if (!info || typeof info !== 'object') return 0;
  const order = (info as { Order?: unknown }).Order;
  return order && typeof order === 'object' ? (order as { OrderCount?: unknown }).OrderCount : 0;
}
