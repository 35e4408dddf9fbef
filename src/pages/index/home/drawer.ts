// The home drawer: snaps between collapsed, half and full height when a swipe ends.
// It never follows the finger; the view animates each height change.
import { reactive } from 'vue';

export const COLLAPSED_HEIGHT = 70;
export const FLOOR_HEIGHT = 60;
/** Swipes shorter than this are taps or jitter and move nothing. */
export const SWIPE_THRESHOLD = 10;

export interface DrawerMetrics {
  windowHeight: number;
  statusBarHeight: number;
}

export interface DrawerState {
  drawer: { height: number; maxheight: number; heightsplit: number };
  bottomBoardStyle: { height: string; bottom?: string };
  pannellist: { isTop: boolean; scrollable: boolean };
  t_start: number;
  t_end: number;
  /** Rotations of the handle's two bars, in degrees (clockwise positive). */
  directActionleft: number;
  directActionright: number;
}

export class HomeDrawer {
  state = reactive<DrawerState>({
    drawer: { height: COLLAPSED_HEIGHT, maxheight: COLLAPSED_HEIGHT, heightsplit: 0 },
    bottomBoardStyle: { height: `${COLLAPSED_HEIGHT}px` },
    pannellist: { isTop: true, scrollable: false },
    t_start: 0,
    t_end: 0,
    directActionleft: -20,
    directActionright: 20,
  });

  /** At load: the full and half heights from the window. */
  setup(metrics: DrawerMetrics): void {
    const usable = metrics.windowHeight - metrics.statusBarHeight - 15;
    this.state.drawer.maxheight = usable;
    this.state.drawer.heightsplit = usable / 2;
  }

  /** After mount: sits on the window's bottom inset, collapsed. */
  mount(bottomInset: number): void {
    this.state.bottomBoardStyle = { bottom: `${bottomInset}px`, height: `${this.state.drawer.height}px` };
  }

  touchStart(pageY: number): void {
    this.state.t_start = pageY;
    this.state.t_end = pageY;
  }

  touchMove(pageY: number): void {
    this.state.t_end = pageY;
  }

  touchEnd(): void {
    const d = this.state.t_start - this.state.t_end;
    if (Math.abs(d) < SWIPE_THRESHOLD) return;
    // A downward swipe on a list scrolled away from its top only scrolled the list.
    if (d < 0 && !this.state.pannellist.isTop) return;
    this.moveDrawer(d);
  }

  /** The list's vertical content offset: 0 at the top, negative as the rows move up. */
  listScroll(offset: number): void {
    this.state.pannellist.isTop = offset >= -3;
  }

  moveDrawer(d: number): void {
    const { drawer, pannellist } = this.state;
    const h = drawer.height + d;
    pannellist.scrollable = false;
    let next: number;
    if (h < FLOOR_HEIGHT) {
      next = FLOOR_HEIGHT;
    } else if (h >= drawer.maxheight) {
      next = drawer.maxheight;
      pannellist.scrollable = true;
    } else if (d > 0) {
      if (h > drawer.heightsplit) {
        next = drawer.maxheight;
        pannellist.scrollable = true;
      } else {
        next = drawer.heightsplit;
      }
    } else {
      next = h > drawer.heightsplit ? drawer.heightsplit : COLLAPSED_HEIGHT;
    }
    drawer.height = next;
    this.state.bottomBoardStyle.height = `${next}px`;
    this.turnHandle(next, d > 0);
  }

  private turnHandle(height: number, upward: boolean): void {
    let left: number;
    if (height <= COLLAPSED_HEIGHT) left = -20;
    else if (height <= this.state.drawer.heightsplit) left = upward ? -10 : 10;
    else left = 20;
    this.state.directActionleft = left;
    this.state.directActionright = -left;
  }

  /** Whether the list scrolls by itself (only at full height). */
  get listScrollable(): boolean {
    return this.state.pannellist.scrollable;
  }
}
