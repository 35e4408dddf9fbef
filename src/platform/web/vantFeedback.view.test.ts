// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { flushPromises } from '@vue/test-utils';
import { toast, warmUp, WARM_UP_CLASS } from './vantFeedback';

/** The box of the latest toast: an earlier test's closed box stays in the page. */
const latestBox = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].pop();

describe('the toast box built ahead of its first use', () => {
  afterEach(() => {
    // Passing true closes every toast still held, not just the current one, so a 1500 ms toast
    // from one test can't stay open into the next.
    closeToast(true);
  });

  it('has its loading icon built, out of sight, and the first toast shows without the warm-up class', async () => {
    warmUp();
    await flushPromises();
    expect(latestBox()?.classList.contains(WARM_UP_CLASS)).toBe(true);
    expect(latestBox()?.querySelector('.van-toast__loading')).toBeTruthy();

    toast({ title: '登录中', icon: 'loading', duration: 1500 }, () => undefined);
    await flushPromises();
    // One box in the page means the real toast took over the box the warm-up built instead of
    // adding a second. The count covers closed boxes too, so it holds only while this test runs
    // before any other that opens a toast.
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    expect(latestBox()?.classList.contains(WARM_UP_CLASS)).toBe(false);
    expect(latestBox()?.textContent).toContain('登录中');
  });

  it('stays open for a toast asked for before the warm-up has closed it', async () => {
    warmUp();
    // No flush stands between the two calls: the toast has to arrive while the warm-up is still
    // unfinished, or the race this test is about never happens.
    toast({ title: '请检查网络', icon: 'none', duration: 1500 }, () => undefined);
    await flushPromises();
    const box = latestBox();
    expect(box?.textContent).toContain('请检查网络');
    expect(box?.classList.contains(WARM_UP_CLASS)).toBe(false);
    // Not on its way out either: a closing box fades.
    expect(box?.className).not.toMatch(/leave/);
  });
});
