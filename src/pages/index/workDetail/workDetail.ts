// The demand detail (用工详情): everything the backend holds about one demand, and the one
// place where the worker takes it.
import { reactive } from 'vue';
import { failureMsg } from '@/common/service/records';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { routes } from '@/app/routes';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { passesIdentityCheck } from '../common/checks';
import {
  detailBar,
  labourRows,
  rewriteDetail,
  workLines,
  type DetailDemand,
  type LabourRow,
  type WorkLine,
} from '../common/detail';

export class WorkDetailScreen implements ScreenViewModel {
  readonly state = reactive<{
    show_detail: boolean;
    demandId: string;
    /** Empty until the first reply. */
    orderInfo: Partial<DetailDemand>;
    priceList: LabourRow[];
  }>({
    show_detail: true,
    demandId: '',
    orderInfo: {},
    priceList: [],
  });

  readonly toast = new PlToast();
  private readonly taking = new InFlight();
  /** Set once the host has unloaded the screen; a take finishing later opens nothing. */
  private unloaded = false;

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    if (query.demandId !== undefined) this.state.demandId = query.demandId;
  }

  unload(): void {
    this.unloaded = true;
  }

  /** Fetched on every showing, so a change on the backend shows when the worker returns. */
  show(): void {
    this.ctx.api.getRecruitDemandDetail(this.state.demandId).then(
      (reply: unknown) => {
        const demand = rewriteDetail(reply);
        this.state.orderInfo = demand;
        this.state.priceList = labourRows(demand);
      },
      () => undefined,
    );
  }

  toggleDetail(): void {
    this.state.show_detail = !this.state.show_detail;
  }

  previewPicture(index: number): void {
    this.ctx.platform.previewImages([...this.pictures], index);
  }

  /** The take-order steps of the "接单" button. */
  takeOrder(): Promise<void> {
    return this.taking.run(async () => {
      try {
        if (!(await passesIdentityCheck(this.ctx))) return;
        const reply: unknown = await unlessOffline(
          this.ctx.platform,
          this.ctx.api.takeOrder(this.info.DemandId as string | number),
        );
        // No network: the transport said so and sent nothing; the button is free at once.
        if (reply === OFFLINE) return;
        const taken = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
        await this.toast.dialogTip('接单成功', 1);
        // The worker may have moved on while the toast showed (a tab, a relaunch): the result
        // would open over a screen it does not belong to.
        if (this.unloaded) return;
        this.ctx.platform.pushScreen(
          routes.receivingResult({ demandId: taken.RecruitDemandId, acceptDatetime: taken.AcceptDatetime }),
        );
      } catch (failure) {
        // A refusal handed to the screen says why; the worker may tap again.
        const message = failureMsg(failure);
        if (message !== '') await this.toast.dialogTip(message, 3);
      }
    });
  }

  // ---- what the view shows ----

  get info(): Partial<DetailDemand> {
    return this.state.orderInfo;
  }

  /** Nothing is drawn until the first reply has arrived. */
  get loaded(): boolean {
    return 'PhotoImgs' in this.state.orderInfo;
  }

  get toggleText(): string {
    return this.state.show_detail ? '收起>' : '展开>';
  }

  get workLines(): WorkLine[] {
    return this.loaded ? workLines(this.state.orderInfo as DetailDemand) : [];
  }

  get pictures(): string[] {
    return this.info.PhotoImgs ?? [];
  }

  get bar(): { button: boolean; text: string } {
    return detailBar(this.info.IsCanAccept);
  }
}
