// Phone verification for a logged-in worker without a phone number: binds the number
// to the current account and returns.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { COUNTDOWN_IDLE } from '../shared/countdown';
import { PhoneCodeForm, SMS_BIND_PHONE } from '../shared/phoneCodeForm';
import { failureMessage } from '../shared/validate';

export class VerifyPhoneScreen implements ScreenViewModel {
  readonly state = reactive({
    phone: '',
    phoneCode: '',
    verify_count: COUNTDOWN_IDLE,
  });

  readonly toast = new PlToast();
  private readonly form: PhoneCodeForm;
  private readonly guard = new InFlight();

  constructor(private readonly ctx: AppContext) {
    this.form = new PhoneCodeForm(ctx, this.state, this.toast, SMS_BIND_PHONE, 's后重新发送');
  }

  get codeButtonText(): string {
    return this.form.codeButtonText;
  }

  get counting(): boolean {
    return this.form.counting;
  }

  load(_query: Query): void {
    this.form.stop();
  }

  unload(): void {
    this.form.stop();
  }

  sendCode(): Promise<void> {
    return this.form.sendCode();
  }

  /** "确定". */
  confirm(): Promise<void> {
    const problem = this.form.problem();
    if (problem !== null) return this.toast.dialogMsg(problem);
    return this.guard
      .run(async () => {
        try {
          const sent = await unlessOffline(
            this.ctx.platform,
            this.ctx.api.bindPhone(this.state.phone, this.state.phoneCode),
          );
          if (sent === OFFLINE) return;
        } catch (failure) {
          await this.toast.dialogTip(failureMessage(failure), 3);
          return;
        }
        await this.toast.dialogMsg('绑定成功');
        this.ctx.platform.popScreen();
      })
      .then(() => undefined);
  }
}
