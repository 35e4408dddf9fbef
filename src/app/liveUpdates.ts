// What the whole app does with a live event: the message badge is refreshed (every event comes
// with a message), and a short notice at the top says what happened unless the worker's own
// request caused it. The stream follows the login and the foreground.
import type { AppContext } from './context';

export const LIVE_NOTICE_MS = 3000;

export interface StackChanges {
  onChange(listener: () => void): () => void;
}

export function startLiveUpdates(ctx: AppContext, stack: StackChanges): void {
  ctx.live.subscribe((event) => {
    ctx.router.setTabBarBadge();
    if (!event.byWorker && event.title !== '') ctx.platform.topNotice(event.title, LIVE_NOTICE_MS);
  });
  ctx.platform.onAppVisibility((visible) => ctx.live.setForeground(visible));
  // Logging in and out both relaunch the stack: each change checks the stored login.
  stack.onChange(() => ctx.live.sync());
  ctx.live.sync();
}
