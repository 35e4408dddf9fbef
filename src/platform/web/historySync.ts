// Keeps the browser history in step with the screen stack. Entry 0 is the app's first
// entry; the root screen sits at 1 and each stacked screen one higher, so a browser back
// always lands on an entry of ours and becomes the back action of the shown screen. When
// the stack shrinks, the history goes back as far; the popstate that answers is expected
// and not taken for the user's.
import type { BackOutcome } from '@/app/screenStack';

const KEY = 'lanheDepth';
/** How often to look whether history.go has arrived while its popstate is awaited. */
const GO_WAIT_MS = 1000;
/** How long the popstate that answers history.go is awaited at most. */
const GO_GIVE_UP_MS = 10_000;

interface HistoryOptions {
  /** The number of screens on the stack. */
  depth(): number;
  back(): Promise<BackOutcome>;
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export class HistorySync {
  private historyDepth = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private leaving = false;
  private started = false;

  constructor(private readonly options: HistoryOptions) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    history.replaceState({ [KEY]: 0 }, '');
    window.addEventListener('popstate', (event) => this.onPopState(event.state));
    this.follow();
  }

  /** Brings the history to the stack's depth. */
  follow(): void {
    if (!this.started || this.pending !== null || this.leaving) return;
    const target = Math.max(1, this.options.depth());
    while (this.historyDepth < target) {
      this.historyDepth += 1;
      history.pushState({ [KEY]: this.historyDepth }, '');
    }
    if (this.historyDepth > target) this.go(target - this.historyDepth);
  }

  /** Out of the app: back past its first entry (a browser keeps the page when there is none). */
  leave(): void {
    if (!this.started) return;
    this.leaving = true;
    history.go(-(this.historyDepth + 1));
    setTimeout(() => {
      // Still here: nowhere to go back to. Stay on the shown screen.
      this.leaving = false;
      this.historyDepth = depthOf(history.state);
      this.follow();
    }, GO_WAIT_MS);
  }

  /**
   * Goes back to an entry of ours and waits for the popstate that answers. A busy page may hear
   * it late: until then no other go is sent (a second one would make the late answer look like
   * the user's back, and pop a screen nobody left). Only where the browser has reached the entry
   * without a word, or has stayed silent for GO_GIVE_UP_MS, is the answer no longer awaited.
   */
  private go(delta: number): void {
    const target = this.historyDepth + delta;
    const startedAt = Date.now();
    const check = (): void => {
      const depth = depthOf(history.state);
      if (depth !== target && Date.now() - startedAt < GO_GIVE_UP_MS) {
        this.pending = setTimeout(check, GO_WAIT_MS);
        return;
      }
      this.pending = null;
      this.historyDepth = depth;
      this.follow();
    };
    this.pending = setTimeout(check, GO_WAIT_MS);
    history.go(delta);
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    this.historyDepth = depth;
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
      this.follow();
      return;
    }
    if (this.leaving) return;
    if (depth < Math.max(1, this.options.depth())) {
      void this.options.back().then((outcome) => {
        if (outcome !== 'quit') this.follow();
      });
    } else {
      this.follow();
    }
  }
}
