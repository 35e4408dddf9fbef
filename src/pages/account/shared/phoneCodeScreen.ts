// What the two phone-number screens share (binding after a WeChat login, verifying for a
// logged-in worker): a phone and SMS-code form with its countdown, a toast, and one
// "确定" that runs once at a time. Each screen says what "确定" does.
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight } from '@/common/utils/inFlight';
import { PhoneCodeForm, type PhoneCodeState } from './phoneCodeForm';

export abstract class PhoneCodeScreen<S extends PhoneCodeState> implements ScreenViewModel {
  readonly toast = new PlToast();
  protected readonly form: PhoneCodeForm;
  protected readonly guard = new InFlight();

  protected constructor(
    protected readonly ctx: AppContext,
    readonly state: S,
    methodType: number,
  ) {
    this.form = new PhoneCodeForm(ctx, state, this.toast, methodType, 's后重新发送');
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
  abstract confirm(): Promise<void>;
}
