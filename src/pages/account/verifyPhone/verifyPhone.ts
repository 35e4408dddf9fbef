// Phone verification for a logged-in worker without a phone number: binds the number
// to the current account and returns.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { COUNTDOWN_IDLE } from '../shared/countdown';
import { SMS_BIND_PHONE, type PhoneCodeState } from '../shared/phoneCodeForm';
import { PhoneCodeScreen } from '../shared/phoneCodeScreen';
import { failureMsg } from '@/common/service/records';

/**
 * Supplies the confirm step; the code button, the countdown and its stop on unload come from the
 * base class.
 */
export class VerifyPhoneScreen extends PhoneCodeScreen<PhoneCodeState> {
  constructor(ctx: AppContext) {
    // The form and the countdown write to this same reactive object, so the view follows them.
    // verify_count has to start at the idle value, otherwise the code button would count as
    // running and send nothing.
    super(ctx, reactive({ phone: '', phoneCode: '', verify_count: COUNTDOWN_IDLE }), SMS_BIND_PHONE);
  }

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
          // Returns without a toast or a pop, so the entered values stay for another try.
          if (sent === OFFLINE) return;
        } catch (failure) {
          await this.toast.dialogTip(failureMsg(failure), 3);
          return;
        }
        // Waits for the toast to end before popping, so the worker can read it on this screen.
        await this.toast.dialogMsg('绑定成功');
        this.ctx.platform.popScreen();
      })
      .then(() => undefined);
  }
}
