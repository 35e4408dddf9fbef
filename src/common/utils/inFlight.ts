// Keeps a control inert while its request is in flight, so that a double tap sends once.
//
// The transport leaves a request unsettled for good when it has told the worker itself
// (no network, a transport failure, a failure it shows as a toast). An action that passes
// its request through `unlessOffline` then ends at once, since the transport says when it
// gives a request up; otherwise the guard frees itself once the request can no longer be on
// the wire (the transport's time-out plus a second), so that a retry never overlaps the
// first attempt.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { REQUEST_TIMEOUT_MS } from '@/common/service/http';
import { whenAbandoned } from '@/common/service/never';

/** Longer than any request can take before the transport gives up on it. */
export const IN_FLIGHT_HOLD_MS = REQUEST_TIMEOUT_MS + 1000;

/**
 * What an action resolves with when the screen is closing after it: the guard stays on, so
 * nothing can be tapped again on the way out (until `dispose`, or the hold as a last resort).
 */
export const KEEP_LOCKED: unique symbol = Symbol('keep-locked');

/**
 * What `unlessOffline` resolves with when the phone has no network, or when the transport has
 * given the request up after telling the worker (a lost connection, a refusal it shows).
 */
export const OFFLINE: unique symbol = Symbol('offline');

/**
 * The request's result, or OFFLINE when the phone has no network or the transport gives the
 * request up: it then showed its own message and will never settle the request, so the
 * action can end now (and its control be tapped again).
 */
export async function unlessOffline<T>(
  platform: Pick<Platform, 'networkType'>,
  request: Promise<T>,
): Promise<T | typeof OFFLINE> {
  let offline: boolean;
  try {
    offline = (await platform.networkType()) === 'none';
  } catch {
    offline = false;
  }
  if (offline) return OFFLINE;
  const abandoned = whenAbandoned(request);
  return abandoned ? Promise.race([request, abandoned.then((): typeof OFFLINE => OFFLINE)]) : request;
}

export class InFlight {
  /** Reactive, so a view can grey its control while the action runs. */
  private readonly state = reactive({ busy: false });
  private mark: object | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly holdMs = IN_FLIGHT_HOLD_MS) {}

  get busy(): boolean {
    return this.state.busy;
  }

  /**
   * Runs the action unless one is running; a refused call resolves with undefined at once.
   * An action that resolves with KEEP_LOCKED leaves the guard on (and resolves undefined).
   */
  run<T>(action: () => Promise<T | typeof KEEP_LOCKED>): Promise<T | undefined> {
    if (this.mark !== null) return Promise.resolve(undefined);
    const mark = {};
    this.mark = mark;
    this.state.busy = true;
    this.timer = setTimeout(() => this.release(mark), this.holdMs);
    let running: Promise<T | typeof KEEP_LOCKED>;
    try {
      running = action();
    } catch (error) {
      this.release(mark);
      return Promise.reject(error as Error);
    }
    return running.then(
      (outcome) => {
        if (outcome === KEEP_LOCKED) return undefined;
        this.release(mark);
        return outcome;
      },
      (error: unknown) => {
        this.release(mark);
        throw error;
      },
    );
  }

  /** Ends the hold's timer (the screen is gone); a guard kept locked stays locked. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Frees the guard, unless a later run has taken it since `mark`'s run began. */
  private release(mark: object): void {
    if (this.mark !== mark) return;
    this.dispose();
    this.mark = null;
    this.state.busy = false;
  }
}
