// Vant's toast, dialog and action sheet, loaded after the first screen is up (or on first
// use) so that the entry screen does not pay for them. Their styles are taken one component
// at a time, without Vant's icon stylesheet and its inlined font: the toasts' status icons
// are our own pictures, and nothing else here draws an icon. Vant's base styles come with
// the entry stylesheet (main.ts), first in the cascade.
import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import './vantFeedback.css';
import { THEME_BLUE } from '@/ui/themeBlue';
import successIcon from '@/static/images/components/toast-success.svg';
import type { ModalOptions, ModalResult, ToastOptions } from '../types';

/** Toasts opened so far: the warm-up closes the box only if none has taken it over since. */
let opened = 0;

export function toast(options: ToastOptions, onClose: () => void): void {
  opened += 1;
  const type = options.icon === 'success' ? 'success' : options.icon === 'loading' ? 'loading' : 'text';
  // A duration of 0 keeps the toast until it is hidden.
  showToast({
    message: options.title,
    type,
    icon: type === 'success' ? successIcon : undefined,
    duration: Math.max(0, options.duration),
    onClose,
  });
}

export function loading(title: string, mask: boolean, onClose: () => void): void {
  opened += 1;
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, onClose });
}

/** The class of the toast box while it is built ahead of its first use: never seen. */
export const WARM_UP_CLASS = 'feedback-warm-up';

/**
 * Builds Vant's toast box (with its loading icon) ahead of its first use, without showing it.
 * The box renders its content only once it has been open, so it is opened out of sight and
 * closed once Vue has rendered it; later toasts reuse it.
 */
export function warmUp(): void {
  const before = opened;
  showToast({ message: '', type: 'loading', duration: 0, className: WARM_UP_CLASS });
  void nextTick(() => {
    if (opened === before) closeToast();
  });
}

export function closeToasts(): void {
  closeToast();
}

export function dialog(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title || undefined,
    message: options.content,
    showCancelButton: options.showCancel,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: THEME_BLUE,
    // The host owns the browser's back action; a dialog is not closed by it.
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  );
}

/** Shows a sheet of items; resolves with the tapped index, or -1 when it is dismissed. */
export function sheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    const show = ref(true);
    let answer = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => {
            answer = index;
          },
          'onUpdate:show': (value: boolean) => {
            show.value = value;
          },
          onClosed: () => {
            app.unmount();
            mount.remove();
            resolve(answer);
          },
        }),
    });
    app.mount(mount);
  });
}
