// Phone number + SMS code, as the login, phone-binding and phone-verification screens
// ask for them: the code button with its countdown and the two checks before a submit.
import type { AppContext } from '@/app/context';
import type { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { COUNTDOWN_IDLE, SmsCountdown, type CountdownState } from './countdown';
import { failureMsg } from '@/common/service/records';
import { firstFailure, type Rule } from '@/common/utils/formRules';
import { isPhone } from '@/common/utils/validators';

export interface PhoneCodeState extends CountdownState {
  phone: string;
  phoneCode: string;
}

/** SMS purposes of `getPhoneCode`. */
export const SMS_LOGIN = 0;
export const SMS_BIND_PHONE = 3;

/** The checks before a submit, in order. */
export const PHONE_CODE_RULES: readonly Rule<PhoneCodeState>[] = [
  { fails: (form) => !isPhone(form.phone), message: '请输入正确手机号' },
  { fails: (form) => form.phoneCode === '', message: '请输入验证码' },
];

export class PhoneCodeForm {
  private readonly countdown: SmsCountdown;
  private readonly guard = new InFlight();

  constructor(
    private readonly ctx: AppContext,
    private readonly state: PhoneCodeState,
    private readonly toast: PlToast,
    private readonly methodType: number,
    /** Written after the count while the countdown runs ("s" or "s后重新发送"). */
    private readonly countSuffix: string,
  ) {
    this.countdown = new SmsCountdown(state);
  }

  get codeButtonText(): string {
    return this.state.verify_count === COUNTDOWN_IDLE
      ? '获取验证码'
      : `${this.state.verify_count}${this.countSuffix}`;
  }

  /** Whether the countdown runs (the button then shows the count and does nothing). */
  get counting(): boolean {
    return this.countdown.running;
  }

  /** The checks before a submit, in order; the message of the first failing one, or null. */
  problem(): string | null {
    return firstFailure(PHONE_CODE_RULES, this.state)?.message ?? null;
  }

  /** The code button: does nothing while the countdown runs or a code request is pending. */
  sendCode(): Promise<void> {
    if (this.countdown.running) return Promise.resolve();
    if (!this.ctx.util.isPhone(this.state.phone)) return this.toast.dialogMsg('请输入正确手机号');
    return this.guard
      .run(
        async () =>
          (await unlessOffline(
            this.ctx.platform,
            this.ctx.api.getPhoneCode(this.state.phone, this.methodType),
          )) !== OFFLINE,
      )
      .then(
        async (sent) => {
          if (!sent) return;
          this.countdown.start();
          await this.toast.dialogMsg('获取验证码成功');
        },
        (failure: unknown) => this.toast.dialogTip(failureMsg(failure), 3),
      );
  }

  stop(): void {
    this.countdown.stop();
  }
}
