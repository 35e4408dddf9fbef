/*
 * Drives the keypad through its key operations under fake timers and collects the completed
 * entries in `raised`. Each test starts with a keypad just opened and listened to, whose opening
 * presentation is still pending. Entries are raised during the last key press, while leaving the
 * screen takes a timer, so tests check `raised` at once and advance the clock only for the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../tests/support/fakePlatform';
import { routes } from '@/app/routes';
import { CLOSE_DELAY_MS, NumberJpan, OPEN_DELAY_MS } from './number-jpan';

let platform: FakePlatform;
let keypad: NumberJpan;
let raised: string[];

function type(digits: string): void {
  for (const digit of digits) keypad.numshuzi(digit);
}

beforeEach(() => {
  // Must come before open, which starts a timer; a real one would not follow advanceTimersByTime.
  vi.useFakeTimers();
  platform = createFakePlatform();
  keypad = new NumberJpan(platform);
  raised = [];
  keypad.onCloseChange((digits) => raised.push(digits));
  keypad.open();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('number-jpan', () => {
  it('opens empty, shows itself 100 ms later and closes 1000 ms after the sixth digit', () => {
    expect(keypad.state).toMatchObject({ flag: true, arr: [], xz: 0, shown: false });
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    expect(keypad.state.shown).toBe(true);

    type('583920');
    expect(raised).toEqual(['583920']);
    expect(keypad.state.shown).toBe(false);
    expect(keypad.state.flag).toBe(true);
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(keypad.state).toMatchObject({ flag: false, arr: [], xz: 0 });
  });

  // In the cell 2 row the cursor goes back from 5 to 2 and 1234 overwrites cells 2 to 5: 98765
  // becomes 981234. In the cell 4 row only two cells are filled, so the cursor stays at 2.
  it.each([
    ['three digits, delete, four more', () => (type('123'), keypad.del(), type('4567')), '124567'],
    ['delete with nothing typed does nothing', () => (keypad.del(), type('000111')), '000111'],
    [
      'cell 2 after five digits, then four more',
      () => (type('98765'), keypad.xuanze(2), type('1234')),
      '981234',
    ],
    // A cell past the first empty one is not reachable: the cursor stops at that empty cell.
    ['cell 4 after two digits', () => (type('12'), keypad.xuanze(4), type('3456')), '123456'],
  ])('%s', (_name, steps, expected) => {
    steps();
    expect(raised).toEqual([expected]);
  });

  it('ignores a seventh tap and other keys: one entry of six digits is raised', () => {
    type('12345');
    keypad.numshuzi('x');
    keypad.numshuzi('10');
    // The 6 completes the entry and starts closing, so the 7 and the delete after it are ignored.
    type('67');
    keypad.del();
    expect(raised).toEqual(['123456']);
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    type('9');
    expect(raised).toEqual(['123456']);
  });

  it('closing with the close mark raises nothing and the next open starts empty', () => {
    type('123');
    keypad.close();
    type('456');
    expect(raised).toEqual([]);
    keypad.open();
    expect(keypad.state.arr).toEqual([]);
    expect(keypad.state.xz).toBe(0);
    type('654321');
    expect(raised).toEqual(['654321']);
  });

  it('an open during the closing delay stays open', () => {
    type('111111');
    keypad.open();
    // Long enough for both timers: had open not cancelled the closing one, flag would be false
    // here.
    vi.advanceTimersByTime(CLOSE_DELAY_MS + OPEN_DELAY_MS);
    expect(keypad.state).toMatchObject({ flag: true, shown: true, xz: 0 });
  });

  it('choosing a cell vibrates once; the forgot link closes and opens the set-password screen', () => {
    type('12');
    keypad.xuanze(0);
    expect(platform.vibrations).toBe(1);
    expect(keypad.cells.map((cell) => cell.current)).toEqual([true, false, false, false, false, false]);
    keypad.goToForget();
    expect(keypad.state.shown).toBe(false);
    expect(platform.navigations).toEqual([{ kind: 'push', url: routes.setPayPassword() }]);
    expect(raised).toEqual([]);
  });
});
