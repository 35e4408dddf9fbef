// Ends the pull-down refresh indicator: 500 ms after a reply, and in any case once no
// request can still be running (a request the transport has answered for the worker never
// settles), at once when the phone has no network.
import type { Platform } from '@/platform/types';
import { IN_FLIGHT_HOLD_MS } from '@/common/utils/inFlight';

export const REFRESH_STOP_MS = 500;

export class RefreshEnd {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly platform: Platform) {}

  /** A reply (or a refusal) has arrived. */
  soon(delay = REFRESH_STOP_MS): void {
    this.dispose();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.platform.stopPullRefresh();
    }, delay);
  }

  /** A pull has started a reload. */
  guard(): void {
    this.soon(IN_FLIGHT_HOLD_MS);
    this.platform.networkType().then(
      (type) => {
        if (type === 'none') this.soon(0);
      },
      () => undefined,
    );
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
