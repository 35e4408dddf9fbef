/*
 * Checks setting the pay password by SMS code: opening the screen, requesting a code with its
 * countdown, and confirming the form. Opening fetches the worker's info to fill the phone that the
 * code request then sends, so cases that need the phone go through `open` first; the form refusals
 * skip it. The fake clock drives both the countdown and the pause before the screen closes. A
 * reply with code 6 shows on the screen's own toast, while code 3 leaves that toast empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '@/common/utils/md5';
import { BackendAnswer, fail, ok } from '../../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../../tests/support/fixtures';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { SetPayPasswordScreen } from './setPayPassword';
import { routes } from '@/app/routes';

const WORKER_INFO = '/Api/center/GetUserInfo';
const PHONE_CODE = '/Api/Common/GetPhoneCode';
const SET = '/Api/Center/SetPayPassword';

let k: ScreenKit;
let vm: SetPayPasswordScreen;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  vm = new SetPayPasswordScreen(k.ctx);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply has to be registered before load, which triggers the request for the worker's info.
 */
async function open(query: Record<string, string> = {}, info = aWorkerInfo()): Promise<void> {
  k.backend.on(WORKER_INFO, ok(info));
  vm.load(query);
  await settle();
}

describe('opening', () => {
  // An empty query falls back to the title for setting; a given title is taken as it stands.
  it.each([
    [{}, '设置支付密码'],
    [{ navigationBarTitle: '设置支付密码' }, '设置支付密码'],
    [{ navigationBarTitle: '重置支付密码' }, '重置支付密码'],
  ])('query %j is titled %s and fills the bound phone', async (query, title) => {
    await open(query);
    expect(vm.state.title).toBe(title);
    expect(vm.state.phone).toBe('13812345678');
    expect(k.platform.dialogs).toEqual([]);
  });

  it('without a bound phone asks for one, then opens phone verification', async () => {
    await open({}, aWorkerInfo({ User: { Phone: '' } }));
    expect(k.platform.dialogs).toEqual([{ title: '提示', content: '请先绑定手机号', showCancel: false }]);
    // The phone screen opens after the dialog, which has no cancel button, so confirming is the
    // one way on.
    expect(k.platform.navigations).toEqual([{ kind: 'push', url: routes.verifyPhone() }]);
    expect(vm.state.phone).toBe('');
  });
});

describe('the SMS code link', () => {
  it('asks for a pay-password code, counts 59 down to 1 and is idle again after 59 s', async () => {
    await open();
    k.backend.on(PHONE_CODE, ok());
    // A code typed before the tap is cleared synchronously: the check below runs before a reply
    // can settle.
    vm.state.phoneCode = '1234';
    const done = vm.sendCode();
    expect(vm.state.phoneCode).toBe('');
    await settle();
    expect(k.backend.to(PHONE_CODE).map((r) => r.params)).toEqual([
      { PhoneNumber: '13812345678', MethodType: '2' },
    ]);
    expect(shown(vm.toast)).toEqual({ msg: '获取验证码成功', icon: '' });
    expect(vm.codeButtonText).toBe('59后重新发送');
    expect(vm.counting).toBe(true);

    // Tapping while counting clears the typed code and sends nothing.
    vm.state.phoneCode = '5678';
    await vm.sendCode();
    expect(vm.state.phoneCode).toBe('');
    expect(k.backend.to(PHONE_CODE)).toHaveLength(1);

    // The count drops by one a second: 59 less 58 is 1, and one more second brings the idle text
    // back instead of 0.
    await vi.advanceTimersByTimeAsync(58_000);
    await done;
    expect(vm.codeButtonText).toBe('1后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.codeButtonText).toBe('获取验证码');
    expect(vm.counting).toBe(false);
  });

  it('a refusal shows the backend’s words as an error and leaves the link idle', async () => {
    await open();
    k.backend.on(PHONE_CODE, fail(6, '发送过于频繁，请稍后再试'));
    const done = vm.sendCode();
    await settle();
    expect(shown(vm.toast)).toEqual({ msg: '发送过于频繁，请稍后再试', icon: 'error' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(vm.codeButtonText).toBe('获取验证码');
  });

  it('an empty phone is refused on the phone without a request', async () => {
    await open({}, aWorkerInfo({ User: { Phone: '' } }));
    const done = vm.sendCode();
    expect(shown(vm.toast)).toEqual({ msg: '请输入正确手机号', icon: '' });
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(k.backend.to(PHONE_CODE)).toHaveLength(0);
  });

  it('leaving the screen stops the countdown', async () => {
    await open();
    k.backend.on(PHONE_CODE, ok());
    void vm.sendCode();
    await settle();
    vm.unload();
    await vi.advanceTimersByTimeAsync(5000);
    // Five more seconds would have brought the count to 54; staying at 59 shows that unload
    // stopped the ticking.
    expect(vm.state.verify_count).toBe(59);
  });
});

describe('确认', () => {
  const good = { phone: '13812345678', phoneCode: '1234', payPassword: '123456', confirmPassword: '123456' };

  // Each row is laid over a valid form, and the earliest fault wins: with a ten-digit phone and no
  // code, the phone message shows. A seven-digit password is refused for its length before its
  // mismatch with the confirmation is looked at.
  it.each([
    [{ phone: '' }, '请输入正确手机号'],
    [{ phone: '1381234567', phoneCode: '' }, '请输入正确手机号'],
    [{ phoneCode: '', payPassword: '' }, '请输入验证码'],
    [{ payPassword: '' }, '请输入6位支付密码'],
    [{ payPassword: '12345', confirmPassword: '12345' }, '请输入6位支付密码'],
    [{ payPassword: '1234567' }, '请输入6位支付密码'],
    [{ confirmPassword: '' }, '请输入确认密码'],
    [{ confirmPassword: '123465' }, '确认密码和支付密码不一致'],
  ])('%j is refused with %s; nothing is sent and the input stays', async (change, message) => {
    Object.assign(vm.state, good, change);
    const done = vm.confirm();
    expect(shown(vm.toast)).toEqual({ msg: message, icon: 'warning' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The screen is not opened here, so even the worker's info has not been requested and the
    // whole request list must be empty.
    expect(k.backend.requests).toHaveLength(0);
    expect(vm.state).toMatchObject({ ...good, ...change });
  });

  it('sends the digest and the code once, says 密码设置成功 and then closes', async () => {
    await open();
    k.backend.on(SET, ok());
    Object.assign(vm.state, { phoneCode: '1234', payPassword: '864209', confirmPassword: '864209' });
    const done = vm.confirm();
    void vm.confirm();
    await settle();
    expect(k.backend.to(SET).map((r) => r.params)).toEqual([
      { PayPassword: md5Hex('864209'), PhoneCode: '1234' },
    ]);
    // Both sides of the comparison above use md5Hex, so this pins the digest's own form: 32
    // lowercase hex digits.
    expect(md5Hex('864209')).toMatch(/^[0-9a-f]{32}$/);
    expect(shown(vm.toast)).toEqual({ msg: '密码设置成功', icon: '' });
    expect(k.platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(k.platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
    // The flight stays busy after success, so a tap during closing cannot send the password again.
    expect(vm.submitting.busy).toBe(true);
    const logged = JSON.stringify(k.platform.logs);
    expect(logged).not.toContain('864209');
    expect(logged).not.toContain(md5Hex('864209'));
  });

  it('a refusal shows the backend’s words as an error and keeps the input', async () => {
    await open();
    k.backend.on(SET, fail(6, '验证码错误'));
    Object.assign(vm.state, { phoneCode: '9999', payPassword: '123456', confirmPassword: '123456' });
    const done = vm.confirm();
    await settle();
    expect(shown(vm.toast)).toEqual({ msg: '验证码错误', icon: 'error' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(vm.state).toMatchObject({ phoneCode: '9999', payPassword: '123456', confirmPassword: '123456' });
    // Busy has to be lifted after a refusal, or the corrected code could not be sent.
    expect(vm.submitting.busy).toBe(false);
    expect(k.platform.navigations).toEqual([]);
  });

  it('a failure the transport shows itself leaves the screen as it was, without a success text', async () => {
    await open();
    // The HTTP status is 200; the failure lies in the code of the body, so success must not be
    // judged by the status alone.
    k.backend.on(SET, BackendAnswer.status(200, { code: 3, msg: '服务器繁忙' }));
    Object.assign(vm.state, { phoneCode: '1234', payPassword: '123456', confirmPassword: '123456' });
    void vm.confirm();
    await settle();
    expect(shown(vm.toast)).toBeNull();
    expect(k.platform.navigations).toEqual([]);
  });
});
