// A screen's reload on live events: the events it cares about run the load that its showing
// runs, while it is shown. A hidden screen does nothing; it reloads when it is shown again.
import type { LiveEvent, LiveHub } from '@/common/service/liveHub';

export class LiveReload {
  private shown = false;
  private off: (() => void) | null = null;

  constructor(
    private readonly live: LiveHub,
    private readonly matches: (event: LiveEvent) => boolean,
    private readonly reload: () => void,
  ) {}

  show(): void {
    this.shown = true;
    this.off ??= this.live.subscribe((event) => {
      if (this.shown && this.matches(event)) this.reload();
    });
  }

  hide(): void {
    this.shown = false;
  }

  dispose(): void {
    this.off?.();
    this.off = null;
    this.shown = false;
  }
}
