// Toasts, the loading indicator, dialogs and action sheets. The toast and the loading
// indicator share one box: hiding one never hides the other that has replaced it. Dialogs
// are shown one at a time, each waiting for the one before to close, so every caller hears
// how its own dialog ended.
import type { FeedbackFacility, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types';

type VantFeedback = typeof import('./vantFeedback');

export function createFeedback(): FeedbackFacility & { preload(): void } {
  let vant: Promise<VantFeedback> | null = null;
  const load = () => (vant ??= import('./vantFeedback'));
  /** Runs `step` with Vant loaded; steps keep the order in which they were asked. */
  const withVant = (step: (v: VantFeedback) => void) => {
    load().then(step, (error: unknown) => console.error('feedback: cannot load', error));
  };

  let shown: 'toast' | 'loading' | null = null;
  let generation = 0;
  const closed = (mine: number) => () => {
    if (generation === mine) shown = null;
  };

  let dialogs: Promise<unknown> = Promise.resolve();

  return {
    preload() {
      // Building the toast box costs a tap's worth of time the first time: do it now, unless a
      // toast is already up.
      load().then(
        (v) => {
          if (shown === null) v.warmUp();
        },
        () => undefined,
      );
    },

    systemToast(options: ToastOptions) {
      withVant((v) => {
        shown = 'toast';
        generation += 1;
        v.toast(options, closed(generation));
      });
    },

    hideSystemToast() {
      withVant((v) => {
        if (shown === 'toast') v.closeToasts();
      });
    },

    systemLoading(options: LoadingOptions) {
      withVant((v) => {
        shown = 'loading';
        generation += 1;
        v.loading(options.title, options.mask, closed(generation));
      });
    },

    hideSystemLoading() {
      withVant((v) => {
        if (shown === 'loading') v.closeToasts();
      });
    },

    modalDialog(options: ModalOptions): Promise<ModalResult> {
      const result = dialogs.then(() => load()).then((v) => v.dialog(options));
      dialogs = result.catch(() => undefined);
      return result;
    },

    actionSheet(items: string[]): Promise<number> {
      return load().then((v) => v.sheet(items));
    },

    topNotice(text: string, duration: number) {
      // The import stands alone so that the build's chunk loader is inside the chain that
      // hears a failed load (offline), not outside it.
      const notices: Promise<typeof import('./vantNotice')> = import('./vantNotice');
      notices.then(
        (v) => v.notice(text, duration),
        (error: unknown) => console.error('feedback: cannot load the notice', error),
      );
    },
  };
}
