// The timed message box every screen uses for its success, warning and error feedback.
//
// A screen's view model owns one (`this.toast = new PlToast()`) and its view draws it with
// `<PlToast :model="vm.toast" />`. Each call returns a Promise that settles when that call's
// own timer hides the box, so a screen can wait for the message before it navigates.
import { reactive } from 'vue';

/** The status picture of the box; the view maps the name to its SVG. Empty: no icon. */
export type ToastStatusIcon = '' | 'success' | 'warning' | 'error';

export interface ToastData {
  msg: string;
  icon: ToastStatusIcon;
  /** `col`: icon above the text; `row`: icon left of the text on one line. */
  direction: 'col' | 'row';
  /** `middle`: centred on the screen; `bottom`: rising from near the bottom edge. */
  location: 'middle' | 'bottom';
  /** Milliseconds. */
  duration: number;
}

export const TOAST_DEFAULTS: Readonly<ToastData> = Object.freeze({
  msg: '操作成功',
  icon: '',
  direction: 'col',
  location: 'middle',
  duration: 1000,
});

/** What a warning or an error without a text of its own says: never a success. */
export const FAILURE_DEFAULT_MSG = '操作失败';

/** The duration of `dialogMsg` when the caller gives none. */
export const MSG_DEFAULT_DURATION = 800;

/** Kind 2 warns, 3 reports an error; anything else (missing and 0 included) is a success. */
export function tipIcon(kind: number | null | undefined): ToastStatusIcon {
  if (kind === 2) return 'warning';
  if (kind === 3) return 'error';
  return 'success';
}

export interface ToastState {
  SHOW: boolean;
  toastData: ToastData;
}

export class PlToast {
  readonly state = reactive<ToastState>({
    SHOW: false,
    toastData: { ...TOAST_DEFAULTS },
  });

  /**
   * Shows the message with the status icon of `kind` for 1000 ms. An empty message reads
   * "操作成功" for a success and "操作失败" for a warning or an error, so a refusal that came
   * without a text is never shown as a success.
   */
  dialogTip(message?: string | null, kind?: number | null): Promise<void> {
    const icon = tipIcon(kind);
    return this.present({
      msg: textOf(message, icon === 'success' ? TOAST_DEFAULTS.msg : FAILURE_DEFAULT_MSG),
      icon,
    });
  }

  /** Shows the message without an icon for `duration` ms (800 when not given). */
  dialogMsg(message?: string | null, duration?: number | null): Promise<void> {
    // A duration that is no positive number would hide the box before anyone could read it.
    const ms =
      typeof duration === 'number' && Number.isFinite(duration) && duration > 0
        ? duration
        : MSG_DEFAULT_DURATION;
    return this.present({ msg: textOf(message), icon: '', duration: ms });
  }

  // Every call starts again from the defaults, so a call made while another toast shows
  // replaces its message and icon at once. The earlier call's timer still runs and hides
  // the box when it fires; each call settles on its own timer.
  private present(given: Partial<ToastData>): Promise<void> {
    const data: ToastData = { ...TOAST_DEFAULTS, ...given };
    this.state.toastData = data;
    this.state.SHOW = true;
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        this.state.SHOW = false;
        resolve();
      }, data.duration);
    });
  }
}

/** An empty or missing message shows the default text. */
function textOf(message: string | null | undefined, fallback: string = TOAST_DEFAULTS.msg): string {
  return message === undefined || message === null || message === '' ? fallback : String(message);
}
