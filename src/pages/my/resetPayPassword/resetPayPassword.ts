// Change pay password (修改支付密码): replaces the pay password knowing the old one. The
// passwords go to the request layer as typed, which sends their digests only; the backend
// tells a wrong old password.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { failureMsg } from '@/common/service/records';
import { InFlight, KEEP_LOCKED, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { firstFailure, type Rule } from '@/pages/account/shared/validate';

export class ResetPayPasswordScreen implements ScreenViewModel {
  readonly state = reactive({
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
  });
  readonly toast = new PlToast();
  readonly submitting = new InFlight();

  constructor(private readonly ctx: AppContext) {}

  unload(): void {
    this.submitting.dispose();
    this.state.oldPassword = '';
    this.state.newPassword = '';
    this.state.confirmPassword = '';
  }

  back(): void {
    this.ctx.platform.popScreen();
  }

  /** The checks of "确认修改" in order; the message of the first that fails, or null. */
  problem(): string | null {
    const s = this.state;
    const rules: Rule[] = [
      { fails: () => s.oldPassword.length !== 6, message: '请输入原6位支付密码' },
      { fails: () => s.newPassword.length !== 6, message: '请输入新6位支付密码' },
      { fails: () => s.confirmPassword === '', message: '请输入确认密码' },
      { fails: () => s.newPassword !== s.confirmPassword, message: '确认密码和新支付密码不一致' },
      { fails: () => s.oldPassword === s.newPassword, message: '原密码和新密码不能一样' },
    ];
    return firstFailure(rules);
  }

  /** "确认修改": inert while the change is on its way, and after success until the screen closes. */
  async confirm(): Promise<void> {
    if (this.submitting.busy) return;
    const problem = this.problem();
    if (problem !== null) {
      await this.toast.dialogTip(problem, 2);
      return;
    }
    const { oldPassword, newPassword } = this.state;
    await this.submitting.run(async () => {
      try {
        const sent = await unlessOffline(
          this.ctx.platform,
          this.ctx.api.resetPayPassword(oldPassword, newPassword),
        );
        if (sent === OFFLINE) return;
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 3);
        return;
      }
      await this.toast.dialogMsg('密码修改成功');
      this.ctx.platform.popScreen();
      return KEEP_LOCKED;
    });
  }
}
