// Keeps a control inert while its request is in flight, so that a double tap sends once.
//
// The transport leaves a request unsettled for good when it has told the worker itself
// (no network, a transport failure, a failure it shows as a toast). The guard then frees
// itself after the platform's request time-out, when the request can no longer be on the
// wire, so that a retry never overlaps the first attempt; at once when the phone has no
// network, since the transport then sends nothing.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { REQUEST_TIMEOUT_MS } from '@/common/service/http';

export class InFlight {
  readonly state = reactive({ busy: false });
  private mark: object | null = null;
  private releaseCurrent: (() => void) | null = null;

  constructor(private readonly holdMs = REQUEST_TIMEOUT_MS) {}

  get busy(): boolean {
    return this.state.busy;
  }

  /** Runs the action unless one is running; a refused call resolves with undefined at once. */
  run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.mark !== null) return Promise.resolve(undefined);
    const mark = {};
    this.mark = mark;
    this.state.busy = true;
    const release = (): void => {
      clearTimeout(timer);
      if (this.mark !== mark) return;
      this.mark = null;
      this.releaseCurrent = null;
      this.state.busy = false;
    };
    this.releaseCurrent = release;
    const timer = setTimeout(release, this.holdMs);
    let running: Promise<T>;
    try {
      running = action();
    } catch (error) {
      release();
      return Promise.reject(error as Error);
    }
    return running.finally(release);
  }

  /**
   * Called by the running action as it sends its request: with no network the transport
   * sends nothing and never settles, so the control is free again at once.
   */
  releaseIfOffline(platform: Pick<Platform, 'networkType'>): void {
    const release = this.releaseCurrent;
    if (release === null) return;
    platform.networkType().then(
      (type) => {
        if (type === 'none') release();
      },
      () => undefined,
    );
  }
}

/** The `msg` of a failure handed over by the transport (an envelope); empty when there is none. */
export function failureMsg(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const msg = (failure as { msg?: unknown }).msg;
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
}
