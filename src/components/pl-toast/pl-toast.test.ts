/*
 * Checks the toast model against a fake clock, which drives both its timers and Date.now. A call
 * changes the state synchronously, so message and icon are read straight after it, while hiding
 * and settling are checked by advancing the clock to just before and then onto the due time. The
 * overlap test follows two calls on one instance, whose timers run independently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlToast } from './pl-toast';

/** Records when the Promise settles, in fake-timer milliseconds since the start. */
function settledAt(p: Promise<void>, start: number): { at: number | null } {
  // The caller gets this object before the Promise settles and reads it later, so the callback has
  // to write into it; null means not settled yet.
  const seen = { at: null as number | null };
  void p.then(() => {
    seen.at = Date.now() - start;
  });
  return seen;
}

describe('PlToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Restoring the real clock after each test keeps the fake one from reaching the next, and timers
  // still pending on it never fire.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts hidden with the default record', () => {
    const toast = new PlToast();
    expect(toast.state.SHOW).toBe(false);
    expect(toast.state.toastData).toEqual({
      msg: '操作成功',
      icon: '',
      direction: 'col',
      location: 'middle',
      duration: 1000,
    });
  });

  // Only 2 and 3 have a meaning of their own; 0, a missing kind, 7 and -2 all end as a success.
  it.each([
    [1, 'success'],
    [2, 'warning'],
    [3, 'error'],
    [0, 'success'],
    [undefined, 'success'],
    [7, 'success'],
    [-2, 'success'],
  ])('dialogTip kind %s shows the %s icon, centred, for 1000 ms', async (kind, icon) => {
    const toast = new PlToast();
    const done = toast.dialogTip('保存成功', kind);
    expect(toast.state.SHOW).toBe(true);
    expect(toast.state.toastData).toEqual({
      msg: '保存成功',
      icon,
      direction: 'col',
      location: 'middle',
      duration: 1000,
    });
    // At 999 ms the box must still show and one more millisecond must hide it, which pins the
    // duration exactly. The async form also lets Promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(toast.state.SHOW).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.state.SHOW).toBe(false);
    await expect(done).resolves.toBeUndefined();
  });

  it.each([[''], [null], [undefined]])(
    'an empty message (%s) reads "操作成功" only for a success, "操作失败" for a warning or an error',
    (message) => {
      const toast = new PlToast();
      // The calls are not awaited, as each one replaces the record at once and the clock never
      // needs to move. The kinds follow each other on one toast, so a leftover text or icon would
      // show up.
      void toast.dialogTip(message, 1);
      expect(toast.state.toastData).toMatchObject({ msg: '操作成功', icon: 'success' });
      void toast.dialogTip(message, 2);
      expect(toast.state.toastData).toMatchObject({ msg: '操作失败', icon: 'warning' });
      void toast.dialogTip(message, 3);
      expect(toast.state.toastData).toMatchObject({ msg: '操作失败', icon: 'error' });
      void toast.dialogMsg(message);
      expect(toast.state.toastData).toMatchObject({ msg: '操作成功', icon: '' });
    },
  );

  // Zero, negative and NaN durations fall back to 800 ms, the same as a missing one.
  it.each([
    [undefined, 800],
    [1000, 1000],
    [2500, 2500],
    [0, 800],
    [-5, 800],
    [Number.NaN, 800],
  ])('dialogMsg with duration %s shows no icon and hides after %s ms', async (duration, ms) => {
    const toast = new PlToast();
    const start = Date.now();
    const seen = settledAt(toast.dialogMsg('请输入手机号', duration), start);
    expect(toast.state.toastData).toMatchObject({ msg: '请输入手机号', icon: '', duration: ms });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(toast.state.SHOW).toBe(true);
    expect(seen.at).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.state.SHOW).toBe(false);
    expect(seen.at).toBe(ms);
  });

  it('a second call replaces the shown toast; each call settles on its own timer', async () => {
    const toast = new PlToast();
    const start = Date.now();
    const first = settledAt(toast.dialogTip('提交失败', 3), start);

    // The first toast is due at 1000. The second starts at 300 and runs for 800, so both are
    // pending from here on.
    await vi.advanceTimersByTimeAsync(300);
    const second = settledAt(toast.dialogMsg('已复制'), start); // 800 ms, due at 1100
    expect(toast.state.toastData).toMatchObject({ msg: '已复制', icon: '', duration: 800 });
    expect(toast.state.SHOW).toBe(true);

    // The first call's timer hides the box, even though the second message is on it.
    await vi.advanceTimersByTimeAsync(700);
    expect(toast.state.SHOW).toBe(false);
    expect(first.at).toBe(1000);
    expect(second.at).toBeNull();

    // The clock goes from 1000 to 1100, where the second timer fires on a box that is already
    // hidden and still settles its own call.
    await vi.advanceTimersByTimeAsync(100);
    expect(second.at).toBe(1100);
    expect(toast.state.SHOW).toBe(false);
    expect(toast.state.toastData.msg).toBe('已复制');
  });

  it('instances share nothing', () => {
    // Both toasts start from the same frozen defaults, and each must hold its own copy for a
    // message on one to leave the other alone.
    const a = new PlToast();
    const b = new PlToast();
    void a.dialogTip('甲', 2);
    expect(b.state.SHOW).toBe(false);
    expect(b.state.toastData.msg).toBe('操作成功');
  });
});
