// Set pay password (设置支付密码 / 重置支付密码): a new six-digit pay password under an SMS
// code sent to the bound phone. The first setting and the reset of a forgotten password
// are the same form; only the title differs. The passwords go to the request layer as
// typed, which sends their digests only.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { failureMsg, recordOf, text } from '@/common/service/records';
import { InFlight } from '@/common/utils/inFlight';
import { COUNTDOWN_IDLE } from '@/pages/account/shared/countdown';
import { PhoneCodeForm } from '@/pages/account/shared/phoneCodeForm';
import { firstFailure, type Rule } from '@/common/utils/formRules';
import { isPhone } from '@/common/utils/validators';
import { submitPayPassword } from '../shared/payPasswordSubmit';
import { routes } from '@/app/routes';

/** The SMS purpose of a pay-password code. */
export const SMS_PAY_PASSWORD = 2;
export const DEFAULT_TITLE = '设置支付密码';

export interface SetPayPasswordForm {
  phone: string;
  phoneCode: string;
  payPassword: string;
  confirmPassword: string;
}

/** The checks of "确认", in order. */
export const SET_PAY_PASSWORD_RULES: readonly Rule<SetPayPasswordForm>[] = [
  { fails: (form) => !isPhone(form.phone), message: '请输入正确手机号' },
  { fails: (form) => form.phoneCode === '', message: '请输入验证码' },
  { fails: (form) => form.payPassword.length !== 6, message: '请输入6位支付密码' },
  { fails: (form) => form.confirmPassword === '', message: '请输入确认密码' },
  { fails: (form) => form.payPassword !== form.confirmPassword, message: '确认密码和支付密码不一致' },
];

export class SetPayPasswordScreen implements ScreenViewModel {
  readonly state = reactive({
    title: DEFAULT_TITLE,
    phone: '',
    phoneCode: '',
    payPassword: '',
    confirmPassword: '',
    verify_count: COUNTDOWN_IDLE,
  });
  readonly toast = new PlToast();
  readonly submitting = new InFlight();
  private readonly form: PhoneCodeForm;
  private closed = false;

  constructor(private readonly ctx: AppContext) {
    this.form = new PhoneCodeForm(ctx, this.state, this.toast, SMS_PAY_PASSWORD, '后重新发送');
  }

  /** "获取验证码", or the seconds left and "后重新发送" while counting down. */
  get codeButtonText(): string {
    return this.form.codeButtonText;
  }

  /** The code link is greyed and inert while the countdown runs. */
  get counting(): boolean {
    return this.form.counting;
  }

  load(query: Query): void {
    const title = query.navigationBarTitle;
    if (title !== undefined && title !== '') this.state.title = title;
    this.form.stop();
    this.ctx.api.getMyWorkerInfo(true).then(
      (info) => {
        const phone = text(recordOf(info.User).Phone).trim();
        if (phone !== '') {
          this.state.phone = phone;
          return;
        }
        return this.askToBindPhone();
      },
      (failure: unknown) => this.toast.dialogTip(failureMsg(failure), 3),
    );
  }

  unload(): void {
    this.closed = true;
    this.form.stop();
    this.submitting.dispose();
    this.state.payPassword = '';
    this.state.confirmPassword = '';
  }

  back(): void {
    this.ctx.platform.popScreen();
  }

  /** The code link: every tap clears the typed code; a code is asked for only when idle. */
  sendCode(): Promise<void> {
    this.state.phoneCode = '';
    return this.form.sendCode();
  }

  /** The checks of "确认" in order; the message of the first that fails, or null. */
  problem(): string | null {
    return firstFailure(SET_PAY_PASSWORD_RULES, this.state)?.message ?? null;
  }

  /** "确认": inert while the password is being set, and after success until the screen closes. */
  confirm(): Promise<void> {
    const { payPassword, phoneCode } = this.state;
    return submitPayPassword(this.ctx, this.toast, this.submitting, {
      problem: this.problem(),
      send: () => this.ctx.api.setPayPassword(payPassword, phoneCode),
      done: '密码设置成功',
    });
  }

  private async askToBindPhone(): Promise<void> {
    await this.ctx.platform.modalDialog({ title: '提示', content: '请先绑定手机号', showCancel: false });
    if (!this.closed) this.ctx.platform.pushScreen(routes.verifyPhone());
  }
}
