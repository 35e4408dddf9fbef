// The verification detail (实名认证信息): the review state, a rejection's reason and what was
// submitted, loaded fresh each time the screen shows; after a rejection it offers the form again.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { num, recordOf, sameCode, text, type WorkerInfo } from '@/common/service/records';
import { routes } from '@/app/routes';

type Identity = NonNullable<WorkerInfo['Identity']>;

/** The state block by `IdentityState`; null shows none. */
export interface StateBlock {
  title: string;
  /** The line under the title (only for a rejection). */
  reason: string | null;
  kind: 'rejected' | 'reviewing' | 'verified';
}

export class AuthenticateDetailScreen implements ScreenViewModel {
  readonly state = reactive({
    IdentityType: 1,
    RealName: '-',
    CardNo: '-',
    IdentityCardF: '',
    IdentityCardB: '',
    Company: '-',
    TaxNo: '-',
    LicenceImg: '',
    IdentityReason: '',
    /** Outside the known states until the first load, so that no state block shows. */
    IdentityState: -2,
  });

  /** The "请先去实名认证" dialog is open: a showing meanwhile must not stack a second one. */
  private offering = false;

  constructor(private readonly ctx: AppContext) {}

  get isPerson(): boolean {
    return this.state.IdentityType === 1;
  }

  get typeName(): string {
    return this.isPerson ? '个人' : '企业';
  }

  get stateBlock(): StateBlock | null {
    switch (this.state.IdentityState) {
      case -1:
        return {
          title: '您的实名认证信息被驳回',
          reason: `原因：${this.state.IdentityReason === '' ? '其他' : this.state.IdentityReason}`,
          kind: 'rejected',
        };
      case 1:
        return { title: '审核中请耐心等待', reason: null, kind: 'reviewing' };
      case 2:
        return { title: '已实名认证', reason: null, kind: 'verified' };
      default:
        return null;
    }
  }

  /** "重新认证" after a rejection. */
  get showsRetry(): boolean {
    return this.state.IdentityState === -1;
  }

  /** The inert "审核中" while under review. */
  get showsReviewing(): boolean {
    return this.state.IdentityState === 1;
  }

  show(): void {
    this.ctx.api.getMyWorkerInfo(false).then(
      (info) => this.apply(recordOf<Identity>(recordOf<WorkerInfo>(info).Identity)),
      () => undefined, // the placeholders stay
    );
  }

  retry(): void {
    this.ctx.platform.pushScreen(routes.authenticate());
  }

  preview(address: string): void {
    if (address === '') return;
    this.ctx.platform.previewImages([address], 0);
  }

  private apply(identity: Partial<Identity>): void {
    if (sameCode(identity.IdentityState, 0)) {
      void this.offerForm();
      return;
    }
    const s = this.state;
    s.IdentityState = num(identity.IdentityState, -2);
    s.IdentityType = num(identity.IdentityType, 1);
    s.RealName = text(identity.RealName);
    s.CardNo = text(identity.CardNo);
    s.IdentityCardF = text(identity.IdentityCardF);
    s.IdentityCardB = text(identity.IdentityCardB);
    s.Company = text(identity.Company);
    s.TaxNo = text(identity.TaxNo);
    s.LicenceImg = text(identity.LicenceImg);
    s.IdentityReason = text(identity.IdentityReason);
  }

  /** Never submitted: offer the form above this screen, or leave it. */
  private async offerForm(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    let answer: { confirm: boolean };
    try {
      answer = await this.ctx.platform.modalDialog({
        title: '提示',
        content: '请先去实名认证',
        showCancel: true,
      });
    } finally {
      this.offering = false;
    }
    if (answer.confirm) this.ctx.platform.pushScreen(routes.authenticate());
    else this.ctx.platform.popScreen();
  }
}
