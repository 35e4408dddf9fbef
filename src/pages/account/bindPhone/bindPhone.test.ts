/*
 * Drives the binding screen's model without its view, over a fake platform and backend and with
 * faked timers. Each test opens a screen from a query, fills in the form, starts confirm() or
 * sendCode(), and then looks at the request, the toast, the store and the navigation. Actions that
 * end in a toast are started without await, and the clock is advanced before their promise is
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { BindPhoneScreen } from './bindPhone';
import { routes } from '@/app/routes';
import { screenKit } from '../../../../tests/support/screenKit';

const WX_MOBILE_LOGIN = '/Api/Common/SumbitWxMobileLogin';
const PHONE_CODE = '/Api/Common/GetPhoneCode';
/**
 * The bare % in the nickname is not valid percent-encoding: decodeURIComponent throws on this
 * record's plain JSON, so a reader that decoded first and had no fallback would lose it. sex is a
 * number here and reaches the state as the text '1'.
 */
const wxUser = {
  unionid: 'u-1',
  openid: 'o-1',
  headimgurl: 'https://wx.example/h.png',
  nickname: '100%老王',
  sex: 1,
};

let platform: FakePlatform;
let backend: FakeBackend;
let ctx: AppContext;

/**
 * Keeps the context in the shared variable, so that a test can reach the same appState the screen
 * uses.
 */
function open(query: Record<string, string> = { wxInfo: JSON.stringify(wxUser) }): BindPhoneScreen {
  ctx = createAppContext(platform);
  const vm = new BindPhoneScreen(ctx);
  vm.load(query);
  return vm;
}

function filled(): BindPhoneScreen {
  const vm = open();
  vm.state.phone = '13900001111';
  vm.state.phoneCode = '246810';
  return vm;
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, backend } = screenKit({ token: null, mark: null }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('phone binding after WeChat', () => {
  it.each([
    ['', '', '请输入正确手机号'],
    ['1390000111', '246810', '请输入正确手机号'],
    ['13900001111', '', '请输入验证码'],
  ])('phone %j, code %j → %s, nothing sent', async (phone, code, message) => {
    const vm = open();
    vm.state.phone = phone;
    vm.state.phoneCode = code;
    const done = vm.confirm();
    expect(vm.toast.state.toastData).toMatchObject({ msg: message, icon: '' });
    await vi.advanceTimersByTimeAsync(800);
    await done;
    // The form's problem is returned before the guarded block starts, so not even a failed request
    // may appear.
    expect(backend.requests).toHaveLength(0);
  });

  // The plain form parses at the first try. The encoded one starts with %7B, fails as JSON and is
  // parsed after decoding.
  it.each([
    ['as the host hands it over (decoded once)', JSON.stringify(wxUser)],
    ['still percent-encoded', encodeURIComponent(JSON.stringify(wxUser))],
  ])('reads the WeChat record %s', (_how, wxInfo) => {
    expect(open({ wxInfo }).state).toMatchObject({
      openid: 'u-1',
      WxOpenId: 'o-1',
      headimgurl: 'https://wx.example/h.png',
      nickname: '100%老王',
      sex: '1',
    });
  });

  it.each([
    ['a record without unionid', { wxInfo: JSON.stringify({ openid: 'o-1' }) }],
    ['an unreadable record', { wxInfo: '{"unionid":' }],
    ['no record', {}],
  ])('%s sends an empty OpenId', async (_what, query) => {
    // The reply hardly matters, since the test reads only the request: the screen sends the
    // binding even without an id and leaves the refusal to the backend.
    backend.on(WX_MOBILE_LOGIN, fail(6, '微信授权已失效，请重新授权'));
    const vm = open(query);
    vm.state.phone = '13900001111';
    vm.state.phoneCode = '246810';
    void vm.confirm();
    await flush();
    expect(backend.last(WX_MOBILE_LOGIN)?.params.OpenId).toBe('');
  });

  it('logs in: stores the token, the returned login mark and the plain user record, no quick-login record', async () => {
    backend.on(WX_MOBILE_LOGIN, ok({ AccessToken: 'wx-token', LoginMark: 'M2', UserId: 42, IsComplete: 0 }));
    const vm = filled();
    // A card chosen before this login must not carry over to the account that logs in now.
    ctx.appState.changeSelectedBankCard({ selected_card: { card_desc: '前一位的卡', bank_id: 9 } });
    const done = vm.confirm();
    await flush();
    expect(backend.last(WX_MOBILE_LOGIN)?.params).toEqual({
      MemberType: '2',
      Phone: '13900001111',
      PhoneCode: '246810',
      OpenId: 'u-1',
      WxOpenId: 'o-1',
      HeadImg: 'https://wx.example/h.png',
      NickName: '100%老王',
      Sex: '1',
    });
    expect(vm.toast.state.toastData).toMatchObject({ msg: '登录成功', duration: 500 });
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // Comparing the whole store also proves that no further key was written. The user record sits
    // under the plain WORKER_INFO key, without the login mark, and holds nothing but the id.
    expect(Object.fromEntries(platform.store)).toEqual({
      ACCESS_TOKEN_WORKER: 'wx-token',
      LOGIN_MARK: 'M2',
      WORKER_INFO: JSON.stringify({ userId: 42 }),
    });
    expect(ctx.appState.selected_card).toEqual({});
    // Every screen is replaced, so back does not return to the login screen.
    expect(platform.navigations).toEqual([{ kind: 'relaunch', url: routes.perfectInfo() }]);
  });

  it('a complete profile relaunches at home; a double tap sends one request', async () => {
    backend.on(WX_MOBILE_LOGIN, ok({ AccessToken: 'wx-token', UserId: 42, IsComplete: 1 }));
    const vm = filled();
    // The second call comes while the first is still running, so the guard sends nothing for it,
    // yet its promise must settle too or Promise.all would never finish.
    const done = Promise.all([vm.confirm(), vm.confirm()]);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(backend.to(WX_MOBILE_LOGIN)).toHaveLength(1);
    expect(platform.navigations).toEqual([{ kind: 'relaunch', url: routes.home() }]);
  });

  it('a failure shows its msg as an error and keeps the input', async () => {
    backend.on(WX_MOBILE_LOGIN, fail(6, '验证码错误'));
    const vm = filled();
    void vm.confirm();
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '验证码错误', icon: 'error' });
    expect(vm.state).toMatchObject({ phone: '13900001111', phoneCode: '246810' });
    expect(platform.navigations).toEqual([]);
  });

  it('asks for a login code and counts down with its own caption', async () => {
    backend.on(PHONE_CODE, ok());
    const vm = filled();
    void vm.sendCode();
    await flush();
    expect(backend.last(PHONE_CODE)?.params).toEqual({ PhoneNumber: '13900001111', MethodType: '0' });
    // The countdown starts at 59 once the reply is in; the login screen shows the bare 59s
    // instead.
    expect(vm.codeButtonText).toBe('59s后重新发送');
    vm.unload();
    expect(vi.getTimerCount()).toBe(1); // only the toast's own timer is left
  });
});
