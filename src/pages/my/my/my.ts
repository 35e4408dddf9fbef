// The "我的" tab (个人中心): who the worker is, the balance with the ways to the transaction
// list and the cash-out, the menu, the version check and the logout. The worker record is
// fetched again every time the screen shows, so changes made on a sub-screen appear.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { failureMsg, recordOf, sameCode, text, type WorkerInfo } from '@/common/service/records';
import { getMoney, identityName } from '@/common/utils/util';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { routes } from '@/app/routes';

export type MenuIcon = 'orders' | 'service' | 'rules' | 'settings' | 'security' | 'version';

export interface MenuRow {
  icon: MenuIcon;
  title: string;
  subtitle: string;
  tap: () => void;
}

/** A group of the worker record as the screen holds it: the backend's values, loose. */
type Group<K extends string> = Record<K, unknown>;

export interface MyState {
  workerInfo: Group<
    'FullName' | 'MemberNo' | 'HeadImg' | 'CommentScore' | 'Phone' | 'MemberId' | 'WxNickName' | 'AliNickName'
  >;
  identityInfo: Group<
    | 'IdentityState'
    | 'IdentityType'
    | 'RealName'
    | 'CardNo'
    | 'IdentityCardF'
    | 'IdentityCardB'
    | 'Company'
    | 'TaxNo'
    | 'LicenceImg'
    | 'IdentityReason'
  >;
  account: Group<'Amount' | 'IsSetPayPwd'>;
  safe: Group<'SafeStatus' | 'SafeValidity' | 'SafeNo' | 'SafeTxt'>;
  moreInfo: Group<'HonorImgs' | 'LabourPrice' | 'WorkTypeList' | 'WorkerLevel'>;
  config: Group<'ServiceTel'>;
  /** The installed version, read once when the screen is created. */
  version: string;
}

function createState(defaultAvatar: string): MyState {
  return reactive<MyState>({
    workerInfo: {
      FullName: '-',
      MemberNo: '-',
      HeadImg: defaultAvatar,
      CommentScore: 5,
      Phone: '-',
      MemberId: '',
      WxNickName: '-',
      AliNickName: '-',
    },
    identityInfo: {
      IdentityState: 0,
      IdentityType: 0,
      RealName: '-',
      CardNo: '-',
      IdentityCardF: '-',
      IdentityCardB: '-',
      Company: '',
      TaxNo: '-',
      LicenceImg: '',
      IdentityReason: '-',
    },
    account: { Amount: 0, IsSetPayPwd: '0' },
    safe: { SafeStatus: 0, SafeValidity: '-', SafeNo: '', SafeTxt: '-' },
    moreInfo: { HonorImgs: '', LabourPrice: 0, WorkTypeList: [], WorkerLevel: '' },
    config: { ServiceTel: 'xxx-xxxxxxxx' },
    version: '1.0.0',
  });
}

/** Copies the reply's fields of the group's own names; fields the reply lacks keep their value. */
function merge(group: Record<string, unknown>, reply: unknown): void {
  const source = recordOf(reply);
  for (const key of Object.keys(group)) {
    if (source[key] !== undefined) group[key] = source[key];
  }
}

export class MyScreen implements ScreenViewModel {
  readonly state: MyState;
  readonly toast = new PlToast();
  readonly leaving = new InFlight();
  private readonly versionCheck = new InFlight();
  private readonly identityCheck = new InFlight();

  constructor(private readonly ctx: AppContext) {
    this.state = createState(ctx.config.defaultAvatar);
  }

  load(): void {
    this.state.version = this.ctx.platform.appVersion();
  }

  show(): void {
    this.ctx.api.getMyWorkerInfo(false).then(
      (info: WorkerInfo) => {
        merge(this.state.workerInfo, info.User);
        merge(this.state.identityInfo, info.Identity);
        merge(this.state.account, info.Account);
        merge(this.state.safe, info.Safe);
        merge(this.state.moreInfo, info.MoreInfo);
        merge(this.state.config, info.Config);
      },
      (failure: unknown) =>
        this.ctx.platform.debugLog('warn', 'my', __LINE__, 'worker record refused', failure),
    );
  }

  // ---- what the header and the balance board show ----

  get identityText(): string {
    return identityName(this.state.identityInfo.IdentityState);
  }

  get identityVerified(): boolean {
    return sameCode(this.state.identityInfo.IdentityState, 2);
  }

  get insured(): boolean {
    return sameCode(this.state.safe.SafeStatus, 1);
  }

  get insuranceText(): string {
    return this.insured ? '已投保' : '未投保';
  }

  /** The avatar address; empty means the local placeholder picture. */
  get avatar(): string {
    return text(this.state.workerInfo.HeadImg);
  }

  get nameLine(): string {
    return `${text(this.state.workerInfo.FullName)}师傅`;
  }

  get accountLine(): string {
    return `账号：${text(this.state.workerInfo.MemberNo)}`;
  }

  get balance(): string {
    return getMoney(this.state.account.Amount);
  }

  get score(): number | string {
    const score = this.state.workerInfo.CommentScore;
    return typeof score === 'number' ? score : text(score);
  }

  get menu(): MenuRow[] {
    return [
      { icon: 'orders', title: '我的订单', subtitle: '管理您的接单信息', tap: () => this.openOrders() },
      {
        icon: 'service',
        title: '联系客服',
        subtitle: `联系电话：${text(this.state.config.ServiceTel)}`,
        tap: () => this.callService(),
      },
      {
        icon: 'rules',
        title: '平台使用规范',
        subtitle: '了解规范更好的在平台赚钱',
        tap: () => this.openRules(),
      },
      {
        icon: 'settings',
        title: '个人信息设置',
        subtitle: '请按照正确设置个人信息',
        tap: () => this.openSettings(),
      },
      {
        icon: 'security',
        title: '账号与安全',
        subtitle: '关于账号与安全信息',
        tap: () => void this.openAccount(),
      },
      {
        icon: 'version',
        title: '版本更新',
        subtitle: `目前版本V${this.state.version}`,
        tap: () => void this.checkVersion(),
      },
    ];
  }

  // ---- controls ----

  /**
   * The identity badge: the form while never submitted, else the detail. The state is read
   * afresh, since the record on show may predate a submission made meanwhile (or not have
   * arrived yet); when that read is refused, the held state decides.
   */
  tapIdentity(): Promise<void> {
    return this.identityCheck
      .run(async () => {
        let identity: unknown = this.state.identityInfo.IdentityState;
        try {
          const reply = await unlessOffline(this.ctx.platform, this.ctx.api.getIdentityState());
          if (reply === OFFLINE) return;
          identity = recordOf(reply).IdentityState ?? identity;
          this.state.identityInfo.IdentityState = identity;
        } catch (failure) {
          this.ctx.platform.debugLog('warn', 'my', __LINE__, 'identity state refused', failure);
        }
        this.ctx.platform.pushScreen(
          sameCode(identity, 0) ? routes.authenticate() : routes.authenticateDetail(),
        );
      })
      .then(() => undefined);
  }

  tapAvatar(): void {
    this.ctx.platform.pushScreen(routes.setting());
  }

  openComments(): void {
    this.ctx.platform.pushScreen(routes.myComment());
  }

  openTransactions(): void {
    this.ctx.platform.pushScreen(routes.transactionDetail());
  }

  openCashOut(): void {
    this.ctx.platform.pushScreen(routes.cashOut());
  }

  openOrders(): void {
    this.ctx.platform.switchToTab(routes.order());
  }

  callService(): void {
    const tel = text(this.state.config.ServiceTel);
    // The placeholder shown before the record arrives is no number.
    if (/\d/.test(tel)) this.ctx.platform.dialNumber(tel);
  }

  openRules(): void {
    this.ctx.platform.pushScreen(routes.usageStandard());
  }

  openSettings(): void {
    this.ctx.platform.pushScreen(routes.setting());
  }

  /** "账号与安全": only with a bound phone; otherwise the worker is asked to bind one. */
  async openAccount(): Promise<void> {
    if (text(this.state.workerInfo.Phone) !== '') {
      this.ctx.platform.pushScreen(routes.account());
      return;
    }
    const answer = await this.ctx.platform.modalDialog({
      title: '安全提示',
      content: '请先绑定手机',
      showCancel: true,
    });
    if (answer.confirm) this.ctx.platform.pushScreen(routes.verifyPhone());
  }

  /** "版本更新": the backend decides whether a newer version exists. */
  checkVersion(): Promise<void> {
    return this.versionCheck
      .run(async () => {
        let reply;
        try {
          reply = await this.ctx.api.getVersion();
        } catch (failure) {
          await this.toast.dialogMsg(failureMsg(failure), 1500);
          return;
        }
        const answer = await this.ctx.platform.modalDialog({
          title: '更新提醒',
          content: text(reply?.descript),
          showCancel: true,
          cancelText: '暂不更新',
          confirmText: '立即更新',
        });
        if (answer.confirm && text(reply?.url) !== '') this.ctx.platform.openExternalUrl(text(reply?.url));
      })
      .then(() => undefined);
  }

  /** "退出登录": tells the backend, removes every key of this login, and starts again at the login screen. */
  logout(): Promise<void> {
    return this.leaving
      .run(async () => {
        const answer = await this.ctx.platform.modalDialog({
          title: '提示',
          content: '确定退出？',
          showCancel: true,
        });
        if (!answer.confirm) return;
        try {
          const sent = await unlessOffline(this.ctx.platform, this.ctx.api.checkOut());
          if (sent === OFFLINE) return;
        } catch (failure) {
          // Still logged in: nothing is removed.
          await this.toast.dialogTip(failureMsg(failure), 3);
          return;
        }
        await this.toast.dialogMsg('退出成功', 1000);
        this.ctx.appState.clearSelectedCard();
        try {
          this.ctx.cache.removeLoginKeys();
        } catch (error) {
          this.ctx.platform.debugLog(
            'error',
            'my',
            __LINE__,
            'removing the login keys failed',
            String(error),
          );
        }
        this.ctx.platform.relaunchAt(this.ctx.config.loginPage);
      })
      .then(() => undefined);
  }
}
