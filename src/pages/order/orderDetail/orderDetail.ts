// The order detail (工单详情): one taken order with its employer, labour and work facts,
// wages and the bottom bar of its display state; where the worker cancels, navigates,
// calls, applies to finish and goes on to the contract, wages and comment.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { LiveReload } from '@/app/liveReload';
import type { Query, ScreenViewModel } from '@/app/screen';
import {
  failureMsg,
  pageRows,
  recordOf,
  sameCode,
  text,
  type LooseRecord,
  type OrderEmployer,
  type OrderProgress,
  type TakenOrder,
} from '@/common/service/records';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { RefreshEnd } from '../common/refreshEnd';
import { InFlight, KEEP_LOCKED, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { routes } from '@/app/routes';
import {
  detailLayout,
  pictures,
  priceRows,
  provisionLines,
  type BarItem,
  type DetailLayout,
  type DisplayState,
  type FactLine,
  type PriceRow,
} from './detailLayout';
import { statusHeader, type StatusHeader } from './statusTimeline';

export const NO_REASON = '未填写原因';
export const NO_PHONE_TEXT = '暂无联系电话';
export const NO_POSITION_TEXT = '暂无工作地点的位置';

/** Live events that change what the detail shows. */
const LIVE_KINDS = new Set(['order', 'wage', 'money']);

/** The detail record as the screen keeps it, with the display state written in. */
export type DetailRecord = TakenOrder & { status?: DisplayState | null };

export interface SalaryRow extends LooseRecord {
  Amount?: unknown;
  DateTime?: unknown;
}

export interface OrderDetailState {
  show_detail: boolean;
  images: string[];
  orderInfo: DetailRecord;
  order: OrderProgress;
  priceList: PriceRow[];
  userInfo: OrderEmployer;
  salaryList: SalaryRow[];
  causeContent: string;
  demandId: string;
  /** 0: leaving lands on the order tab. */
  isback: number;
  /** The cancel board is open. */
  cancelBoard: boolean;
}

export class OrderDetailScreen implements ScreenViewModel {
  readonly state = reactive<OrderDetailState>({
    show_detail: true,
    images: [],
    orderInfo: {},
    order: {},
    priceList: [],
    userInfo: {},
    salaryList: [],
    causeContent: '',
    demandId: '',
    isback: 1,
    cancelBoard: false,
  });

  readonly toast = new PlToast();
  private readonly refreshEnd: RefreshEnd;
  private readonly actions = new InFlight();
  /** Only the reply to the latest detail request is applied; an older one may carry an older state. */
  private requestSeq = 0;
  private leaving = false;

  /** A step, wage or payment of this order reloads it while it is shown, as a showing would. */
  private readonly live: LiveReload;

  constructor(private readonly ctx: AppContext) {
    this.refreshEnd = new RefreshEnd(ctx.platform);
    this.live = new LiveReload(
      ctx.live,
      (event) => LIVE_KINDS.has(event.kind) && event.demandId !== '' && event.demandId === this.cancelId,
      () => this.initData(),
    );
  }

  load(query: Query): void {
    this.state.demandId = query.demandId ?? '';
    this.state.isback = query.isback !== undefined && sameCode(query.isback, 0) ? 0 : 1;
  }

  /** Every showing reloads, so returning from the contract, comment or wages shows the new state. */
  show(): void {
    this.live.show();
    this.initData();
  }

  hide(): void {
    this.live.hide();
  }

  pullDownRefresh(): void {
    this.refreshEnd.guard();
    this.initData();
  }

  /** System back: with `isback` 0 the worker lands on the order tab. */
  backPress(): boolean {
    if (this.state.isback !== 0) return false;
    this.leave();
    return true;
  }

  unload(): void {
    // Gone already: a late failure must not close the screen that is now on top.
    this.leaving = true;
    this.live.dispose();
    this.actions.dispose();
    this.refreshEnd.dispose();
  }

  initData(): void {
    const seq = ++this.requestSeq;
    this.ctx.api.getDemandOrderDetail(this.state.demandId).then(
      (reply: unknown) => {
        if (seq === this.requestSeq) this.apply(recordOf<TakenOrder>(reply));
        this.refreshEnd.soon();
      },
      async (failure: unknown) => {
        this.refreshEnd.soon();
        // The order is not the worker's or is gone: say so, then close the screen.
        await this.toast.dialogTip(failureMsg(failure), 2);
        this.leave();
      },
    );
  }

  private apply(record: TakenOrder): void {
    const layout = detailLayout(record);
    this.state.images = pictures(record);
    this.state.userInfo = recordOf<OrderEmployer>(record.UserInfo);
    this.state.priceList = priceRows(record);
    this.state.orderInfo = { ...record, status: layout.state };
    this.state.order = recordOf<OrderProgress>(record.Order);
    if (layout.wages) this.loadSalary();
  }

  private loadSalary(): void {
    this.ctx.api.getSalaryList(this.state.demandId, 1, 3).then(
      (page) => {
        this.state.salaryList = pageRows(page);
      },
      () => undefined,
    );
  }

  /** Closes the screen once, however many paths ask for it; with `isback` 0 on the order tab. */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    if (this.state.isback === 0) this.ctx.platform.switchToTab(routes.order());
    else this.ctx.platform.popScreen();
  }

  // ---- controls ----

  navBack(): void {
    this.leave();
  }

  toggleDetail(): void {
    this.state.show_detail = !this.state.show_detail;
  }

  callEmployer(): Promise<void> {
    return this.dial(this.state.userInfo.Phone);
  }

  callService(): Promise<void> {
    return this.dial(this.state.orderInfo.ServiceTel);
  }

  private async dial(number: unknown): Promise<void> {
    const phone = text(number).trim();
    if (phone === '') await this.toast.dialogTip(NO_PHONE_TEXT, 2);
    else this.ctx.platform.dialNumber(phone);
  }

  openContract(): void {
    this.ctx.platform.pushScreen(routes.eContract({ demandId: this.state.orderInfo.DemandId }));
  }

  openWages(): void {
    this.ctx.platform.pushScreen(routes.payOff({ orderInfo: this.state.orderInfo }));
  }

  openComment(): void {
    const { RealName, HeadImg } = this.state.userInfo;
    this.ctx.platform.pushScreen(
      routes.comment({ demandId: this.state.orderInfo.DemandId, userName: RealName, headImg: HeadImg }),
    );
  }

  /** The system map at the site; a record without a readable position opens nothing. */
  async openMap(): Promise<void> {
    const latitude = Number.parseFloat(text(this.state.orderInfo.Latitude));
    const longitude = Number.parseFloat(text(this.state.orderInfo.Longitude));
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      await this.toast.dialogTip(NO_POSITION_TEXT, 2);
      return;
    }
    this.ctx.platform.openMapAt({ latitude, longitude });
  }

  previewPicture(index: number): void {
    this.ctx.platform.previewImages([...this.state.images], index);
  }

  barTap(item: BarItem): Promise<void> {
    switch (item.action) {
      case 'cancel':
        return this.askCancel();
      case 'navigate':
        return this.openMap();
      case 'service':
        return this.callService();
      case 'finish':
        return this.applyFinish();
      case 'comment':
        this.openComment();
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  /** "取消接单": the question first, then the board for the reason. */
  askCancel(): Promise<void> {
    return this.actions.run(async () => {
      const answer = await this.ctx.platform.modalDialog({
        title: '提示',
        content: '确定放弃此单？',
        showCancel: true,
      });
      if (answer.confirm) this.state.cancelBoard = true;
    });
  }

  /** The board's "取消": closes it and keeps what was typed. */
  closeCancelBoard(): void {
    this.state.cancelBoard = false;
  }

  /** The board's "确定". */
  confirmCancel(): Promise<void> {
    return this.actions.run(async () => {
      const reason = this.state.causeContent.trim() || NO_REASON;
      try {
        const sent = await unlessOffline(this.ctx.platform, this.ctx.api.cancelOrder(this.cancelId, reason));
        if (sent === OFFLINE) return;
      } catch (failure) {
        // Refused: the board stays open with the reason, and the worker learns why.
        await this.toast.dialogTip(failureMsg(failure), 3);
        return;
      }
      await this.toast.dialogMsg('取消成功', 1000);
      this.leave();
      return KEEP_LOCKED;
    });
  }

  /** "申请完工": no question asked. */
  applyFinish(): Promise<void> {
    return this.actions.run(async () => {
      try {
        const sent = await unlessOffline(
          this.ctx.platform,
          this.ctx.api.applyFinishOrder(this.state.demandId),
        );
        if (sent === OFFLINE) return;
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 3);
        return;
      }
      await this.toast.dialogTip('申请成功', 1);
      this.leave();
      return KEEP_LOCKED;
    });
  }

  private get cancelId(): string {
    const id = text(this.state.orderInfo.DemandId);
    return id !== '' ? id : this.state.demandId;
  }

  // ---- what the view shows ----

  /** Nothing but the title bar is drawn until the first reply has arrived. */
  get loaded(): boolean {
    return Object.keys(this.state.orderInfo).length > 0;
  }

  get layout(): DetailLayout {
    return detailLayout(this.state.orderInfo);
  }

  /** The status header above the blocks: where the order stands and the steps it went through. */
  get statusHeader(): StatusHeader | null {
    return statusHeader(this.state.orderInfo, this.hasSalary);
  }

  get busy(): boolean {
    return this.actions.busy;
  }

  get toggleText(): string {
    return this.state.show_detail ? '收起>' : '展开>';
  }

  /** The employer board's phone line: the contact's number, or "未提供". */
  get contactPhone(): string {
    const phone = text(this.state.orderInfo.ContractMobile);
    return phone === '' ? '未提供' : phone;
  }

  get factLines(): FactLine[] {
    return provisionLines(this.state.orderInfo);
  }

  get memoText(): string {
    const memo = text(this.state.orderInfo.Memo);
    return memo.trim() === '' ? '无' : memo;
  }

  get hasSalary(): boolean {
    return this.state.salaryList.length > 0;
  }

  /** The termination board's rows. */
  get terminationRows(): { label: string; value: string }[] {
    const order = this.state.order;
    return [
      { label: '终止时间：', value: text(order.RemedyTime) },
      { label: '支付补偿费用：', value: `${this.ctx.util.filters.getMoney(order.RemedyAmount)}元` },
      { label: '原因：', value: text(order.RemedyReson) },
    ];
  }
}
