// What the whole app does with a live event: the message badge is refreshed (every event comes
// with a message), and a short notice at the top says what happened unless the worker's own
// request caused it. The stream follows the login and the foreground.
import { createLiveUpdates, type LiveUpdates } from '@/common/service/liveEvents';
import type { AppContext } from './context';

export const LIVE_NOTICE_MS = 3000;

export interface StackChanges {
  onChange(listener: () => void): () => void;
}

/** Starts the stream over the context's hub (main.ts loads this after the first screen). */
export function startLiveUpdates(ctx: AppContext, stack: StackChanges): LiveUpdates {
  const stream = createLiveUpdates(ctx.platform, ctx.cache, ctx.config, ctx.live);
  ctx.live.subscribe((event) => {
    ctx.router.setTabBarBadge();
    if (!event.byWorker && event.title !== '') ctx.platform.topNotice(event.title, LIVE_NOTICE_MS);
  });
  ctx.platform.onAppVisibility((visible) => stream.setForeground(visible));
  // Logging in and out both relaunch the stack: each change checks the stored login.
  stack.onChange(() => stream.sync());
  stream.sync();
  return stream;
}
