// The home tab (找活): the map with the markers of nearby demands, the drawer with the sort
// tabs and the demand list, the demand sheet, the work-type filter and the notice bars.
// The work is split by concern: HomeMap, HomeList, HomeNotices and the HomeDrawer model.
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import {
  WorkCategoryPopup,
  type CategorySelection,
} from '@/components/work-category-popup/work-category-popup';
import {
  acceptChip,
  demandTitle,
  employerBadge,
  priceUnit,
  sheetAction,
  type Chip,
  type Demand,
  type SheetAction,
} from '../common/demand';
import { sameCode, text } from '@/common/service/records';
import { HomeDrawer } from './drawer';
import { HomeList } from './homeList';
import { HomeMap, type MarkerTapEvent, type RegionChangeEvent } from './homeMap';
import { HomeNotices } from './homeNotices';
import { createHomeState, type HomeNotice, type SheetDemand } from './homeState';

/**
 * Counted from ready. The markers wait another 500 ms after the fix, so their first request leaves
 * 600 ms after ready at the earliest.
 */
export const START_DELAY_MS = 100;
export const LAST_LOCATION_KEY = 'LAST_LOCATION';

/**
 * Holds the one state object that the map, list and notices parts all write to, and passes the
 * view's events on to the part concerned. The host calls load, then show and ready; only start-up
 * is coordinated here, because it touches the map, the list and the cache in turn.
 */
export class HomeScreen implements ScreenViewModel {
  readonly state = createHomeState();
  readonly drawer = new HomeDrawer();
  readonly workCategory: WorkCategoryPopup;
  readonly map: HomeMap;
  readonly list: HomeList;
  readonly notices: HomeNotices;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: AppContext) {
    this.workCategory = new WorkCategoryPopup(ctx.api, {
      btnName: '确认',
      onSelectCategory: (selection) => this.onSelectCategory(selection),
    });
    // The list does not exist yet on this line. The arrow function looks it up when a marker is
    // tapped, so the map can be built first; passing the list's method directly would fail here.
    this.map = new HomeMap(ctx, this.state, (demand) => this.list.checkDetail(demand));
    this.list = new HomeList(ctx, this.state, this.workCategory);
    this.notices = new HomeNotices(ctx, this.state);
  }

  // ---- lifecycle ----

  load(): void {
    // The measures are read once and shared, so the map height, the drawer and the notice offset
    // agree. A status bar of 20 puts the notices at 25.
    const info = this.ctx.platform.systemInfo();
    this.map.load(info);
    this.drawer.setup(info);
    this.state.topMessageHeight = info.statusBarHeight + 5;
  }

  ready(): void {
    // The host lays the screen above the tab bar, so the drawer's bottom inset is 0.
    this.drawer.mount(0);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.locateAtStart();
    }, START_DELAY_MS);
  }

  show(): void {
    // Runs at each showing, the first included. The list call does nothing then, since its params
    // are still empty until the start-up page is asked for.
    this.notices.schedule();
    this.list.refreshAfterOrderChange();
  }

  hide(): void {
    // Only the pending notice fetch stops; the start, marker and list work carries on while hidden
    // and is ended in unload.
    this.notices.cancel();
  }

  unload(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.notices.cancel();
    this.map.unload();
    this.list.unload();
  }

  /** Start-up: each step starts without waiting for the replies of the ones before. */
  async locateAtStart(): Promise<void> {
    const fix = await this.map.getLocation();
    // Without permission or a fix start-up ends here: the default centre stays, and no list,
    // marker or position request is sent.
    if (!fix) return;
    const point = { latitude: fix.latitude, longitude: fix.longitude };
    this.map.setLocation(point);
    // Kept apart from latitude and longitude, which follow each drag: a marker tap sends this
    // start-up position, not the map's centre.
    this.state.curlatitude = point.latitude;
    this.state.curlongitude = point.longitude;
    // Needs setLocation before it, but reads the centre only when its 500 ms timer fires, so a
    // drag in between changes what is asked for.
    this.map.getDemandMarkers();
    // The report is a side task: both outcomes are swallowed, so a failure neither holds back the
    // list nor becomes an unhandled rejection.
    this.ctx.api.refreshLngLat(point.longitude, point.latitude).then(
      () => undefined,
      () => undefined,
    );
    this.list.firstPage(point);
    this.ctx.cache.setCacheObject(LAST_LOCATION_KEY, point);
  }

  // ---- map ----

  regionChange(event: RegionChangeEvent): void {
    this.map.regionChange(event);
  }

  clickMark(event: MarkerTapEvent): void {
    this.map.clickMark(event);
  }

  addScale(): void {
    this.map.addScale();
  }

  cutScale(): void {
    this.map.cutScale();
  }

  setCurrentLocation(): void {
    void this.map.setCurrentLocation();
  }

  goToMapLoaction(longitude: unknown, latitude: unknown): void {
    this.map.goToMapLoaction(longitude, latitude);
  }

  // ---- list, tabs and sheet ----

  selectTab(index: number): void {
    this.list.selectTab(index);
  }

  onSelectCategory(selection: CategorySelection): void {
    this.list.onSelectCategory(selection);
  }

  onLoadMore(): void {
    this.list.onLoadMore();
  }

  checkDetail(row: SheetDemand): void {
    this.list.checkDetail(row);
  }

  closeDetail(): void {
    this.list.closeDetail();
  }

  goToAccept(demandId: unknown): void {
    // The promise can be dropped because HomeList catches failures of the checks itself and shows
    // them as a toast.
    void this.list.goToAccept(demandId);
  }

  goToAuth(demandId?: unknown): void {
    void this.list.goToAuth(demandId);
  }

  customerComment(customerId: unknown): void {
    this.list.customerComment(customerId);
  }

  /** The row chip's or the sheet button's action. */
  act(action: Chip['action'], demand: Demand): void {
    // Other actions do nothing. The demand id goes along with auth too, so that a worker verified
    // in the meantime continues to the order check for this demand.
    if (action === 'accept') this.goToAccept(demand.DemandId);
    else if (action === 'auth') this.goToAuth(demand.DemandId);
  }

  // ---- notices ----

  goMsgDetail(notice: HomeNotice): void {
    this.notices.goMsgDetail(notice);
  }

  // ---- drawer ----

  touchStart(pageY: number): void {
    this.drawer.touchStart(pageY);
  }

  touchMove(pageY: number): void {
    this.drawer.touchMove(pageY);
  }

  touchEnd(): void {
    this.drawer.touchEnd();
  }

  listScroll(offset: number): void {
    this.drawer.listScroll(offset);
  }

  // ---- what the view shows ----

  title(demand: Demand): string {
    return demandTitle(demand);
  }

  priceUnit(demand: Demand): string {
    return priceUnit(demand);
  }

  chip(demand: Demand): Chip {
    return acceptChip(demand.IsCanAccept);
  }

  /** Team rows list their price lines under the title. */
  showsRowPriceLines(row: SheetDemand): boolean {
    // A row without price counts as having no lines, so the result is false even for OrderType 2.
    return sameCode(row.OrderType, 2) && (row.price?.length ?? 0) > 0;
  }

  get sheetAction(): SheetAction {
    return sheetAction(this.state.orderDetail.IsCanAccept);
  }

  get sheetBadge(): 1 | 2 | 3 {
    return employerBadge(this.state.orderDetail.CommentScore);
  }

  get sheetPicture(): string {
    // Icon wins and HeadImg is used only when Icon gives an empty text; if both are empty the
    // result is an empty string.
    const { Icon, HeadImg } = this.state.orderDetail;
    return text(Icon) !== '' ? text(Icon) : text(HeadImg);
  }

  get sheetPriceLines(): string[] {
    // The lines are worked out before the sheet opens, for a marker tap by priceList in clickMark;
    // a demand without them gives an empty list.
    return this.state.orderDetail.price ?? [];
  }
}
