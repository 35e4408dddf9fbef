/*
 * Checks the change of the pay password from the form rules to the closing of the screen. Each
 * case fills the state directly and calls confirm, then moves the fake clock before awaiting the
 * returned promise, since a timer it waits on cannot fire by itself. The outcome is read from the
 * toast, the recorded requests and the navigations.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { md5Hex } from '@/common/utils/md5';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { ResetPayPasswordScreen } from './resetPayPassword';

const RESET = '/Api/Center/ResetPayPassword';

let k: ScreenKit;
let vm: ResetPayPasswordScreen;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  vm = new ResetPayPasswordScreen(k.ctx);
});

afterEach(() => {
  vi.useRealTimers();
});

const good = { oldPassword: '111111', newPassword: '864209', confirmPassword: '864209' };

// Each row spoils a valid form, and one with two faults, such as a five-digit old password and an
// empty new one, reports just the earlier rule.
it.each([
  [{ oldPassword: '' }, '请输入原6位支付密码'],
  [{ oldPassword: '11111', newPassword: '' }, '请输入原6位支付密码'],
  [{ newPassword: '' }, '请输入新6位支付密码'],
  [{ newPassword: '86420', confirmPassword: '86420' }, '请输入新6位支付密码'],
  [{ confirmPassword: '' }, '请输入确认密码'],
  [{ confirmPassword: '864290' }, '确认密码和新支付密码不一致'],
  // A differing confirmation is told before the equality of old and new.
  [{ newPassword: '111111', confirmPassword: '864209' }, '确认密码和新支付密码不一致'],
  [{ newPassword: '111111', confirmPassword: '111111' }, '原密码和新密码不能一样'],
])('%j is refused with %s; nothing is sent and the input stays', async (change, message) => {
  Object.assign(vm.state, good, change);
  const done = vm.confirm();
  expect(shown(vm.toast)).toEqual({ msg: message, icon: 'warning' });
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(k.backend.requests).toHaveLength(0);
  expect(vm.state).toEqual({ ...good, ...change });
});

it('sends both digests once, says 密码修改成功 and then closes', async () => {
  k.backend.on(RESET, ok());
  Object.assign(vm.state, good);
  const done = vm.confirm();
  // The second tap falls while the first change is in flight, so one request in the list proves it
  // was ignored.
  void vm.confirm();
  await settle();
  expect(k.backend.to(RESET).map((r) => r.params)).toEqual([
    { OldPayPassword: md5Hex('111111'), PayPassword: md5Hex('864209') },
  ]);
  expect(shown(vm.toast)).toEqual({ msg: '密码修改成功', icon: '' });
  // The screen must stay open while the message shows; it is popped after 800 ms.
  expect(k.platform.navigations).toEqual([]);
  await vi.advanceTimersByTimeAsync(800);
  await done;
  expect(k.platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
  const logged = JSON.stringify(k.platform.logs);
  for (const secret of ['111111', '864209', md5Hex('111111'), md5Hex('864209')]) {
    expect(logged).not.toContain(secret);
  }
});

it('a wrong old password shows the backend’s words as an error and keeps the input', async () => {
  k.backend.on(RESET, fail(6, '原支付密码错误'));
  Object.assign(vm.state, good);
  const done = vm.confirm();
  await settle();
  expect(shown(vm.toast)).toEqual({ msg: '原支付密码错误', icon: 'error' });
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(vm.state).toEqual(good);
  // Unlike after success, the button is free again, so the worker can correct the password and
  // retry.
  expect(vm.submitting.busy).toBe(false);
  expect(k.platform.navigations).toEqual([]);
});
