// Keeps an action from running twice at once: a second tap while the first is still
// under way does nothing. A request the transport has already answered for the worker
// (no network, server trouble) never settles, so the lock also lets go once no request
// can still be running, and at once when the phone has no network (nothing was sent).
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { REQUEST_TIMEOUT_MS } from '@/common/service/http';

/** Longer than any request can take before the transport gives up on it. */
export const LOCK_CEILING_MS = REQUEST_TIMEOUT_MS + 1000;

/** What an action resolves with when it is done for good (the screen is closing): the lock stays on. */
export const KEEP_LOCKED = 'keep-locked';

export const OFFLINE = Symbol('offline');

/**
 * The request's result, or OFFLINE when the phone has no network: the transport then sent
 * nothing, showed its toast and will never settle the request.
 */
export async function unlessOffline<T>(platform: Platform, request: Promise<T>): Promise<T | typeof OFFLINE> {
  let offline: boolean;
  try {
    offline = (await platform.networkType()) === 'none';
  } catch {
    offline = false;
  }
  return offline ? OFFLINE : request;
}

export class ActionLock {
  /** Reactive, so a view can grey its buttons while an action is under way. */
  private readonly flag = reactive({ busy: false });
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ceilingMs = LOCK_CEILING_MS) {}

  get locked(): boolean {
    return this.flag.busy;
  }

  /** Runs the action unless one is under way; resolves when it has ended (or at once when refused). */
  run(action: () => Promise<void | typeof KEEP_LOCKED>): Promise<void> {
    if (this.flag.busy) return Promise.resolve();
    this.flag.busy = true;
    this.timer = setTimeout(() => this.release(), this.ceilingMs);
    return action().then(
      (outcome) => {
        if (outcome !== KEEP_LOCKED) this.release();
      },
      (error: unknown) => {
        this.release();
        throw error;
      },
    );
  }

  /** Ends any timer (the screen is gone). */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private release(): void {
    this.dispose();
    this.flag.busy = false;
  }
}

/** The message of a failure the backend handed to the screen (code 6), or the empty text. */
export function failureText(reason: unknown): string {
  if (typeof reason === 'object' && reason !== null && 'msg' in reason) {
    const { msg } = reason;
    return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
  }
  return '';
}
