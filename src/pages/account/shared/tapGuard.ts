// Lets one request-backed action run at a time, so a double tap sends one request.
// The transport leaves some requests unsettled for good (it has already told the worker,
// e.g. "请检查网络"); the guard then frees itself after `holdMs` so the worker can retry.

export const TAP_HOLD_MS = 3000;

export class TapGuard {
  private pending: object | null = null;

  constructor(private readonly holdMs = TAP_HOLD_MS) {}

  get busy(): boolean {
    return this.pending !== null;
  }

  /** Runs `action` unless one is pending (then resolves at once with undefined). */
  run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.pending) return Promise.resolve(undefined);
    const mark = {};
    this.pending = mark;
    const release = (): void => {
      clearTimeout(timer);
      if (this.pending === mark) this.pending = null;
    };
    const timer = setTimeout(release, this.holdMs);
    return action().finally(release);
  }
}
