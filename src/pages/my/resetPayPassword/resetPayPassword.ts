// Change pay password (修改支付密码): replaces the pay password knowing the old one. The
// passwords go to the request layer as typed, which sends their digests only; the backend
// tells a wrong old password.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight } from '@/common/utils/inFlight';
import { firstFailure, type Rule } from '@/common/utils/formRules';
import { submitPayPassword } from '../shared/payPasswordSubmit';

export interface ResetPayPasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The checks of "确认修改", in order. */
export const RESET_PAY_PASSWORD_RULES: readonly Rule<ResetPayPasswordForm>[] = [
  { fails: (form) => form.oldPassword.length !== 6, message: '请输入原6位支付密码' },
  { fails: (form) => form.newPassword.length !== 6, message: '请输入新6位支付密码' },
  { fails: (form) => form.confirmPassword === '', message: '请输入确认密码' },
  { fails: (form) => form.newPassword !== form.confirmPassword, message: '确认密码和新支付密码不一致' },
  { fails: (form) => form.oldPassword === form.newPassword, message: '原密码和新密码不能一样' },
];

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
    return firstFailure(RESET_PAY_PASSWORD_RULES, this.state)?.message ?? null;
  }

  /** "确认修改": inert while the change is on its way, and after success until the screen closes. */
  confirm(): Promise<void> {
    const { oldPassword, newPassword } = this.state;
    return submitPayPassword(this.ctx, this.toast, this.submitting, {
      problem: this.problem(),
      send: () => this.ctx.api.resetPayPassword(oldPassword, newPassword),
      done: '密码修改成功',
    });
  }
}
