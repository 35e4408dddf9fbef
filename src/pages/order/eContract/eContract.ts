// The electronic contract (电子合同) between the employer (甲方) and the worker (乙方):
// its parties and text, the worker's signature, and the file once both have signed.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { failureMsg, recordOf, sameCode, text, type LooseRecord } from '@/common/service/records';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { RefreshEnd } from '../common/refreshEnd';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';

export interface PactDetail extends LooseRecord {
  ContractACompany?: unknown;
  ContractAName?: unknown;
  ContractAMobile?: unknown;
  ContractBName?: unknown;
  ContractBMobile?: unknown;
  ContractSigned?: unknown;
  ContractASigned?: unknown;
  ContractATime?: unknown;
  ContractBSigned?: unknown;
  ContractBTime?: unknown;
  OrderAmount?: unknown;
  ServiceContent?: unknown;
  PactContent?: unknown;
}

export interface InfoRow {
  label: string;
  value: string;
}

export class EContractScreen implements ScreenViewModel {
  readonly state = reactive<{ demandId: string; pactDetail: PactDetail }>({
    demandId: '',
    pactDetail: {},
  });

  readonly toast = new PlToast();
  private readonly refreshEnd: RefreshEnd;
  private readonly actions = new InFlight();
  /** Apart from signing: the file may be fetched while the signing message still shows. */
  private readonly fetching = new InFlight();

  constructor(private readonly ctx: AppContext) {
    this.refreshEnd = new RefreshEnd(ctx.platform);
  }

  /** Loaded once when opened (not on every showing); pull down to refresh. */
  load(query: Query): void {
    this.state.demandId = query.demandId ?? '';
    void this.getPactDetail();
  }

  pullDownRefresh(): void {
    this.refreshEnd.guard();
    void this.getPactDetail();
  }

  unload(): void {
    this.actions.dispose();
    this.fetching.dispose();
    this.refreshEnd.dispose();
  }

  /** Resolves with the record once it has arrived, or with null when the load failed. */
  getPactDetail(): Promise<PactDetail | null> {
    return this.ctx.api.getWorkerPactDetail(this.state.demandId).then(
      (reply: unknown) => {
        const record = recordOf<PactDetail>(reply);
        this.state.pactDetail = record;
        this.refreshEnd.soon();
        return record;
      },
      async (failure: unknown) => {
        this.refreshEnd.soon();
        // A refusal handed to the screen (no contract yet, not the worker's order) says why.
        const message = failureMsg(failure);
        if (message !== '') await this.toast.dialogTip(message, 2);
        return null;
      },
    );
  }

  navBack(): void {
    this.ctx.platform.popScreen();
  }

  /** "签订电子合同": the question, the signature, then the reloaded record decides the message. */
  sign(): Promise<void> {
    return this.actions.run(async () => {
      const answer = await this.ctx.platform.modalDialog({
        title: '提示',
        content: '确定签订合同？',
        showCancel: true,
      });
      if (!answer.confirm) return;
      try {
        const sent = await unlessOffline(
          this.ctx.platform,
          this.ctx.api.orderSignContract(this.state.demandId),
        );
        if (sent === OFFLINE) return;
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 2);
        return;
      }
      const record = await this.getPactDetail();
      if (record === null) return;
      if (sameCode(record.ContractSigned, 1)) await this.toast.dialogTip('签订成功，祝你们合作愉快', 1);
      else await this.toast.dialogTip(`签订成功，请等待${text(record.ContractACompany)}签订合同`, 1);
    });
  }

  /** The download icon: the contract file opens outside the app. */
  download(): Promise<void> {
    return this.fetching.run(async () => {
      let url: string;
      try {
        const reply = await unlessOffline(
          this.ctx.platform,
          this.ctx.api.dowloadOrderContract(this.state.demandId),
        );
        if (reply === OFFLINE) return;
        url = text(recordOf<{ ContractUrl?: unknown }>(reply).ContractUrl).trim();
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 3);
        return;
      }
      if (url !== '') this.ctx.platform.openExternalUrl(this.absolute(url));
    });
  }

  /** The backend may answer a path on its own origin; outside the app only a full address opens. */
  private absolute(url: string): string {
    return url.startsWith('/') && !url.startsWith('//') ? `${this.ctx.config.domain}${url}` : url;
  }

  // ---- what the view shows ----

  get pact(): PactDetail {
    return this.state.pactDetail;
  }

  get loaded(): boolean {
    return Object.keys(this.state.pactDetail).length > 0;
  }

  /** The download icon in the title bar, once the contract is in force. */
  get inForce(): boolean {
    return sameCode(this.pact.ContractSigned, 1);
  }

  get infoRows(): InfoRow[] {
    const p = this.pact;
    const bMobile = text(p.ContractBMobile);
    return [
      { label: '发布方(甲方)', value: text(p.ContractACompany) },
      { label: '甲方联系电话', value: `${text(p.ContractAName)} ${text(p.ContractAMobile)}` },
      { label: '接单方(乙方)', value: text(p.ContractBName) },
      { label: '乙方联系电话', value: bMobile === '' ? '暂无' : bMobile },
      { label: '合同生效', value: this.inForce ? '已生效' : '未生效' },
      { label: '合同金额', value: `￥${text(p.OrderAmount)}` },
      { label: '服务内容', value: text(p.ServiceContent) },
    ];
  }

  /** The 签订信息 block, once party A has signed. */
  get showSigning(): boolean {
    return sameCode(this.pact.ContractASigned, 1);
  }

  get aSignedText(): string {
    return `${text(this.pact.ContractATime)}(已签订)`;
  }

  get bSigned(): boolean {
    return sameCode(this.pact.ContractBSigned, 1);
  }

  get bSignedText(): string {
    return this.bSigned ? `${text(this.pact.ContractBTime)}(已签订)` : '未签订';
  }

  /** The sign button, while the worker has not signed. */
  get showSignButton(): boolean {
    return this.loaded && sameCode(this.pact.ContractBSigned, 0);
  }

  get busy(): boolean {
    return this.actions.busy;
  }

  get pactContent(): string {
    return text(this.pact.PactContent);
  }
}
