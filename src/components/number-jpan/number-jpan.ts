// The pay-password keypad: a dimmed layer with a row of digit cells and its own numeric
// keypad. Once the last cell is filled it hands the digits to its owner and closes itself;
// it never sends anything and never logs the digits.
//
// The owning view model makes one and listens for the completed entry:
//
//   this.keypad = new NumberJpan(ctx.platform, { length: 6 });
//   this.keypad.onCloseChange((digits) => this.complete(digits));
//
// The view draws it with `<NumberJpan :model="vm.keypad" />` and calls the key operations.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { routes } from '@/app/routes';

/** Delay between becoming present and starting the opening presentation. */
export const OPEN_DELAY_MS = 100;
/** Delay between starting the closing presentation and leaving the screen. */
export const CLOSE_DELAY_MS = 1000;
/** Every change of the presentation is animated over this long. */
export const PRESENTATION_MS = 500;

export interface NumberJpanOptions {
  /** Number of digits (6 unless given). */
  length?: number;
  /** Show the typed digits in their cells instead of dots. */
  showNum?: boolean;
}

export interface KeypadCell {
  index: number;
  /** The digit, or the empty text in an empty cell. */
  digit: string;
  filled: boolean;
  /** The cell the next digit goes into. */
  current: boolean;
}

export type CloseChangeListener = (digits: string) => void;

type KeypadPlatform = Pick<Platform, 'pushScreen' | 'shortVibration'>;

export class NumberJpan {
  readonly length: number;
  readonly showNum: boolean;
  readonly state = reactive({
    /** Present on the screen at all. */
    flag: false,
    /** The digits by cell; the empty text in a cleared cell. */
    arr: [] as string[],
    /** The cursor: the cell the next digit goes into. */
    xz: 0,
    /** The open presentation (dimmed layer, dialog shown, keypad up). */
    shown: false,
    /** Closing: keys are ignored until the next open. */
    closing: false,
  });

  private closedAt = 0;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<CloseChangeListener>();

  constructor(
    private readonly platform: KeypadPlatform,
    options: NumberJpanOptions = {},
  ) {
    const length = options.length ?? 6;
    this.length = Number.isInteger(length) && length > 0 ? length : 6;
    this.showNum = options.showNum ?? false;
  }

  /** Registers a listener of completed entries; the returned function removes it again. */
  onCloseChange(listener: CloseChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Shows the keypad with empty cells; the presentation starts 100 ms later. */
  open(): void {
    this.clearTimers();
    this.state.flag = true;
    this.state.closing = false;
    this.state.arr = [];
    this.state.xz = 0;
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      this.state.shown = true;
    }, OPEN_DELAY_MS);
  }

  /** Starts the closing presentation at once; the keypad leaves the screen 1000 ms later. */
  close(): void {
    this.clearTimers();
    this.closedAt = Date.now();
    this.state.shown = false;
    this.state.closing = true;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      this.state.flag = false;
      // Off the screen the digits are no longer needed; they are not kept in memory.
      this.state.arr = [];
      this.state.xz = 0;
    }, CLOSE_DELAY_MS);
  }

  /** A digit key: fills the current cell; the last cell completes the entry. */
  numshuzi(digit: string | number): void {
    const key = String(digit);
    // Keys pressed while closing (a seventh tap after the sixth) are ignored.
    if (!this.accepting || !/^\d$/.test(key) || this.state.xz >= this.length) return;
    this.state.arr[this.state.xz] = key;
    this.state.xz += 1;
    if (this.state.xz < this.length) return;
    const digits = this.state.arr.slice(0, this.length).join('');
    this.close();
    if (digits.length !== this.length) return;
    for (const listener of [...this.listeners]) listener(digits);
  }

  /** Delete: clears the cell before the cursor. */
  del(): void {
    if (!this.accepting || this.state.xz <= 0) return;
    this.state.arr[this.state.xz - 1] = '';
    this.state.xz -= 1;
  }

  /**
   * Moves the cursor to a cell. A cell beyond the first empty one is not reachable, so a
   * completed entry never holds a gap.
   */
  xuanze(position: number): void {
    if (!this.accepting || !Number.isInteger(position)) return;
    const reachable = Math.min(this.filledRun(), this.length - 1);
    this.state.xz = Math.max(0, Math.min(position, reachable));
    this.platform.shortVibration();
  }

  /** The forgotten-password link. */
  goToForget(): void {
    this.close();
    this.platform.pushScreen(routes.setPayPassword());
  }

  /**
   * Resolves once the closing presentation has played out (at once when not closing), so
   * that the owner's message does not show through the fading dialog.
   */
  afterClosing(): Promise<void> {
    const left = this.state.closing ? this.closedAt + PRESENTATION_MS - Date.now() : 0;
    return new Promise((resolve) => {
      if (left <= 0) resolve();
      else setTimeout(resolve, left);
    });
  }

  get accepting(): boolean {
    return this.state.flag && !this.state.closing;
  }

  get cells(): KeypadCell[] {
    return Array.from({ length: this.length }, (_, index) => {
      const digit = this.state.arr[index] ?? '';
      return { index, digit, filled: digit !== '', current: this.accepting && index === this.state.xz };
    });
  }

  /** The number of filled cells from the first on, without a gap. */
  private filledRun(): number {
    let n = 0;
    while (n < this.length && (this.state.arr[n] ?? '') !== '') n += 1;
    return n;
  }

  private clearTimers(): void {
    clearTimeout(this.openTimer);
    clearTimeout(this.closeTimer);
    this.openTimer = undefined;
    this.closeTimer = undefined;
  }
}
