/*
 * Runs phone verification on a faked clock, with a screen newly built and loaded for each test.
 * Requests settle through flush, while toast time passes only when a test advances the clock, so
 * the state during a toast and the state after it can be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/context';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../../tests/support/fixtures';
import { VerifyPhoneScreen } from './verifyPhone';
import { screenKit } from '../../../../tests/support/screenKit';

const BIND_PHONE = '/Api/Center/SumbitBindPhone';
const WORKER_INFO = '/Api/center/GetUserInfo';
const PHONE_CODE = '/Api/Common/GetPhoneCode';

let platform: FakePlatform;
let backend: FakeBackend;
let vm: VerifyPhoneScreen;

beforeEach(() => {
  // Installed before the screen exists, so its toast and countdown timers start on the faked
  // clock.
  vi.useFakeTimers();
  ({ platform, backend } = screenKit());
  vm = new VerifyPhoneScreen(createAppContext(platform));
  vm.load({});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('phone verification', () => {
  // The phone rule runs first: with both fields empty its message wins, and the hyphenated number
  // fails it although a code is present. Only a valid phone reaches the code rule.
  it.each([
    ['', '', '请输入正确手机号'],
    ['139-0000-1111', '1234', '请输入正确手机号'],
    ['13900001111', '', '请输入验证码'],
  ])('phone %j, code %j → %s, nothing sent', async (phone, code, message) => {
    vm.state.phone = phone;
    vm.state.phoneCode = code;
    // Kept unawaited so the toast can be read while it shows; confirm resolves only after the 800
    // ms below.
    const done = vm.confirm();
    expect(vm.toast.state.toastData).toMatchObject({ msg: message, icon: '' });
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(backend.requests).toHaveLength(0);
  });

  it('binds, refreshes the worker record, says 绑定成功 for 800 ms and returns', async () => {
    backend.on(BIND_PHONE, ok()).on(WORKER_INFO, ok(aWorkerInfo()));
    vm.state.phone = '13900001111';
    vm.state.phoneCode = '135790';
    const done = vm.confirm();
    await flush();
    expect(backend.last(BIND_PHONE)?.headers['Access-Token']).toBe('token-1');
    // confirm itself calls only bindPhone, so this request is sent as part of that call.
    expect(backend.to(WORKER_INFO)).toHaveLength(1);
    expect(vm.toast.state.toastData).toMatchObject({ msg: '绑定成功', duration: 800 });
    // The screen must still be open here, because confirm waits for the toast before it pops.
    expect(platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
  });

  it('a failure shows its msg as an error and stays', async () => {
    backend.on(BIND_PHONE, fail(6, '该手机号已被其他账号绑定')).on(WORKER_INFO, ok(aWorkerInfo()));
    vm.state.phone = '13900001111';
    vm.state.phoneCode = '135790';
    // Not awaited, because confirm stays pending until the error toast ends and this test does not
    // step through that time.
    void vm.confirm();
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '该手机号已被其他账号绑定', icon: 'error' });
    expect(platform.navigations).toEqual([]);
  });

  it('asks for a binding code (method 3)', async () => {
    backend.on(PHONE_CODE, ok());
    vm.state.phone = '13900001111';
    void vm.sendCode();
    await flush();
    expect(backend.last(PHONE_CODE)?.params).toEqual({ PhoneNumber: '13900001111', MethodType: '3' });
    // The countdown starts at 60 - 1 = 59, and no second has passed on the faked clock.
    expect(vm.codeButtonText).toBe('59s后重新发送');
  });
});
