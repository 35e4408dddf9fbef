// Account and security (账号与安全): the way into setting, changing or resetting the pay
// password. Which rows show depends on whether the worker has a pay password yet, read
// afresh from the backend each time the screen shows, so a password set a moment ago counts.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { routes } from '@/app/routes';
import { recordOf, sameCode, text } from '@/common/service/records';

export interface AccountRow {
  title: string;
  open: () => void;
}

/** A flag of 0, "0", the empty text or no flag at all: no pay password yet. */
export function payPasswordMissing(flag: unknown): boolean {
  return text(flag).trim() === '' || sameCode(flag, 0);
}

export class AccountScreen implements ScreenViewModel {
  readonly state = reactive<{ isSetPayPwd: unknown }>({
    isSetPayPwd: 0,
  });

  constructor(private readonly ctx: AppContext) {}

  show(): void {
    this.ctx.api.getMyWorkerInfo(false).then(
      (info) => {
        this.state.isSetPayPwd = recordOf(info.Account).IsSetPayPwd;
      },
      // A refusal keeps the rows as they were; the screen has nothing else to say.
      () => undefined,
    );
  }

  /** One row to set a first password, or the rows to change and to reset one. */
  get rows(): AccountRow[] {
    if (payPasswordMissing(this.state.isSetPayPwd)) {
      return [{ title: '设置支付密码', open: () => this.openSet('设置支付密码') }];
    }
    return [
      { title: '修改支付密码', open: () => this.ctx.platform.pushScreen(routes.resetPayPassword()) },
      { title: '忘记支付密码', open: () => this.openSet('重置支付密码') },
    ];
  }

  back(): void {
    this.ctx.platform.popScreen();
  }

  private openSet(title: string): void {
    this.ctx.platform.pushScreen(routes.setPayPassword({ navigationBarTitle: title }));
  }
}
