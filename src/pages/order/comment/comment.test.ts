/*
 * Drives CommentScreen against a fake platform and backend, first the star rating, then
 * submitting. Each test starts from a newly loaded screen under a fake clock, so a toast's display
 * time passes just when the test advances it. Submissions are therefore started without awaiting,
 * the toast is checked, and the promise is awaited after the clock has moved on by 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/context';
import { ApiPaths } from '@/common/service/paths';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { CommentScreen, STARS } from './comment';
import { screenKit } from '../../../../tests/support/screenKit';

const SUBMIT = ApiPaths.SumbitToUserComment;

let platform: FakePlatform;
let backend: FakeBackend;
let vm: CommentScreen;

const toastShown = () => ({ msg: vm.toast.state.toastData.msg, icon: vm.toast.state.toastData.icon });
const filled = () => STARS.filter((n) => vm.starFilled(n)).length;

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, backend } = screenKit({ token: 'token-abc123' }));
  vm = new CommentScreen(createAppContext(platform));
  vm.load({ demandId: '101', userName: '李雇主', headImg: '/uploads/employer.png' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the stars', () => {
  // The null row taps nothing and so checks the score a new screen starts with, 5.
  it.each([
    [null, 5, '非常满意'],
    [1, 1, '非常不满意'],
    [2, 2, '不满意'],
    [3, 3, '一般'],
    [4, 4, '很满意'],
  ] as const)('tapping star %j fills %i and reads %s', (tap, count, label) => {
    if (tap !== null) vm.setScore(tap);
    expect(filled()).toBe(count);
    expect(vm.scoreLabel).toBe(label);
  });
});

describe('submitting', () => {
  it.each(['', '   '])('a comment of %j is refused, the field emptied, nothing sent', async (content) => {
    vm.state.content = content;
    const done = vm.submit();
    expect(toastShown()).toEqual({ msg: '请简要评价雇主', icon: 'warning' });
    expect(vm.state.content).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the score and the text as typed, once for a double tap, then closes after 评价成功', async () => {
    backend.on(SUBMIT, ok(null));
    vm.setScore(4);
    vm.state.content = '  活干得顺利';
    const first = vm.submit();
    // This second tap comes while the first request is still in flight and must not send another.
    void vm.submit();
    await flush();
    // The leading spaces must survive: blank input is refused, but other text goes out untrimmed.
    expect(backend.to(SUBMIT).map((r) => r.params)).toEqual([
      { RecruitDemandId: '101', C_AScore: '4', C_Content: '  活干得顺利' },
    ]);
    expect(toastShown()).toEqual({ msg: '评价成功', icon: 'success' });
    // The screen must stay open while 评价成功 is showing; the pop comes after the clock moves.
    expect(platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
    // A success leaves the button inert, so a tap after closing sends nothing either.
    void vm.submit();
    await flush();
    expect(backend.to(SUBMIT)).toHaveLength(1);
  });

  it('a refusal shows its message as a warning and keeps the input', async () => {
    backend.on(SUBMIT, fail(6, '您已评价过该订单'));
    vm.state.content = '很好';
    const done = vm.submit();
    await flush();
    expect(toastShown()).toEqual({ msg: '您已评价过该订单', icon: 'warning' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(vm.state.content).toBe('很好');
    expect(vm.state.score1).toBe(5);
    expect(platform.navigations).toEqual([]);
    // Unlike a success, a refusal frees the button again, so the worker can resubmit the kept
    // text.
    expect(vm.busy).toBe(false);
  });
});
