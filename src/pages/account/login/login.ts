// The entry screen: SMS-code login, one-tap login with the last login's token, and
// WeChat login; it also hosts the privacy consent popup.
import { reactive, watch } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { follows } from '@/common/service/never';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { PrivacyPopup } from '@/components/privacy-popup/privacy-popup';
import { CacheKeys } from '@/common/utils/userCache';
import type { LoginResult } from '@/common/service/records';
import { COUNTDOWN_IDLE } from '../shared/countdown';
import { isComplete, readQuickLogin, storeLogin } from '../shared/loginSession';
import { PhoneCodeForm, SMS_LOGIN } from '../shared/phoneCodeForm';
import { failureCode, failureMsg } from '@/common/service/records';
import { showLoadingToast } from '../shared/loadingToast';
import { routes } from '@/app/routes';

export const PROTOCOL_ROUTE = routes.privacy({ category: 'Protocol' });
export const POLICY_ROUTE = routes.privacy({ category: 'PrivacyClause' });
export const PRIVACY_KEY = CacheKeys.HAS_READ_WORKER_PRIVACY;

export class LoginScreen implements ScreenViewModel {
  readonly state = reactive({
    phone: '',
    phoneCode: '',
    verify_count: COUNTDOWN_IDLE,
    auth: { status: false, token: '', phone: '' },
  });

  readonly toast = new PlToast();
  readonly privacy: PrivacyPopup;

  private readonly form: PhoneCodeForm;
  private readonly loginGuard = new InFlight();
  /** Set once a login succeeded, so that a late second reply does not navigate twice. */
  private succeeded = false;
  private readonly stopHomePreload: () => void;

  constructor(private readonly ctx: AppContext) {
    this.form = new PhoneCodeForm(ctx, this.state, this.toast, SMS_LOGIN, 's');
    this.privacy = new PrivacyPopup(ctx, {
      protocolPath: PROTOCOL_ROUTE,
      policyPath: POLICY_ROUTE,
      policyStorageKey: PRIVACY_KEY,
      onPopupState: (agreed) => this.popupState(agreed),
    });
    // A worker whose code is on its way (the countdown runs once the reply is in) logs in
    // next, onto the home screen unless his profile is incomplete: its code loads while he
    // types the code in.
    this.stopHomePreload = watch(
      () => this.form.counting,
      (counting) => {
        if (!counting) return;
        this.stopHomePreload();
        this.ctx.platform.preloadScreen(routes.home());
      },
    );
  }

  // ---- what the view shows ----

  get codeButtonText(): string {
    return this.form.codeButtonText;
  }

  get counting(): boolean {
    return this.form.counting;
  }

  get maskedPhone(): string {
    return this.ctx.util.filters.starPhone(this.state.auth.phone);
  }

  // ---- lifecycle ----

  load(_query: Query): void {
    this.form.stop();
    const record = readQuickLogin(this.ctx, Date.now());
    if (record) {
      this.state.auth.status = true;
      this.state.auth.token = record.token;
      this.state.auth.phone = record.phone;
    }
    this.privacy.init();
  }

  show(): void {
    // Back from the profile form the worker may log in again (e.g. with another phone).
    this.succeeded = false;
  }

  unload(): void {
    this.form.stop();
    this.stopHomePreload();
  }

  // ---- controls ----

  /** The code button. */
  sendCode(): Promise<void> {
    return this.form.sendCode();
  }

  /** "快捷登录": login with phone number and SMS code. */
  codeLogin(): Promise<void> {
    const problem = this.form.problem();
    if (problem !== null) return this.toast.dialogMsg(problem);
    return this.attempt(() => {
      // The request is asked for before its toast: both are done before the next frame, and
      // the request's way out does not wait behind the toast's drawing.
      const sent = this.ctx.api.phoneLogin(this.state.phone, this.state.phoneCode);
      showLoadingToast(this.ctx.platform, '登录中');
      const request = follows(
        sent,
        sent.catch((failure: unknown) => {
          this.ctx.platform.hideSystemToast();
          throw failure;
        }),
      );
      return unlessOffline(this.ctx.platform, request);
    });
  }

  /** "手机号码一键登录". */
  oneTapLogin(): Promise<void> {
    return this.attempt(() =>
      unlessOffline(this.ctx.platform, this.ctx.api.tokenLogin(this.state.auth.token, this.state.auth.phone)),
    );
  }

  /** "其他手机号码登录": back to the code-login block; the stored record stays. */
  otherPhone(): void {
    this.state.auth.status = false;
  }

  /** The WeChat button. */
  wechatLogin(): Promise<void> {
    return this.attempt(
      () => this.ctx.wechat.login(),
      (failure) => {
        if (failureCode(failure) !== 6) return false;
        const record = (failure as { data?: unknown }).data ?? {};
        this.ctx.platform.pushScreen(routes.bindPhone({ wxInfo: record }));
        return true;
      },
    );
  }

  /** The privacy popup's report: a refusal ends the app on Android. */
  popupState(agreed: boolean): void {
    if (!agreed && this.ctx.platform.platformName().toLowerCase() === 'android') {
      this.ctx.platform.quitApp();
    }
  }

  // ---- the login flow shared by the three ways in ----

  /**
   * One login try, one at a time. A request sent while the phone has no network resolves
   * OFFLINE (the WeChat login reports that itself, so it is not wrapped): the button is free at once.
   */
  private attempt(
    request: () => Promise<LoginResult | typeof OFFLINE>,
    handleFailure: (failure: unknown) => boolean = () => false,
  ): Promise<void> {
    return this.loginGuard
      .run(async () => {
        let result: LoginResult | typeof OFFLINE;
        try {
          result = await request();
        } catch (failure) {
          if (!handleFailure(failure)) await this.toast.dialogTip(failureMsg(failure), 3);
          return;
        }
        if (result === OFFLINE) return;
        await this.loginSuccess(result ?? {});
      })
      .then(() => undefined);
  }

  private async loginSuccess(result: LoginResult): Promise<void> {
    if (this.succeeded) return;
    this.succeeded = true;
    this.ctx.platform.hideSystemToast();
    storeLogin(this.ctx, result, Date.now());
    const complete = isComplete(result.IsComplete);
    const next = complete ? routes.home() : routes.perfectInfo();
    const shown = this.toast.dialogMsg('登录成功', 500);
    // The next screen's code loads while the toast shows.
    this.ctx.platform.preloadScreen(next);
    await shown;
    if (complete) {
      this.ctx.platform.relaunchAt(next);
    } else {
      this.ctx.platform.pushScreen(next);
    }
  }
}
