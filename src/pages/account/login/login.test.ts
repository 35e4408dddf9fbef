/*
 * Runs the login screen's model through its ways of logging in, the code button and the privacy
 * popup, over a fake platform and backend and a faked clock. The outer beforeEach opens a screen
 * on a store without a login; a test that needs a stored record writes it first and opens another
 * screen, because the offer is decided while opening. The usual course is to script the reply,
 * start the action without awaiting it, let the reply arrive, check the toast, and then advance
 * the clock so that the action can finish and navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/context';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { BackendAnswer, fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { aLoginResult } from '../../../../tests/support/fixtures';
import { LoginScreen } from './login';
import { routes } from '@/app/routes';
import { screenKit } from '../../../../tests/support/screenKit';

/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run.
 */
const NOW = new Date('2024-05-01T08:00:00+08:00').getTime();
/**
 * 7 × 24 × 60 × 60 × 1000 ms: a quick-login record expires this long after the login that wrote
 * it.
 */
const WEEK = 604800000;
const PHONE_LOGIN = '/Api/Common/CheckLoginByPhone';
const TOKEN_LOGIN = '/Api/Common/CheckLoginByToken';
const WX_LOGIN = '/Api/Common/CheckLoginByWXOpenId';
const PHONE_CODE = '/Api/Common/GetPhoneCode';

let platform: FakePlatform;

/** A rejection as a platform facility gives it. */
const platformError = (errMsg: string) => Object.assign(new Error(errMsg), { errMsg });
let backend: FakeBackend;
let vm: LoginScreen;

/**
 * Every call builds a new context over the same platform, so the store outlives the screen, as it
 * would between two starts of the app.
 */
function open(): LoginScreen {
  const screen = new LoginScreen(createAppContext(platform));
  screen.load({});
  screen.show();
  return screen;
}

/**
 * By default a record that can still be used: it expires one second after the faked present.
 * Overrides spoil one field at a time.
 */
function quickRecord(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    token: 'old-token',
    expires: NOW + 1000,
    phone: '13812345678',
    membertype: '2',
    ...overrides,
  });
}

const toastShown = () => ({ msg: vm.toast.state.toastData.msg, icon: vm.toast.state.toastData.icon });

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the screen opens, since opening compares a stored record's expiry with the current
  // time.
  vi.setSystemTime(NOW);
  ({ platform, backend } = screenKit({ token: null, mark: null }));
  vm = open();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('code login', () => {
  // The phone number is judged before the code, so two empty fields give the phone message.
  // 1381234567 is one digit short; 12812345678 has eleven digits but is refused for its 12 at the
  // start.
  it.each([
    ['', '', '请输入正确手机号'],
    ['1381234567', '123456', '请输入正确手机号'],
    ['12812345678', '123456', '请输入正确手机号'],
    ['13812345678', '', '请输入验证码'],
  ])('phone %j, code %j → %s, nothing sent', async (phone, code, message) => {
    vm.state.phone = phone;
    vm.state.phoneCode = code;
    const done = vm.codeLogin();
    expect(toastShown()).toEqual({ msg: message, icon: '' });
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(backend.requests).toHaveLength(0);
  });

  it('stores the login, says 登录成功 for 500 ms (loading home meanwhile) and relaunches at home', async () => {
    backend.on(PHONE_LOGIN, ok(aLoginResult()));
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '123456';
    const done = vm.codeLogin();
    // The loading toast belongs to the platform and is up before any reply; the messages checked
    // through toastShown() belong to the screen's own toast.
    expect(platform.lastToast()).toMatchObject({ title: '登录中', icon: 'loading' });
    await flush();
    expect(backend.last(PHONE_LOGIN)?.params).toEqual({
      Phone: '13812345678',
      PhoneCode: '123456',
      MemberType: '2',
    });
    expect(platform.toastHidden).toBeGreaterThan(0);
    expect(toastShown()).toEqual({ msg: '登录成功', icon: '' });
    // The target is known as soon as the reply is in, so its code is already loading while the
    // navigation still waits for the success toast.
    expect(platform.navigations).toEqual([]);
    expect(platform.preloaded).toEqual([routes.home()]);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(platform.navigations).toEqual([{ kind: 'relaunch', url: routes.home() }]);

    // The expiry is exactly NOW + WEEK although the clock has moved 500 ms since, so the record is
    // made before the toast is waited for. The user record's key ends in the login mark, so the
    // mark has to be known when that record is written.
    expect(Object.fromEntries(platform.store)).toEqual({
      ACCESS_TOKEN_WORKER: 'token-abc123',
      LOGIN_MARK: 'mark-1',
      'WORKER_INFO_mark-1': JSON.stringify({ User: { Phone: '13812345678', FullName: '张师傅' } }),
      AUTH_LOGIN_WORKER: JSON.stringify({
        token: 'token-abc123',
        expires: NOW + WEEK,
        phone: '13812345678',
        membertype: '2',
      }),
    });
  });

  it('opens the profile form above the login screen when the profile is incomplete', async () => {
    backend.on(PHONE_LOGIN, ok(aLoginResult({ IsComplete: 0 })));
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '123456';
    const done = vm.codeLogin();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(platform.preloaded).toEqual([routes.perfectInfo()]);
    // A push keeps the login screen underneath, so back returns to it; the phone binding
    // relaunches at the same form instead.
    expect(platform.navigations).toEqual([{ kind: 'push', url: routes.perfectInfo() }]);
  });

  it('a double tap sends one login', async () => {
    backend.on(PHONE_LOGIN, ok(aLoginResult()));
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '123456';
    const first = vm.codeLogin();
    const second = vm.codeLogin();
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all([first, second]);
    expect(backend.to(PHONE_LOGIN)).toHaveLength(1);
    expect(platform.navigations).toHaveLength(1);
  });

  it('a slow reply frees the button after a while, and a late second success does not navigate again', async () => {
    // Holds each request's resolve function, so that both logins stay open until the test answers
    // them.
    const replies: Array<(envelope: ReturnType<typeof ok>) => void> = [];
    backend.on(PHONE_LOGIN, () => new Promise((resolve) => replies.push(resolve)));
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '123456';
    void vm.codeLogin();
    // A minute without a reply has to release the button; if it did not, the second call would
    // send nothing and only one reply would be waiting.
    await vi.advanceTimersByTimeAsync(61000);
    void vm.codeLogin();
    await flush();
    expect(replies).toHaveLength(2);
    // Both logins succeed now, but only one may navigate, or home would be relaunched a second
    // time.
    for (const reply of replies) reply(ok(aLoginResult()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.navigations).toEqual([{ kind: 'relaunch', url: routes.home() }]);
  });

  it('a code-6 failure shows its msg as an error and keeps what the worker typed', async () => {
    backend.on(PHONE_LOGIN, fail(6, '验证码错误'));
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '654321';
    const done = vm.codeLogin();
    await flush();
    expect(toastShown()).toEqual({ msg: '验证码错误', icon: 'error' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(vm.state).toMatchObject({ phone: '13812345678', phoneCode: '654321' });
    expect(platform.navigations).toEqual([]);
    // A refused login must leave no token behind, or the app would take the worker for logged in.
    expect(platform.store.has('ACCESS_TOKEN_WORKER')).toBe(false);
  });

  it('another failure is left to the transport; the worker may try again once it has been told', async () => {
    // The queued failure answers the first request, and the standing success answers the retry.
    backend.queue(PHONE_LOGIN, fail(3, '服务繁忙'));
    backend.on(PHONE_LOGIN, ok(aLoginResult()));
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '123456';
    void vm.codeLogin();
    await flush();
    expect(platform.lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none' });
    // The transport has already shown the message in the platform's toast; the screen's own toast
    // stays hidden, so the worker is not told twice.
    expect(vm.toast.state.SHOW).toBe(false);
    expect(vm.state).toMatchObject({ phone: '13812345678', phoneCode: '123456' });

    // Longer than the wait after which a slow login frees the button, so the first attempt cannot
    // hold back the retry.
    await vi.advanceTimersByTimeAsync(61000);
    const retry = vm.codeLogin();
    await vi.advanceTimersByTimeAsync(500);
    await retry;
    expect(backend.to(PHONE_LOGIN)).toHaveLength(2);
    expect(platform.lastNavigation()).toEqual({ kind: 'relaunch', url: routes.home() });
  });

  it('without network nothing is sent and the button is free again at once', async () => {
    platform.network = 'none';
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '123456';
    // Can be awaited directly: this path ends without waiting for a timer, which would never fire
    // while the clock stands still.
    await vm.codeLogin();
    expect(platform.lastToast()?.title).toBe('请检查网络');
    expect(backend.to(PHONE_LOGIN)).toHaveLength(0);

    platform.network = 'wifi';
    backend.on(PHONE_LOGIN, ok(aLoginResult()));
    // The clock has not moved since the offline attempt, so a button that was freed only after a
    // delay would fail here.
    const retry = vm.codeLogin();
    await vi.advanceTimersByTimeAsync(500);
    await retry;
    expect(backend.to(PHONE_LOGIN)).toHaveLength(1);
  });

  it('a result without the user record still logs in, without a quick-login record', async () => {
    // Without the user record there is no phone number for a quick-login record. The login goes on
    // with the token and mark alone, and the gap is reported as an error in the log.
    backend.on(PHONE_LOGIN, ok({ AccessToken: 't2', LoginMark: 'm2', IsComplete: 1 }));
    vm.state.phone = '13812345678';
    vm.state.phoneCode = '123456';
    const done = vm.codeLogin();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(platform.store.get('ACCESS_TOKEN_WORKER')).toBe('t2');
    expect(platform.store.get('LOGIN_MARK')).toBe('m2');
    expect(platform.store.has('AUTH_LOGIN_WORKER')).toBe(false);
    expect(platform.logs.some((line) => line.level === 'error')).toBe(true);
    expect(platform.lastNavigation()).toEqual({ kind: 'relaunch', url: routes.home() });
  });
});

describe('the code button', () => {
  it('refuses a wrong phone number without sending', async () => {
    vm.state.phone = '123';
    const done = vm.sendCode();
    expect(toastShown()).toEqual({ msg: '请输入正确手机号', icon: '' });
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(backend.requests).toHaveLength(0);
    // The home screen's code is loaded only after a code was really sent, so a refused number
    // costs no download.
    expect(platform.preloaded).toEqual([]);
  });

  it('counts 59s down to 1s and reads 获取验证码 again after 59 seconds; taps meanwhile send nothing', async () => {
    backend.on(PHONE_CODE, ok());
    vm.state.phone = '13812345678';
    expect(vm.codeButtonText).toBe('获取验证码');
    void vm.sendCode();
    void vm.sendCode(); // a double tap before the reply
    await flush();
    expect(backend.last(PHONE_CODE)?.params).toEqual({ PhoneNumber: '13812345678', MethodType: '0' });
    expect(vm.codeButtonText).toBe('59s');
    // With the code on its way, the home screen's code loads while the worker types the code in.
    expect(platform.preloaded).toEqual(['/pages/index/home/home']);
    expect(toastShown()).toEqual({ msg: '获取验证码成功', icon: '' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.codeButtonText).toBe('58s');
    // Falls into the running countdown, so it returns at once; the single request counted at the
    // end covers this tap as well as the double tap above.
    await vm.sendCode();
    // One second has passed, so 57 more make 58 and the caption is at 59 - 58 = 1. The next second
    // ends the countdown.
    await vi.advanceTimersByTimeAsync(57000);
    expect(vm.codeButtonText).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.codeButtonText).toBe('获取验证码');
    expect(backend.to(PHONE_CODE)).toHaveLength(1);
    // The countdown clears its own timer when it reaches the end, without the screen being closed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failure shows its msg as an error and starts no countdown', async () => {
    backend.on(PHONE_CODE, fail(6, '发送过于频繁，请稍后再试'));
    vm.state.phone = '13812345678';
    void vm.sendCode();
    await flush();
    expect(toastShown()).toEqual({ msg: '发送过于频繁，请稍后再试', icon: 'error' });
    expect(vm.codeButtonText).toBe('获取验证码');
    // Gives a countdown or a delayed preload that was started by mistake the time to show itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.preloaded).toEqual([]);
  });

  it('closing the screen stops the countdown', async () => {
    backend.on(PHONE_CODE, ok());
    vm.state.phone = '13812345678';
    void vm.sendCode();
    // Lets the success toast's timer run out first, so that the countdown's is the one left; the
    // zero after unload() then proves that the countdown was stopped.
    await vi.advanceTimersByTimeAsync(800);
    vm.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('one-tap login', () => {
  // The expiry has to lie after the present, so a record expiring at NOW itself is refused. The
  // text 'null' is valid JSON without being a record, and the empty string here means that nothing
  // is stored at all.
  it.each([
    ['a fresh, complete record', quickRecord(), true],
    ['a record expiring now', quickRecord({ expires: NOW }), false],
    ['a record without member type', quickRecord({ membertype: '' }), false],
    ['a record without token', quickRecord({ token: '' }), false],
    ['an unreadable record', '{"token": "old-tok', false],
    ['a record that is no object', 'null', false],
    ['no record', '', false],
  ])('%s → offered: %s', (_what, stored, offered) => {
    if (stored !== '') platform.store.set('AUTH_LOGIN_WORKER', stored);
    // The screen from beforeEach was opened before the record was stored, so it has to be opened
    // again.
    vm = open();
    expect(vm.state.auth.status).toBe(offered);
    // The first three and the last four digits stay: 13812345678 gives 138, four stars and 5678.
    if (offered) expect(vm.maskedPhone).toBe('138****5678');
  });

  it('logs in with the stored token and writes a fresh record', async () => {
    platform.store.set('AUTH_LOGIN_WORKER', quickRecord());
    vm = open();
    backend.on(TOKEN_LOGIN, ok(aLoginResult({ AccessToken: 'new-token' })));
    const done = vm.oneTapLogin();
    await flush();
    expect(platform.toasts).toEqual([]); // no loading toast
    expect(backend.last(TOKEN_LOGIN)?.params).toEqual({
      Phone: '13812345678',
      AccessToken: 'old-token',
      MemberType: '2',
    });
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // The old token was used for the request; the record now holds the one from the reply, with a
    // full week ahead of it instead of the one second that was left.
    expect(JSON.parse(platform.store.get('AUTH_LOGIN_WORKER') ?? '')).toMatchObject({
      token: 'new-token',
      expires: NOW + WEEK,
    });
    expect(platform.lastNavigation()).toEqual({ kind: 'relaunch', url: routes.home() });
  });

  it('shows a refused token as an error and stays', async () => {
    platform.store.set('AUTH_LOGIN_WORKER', quickRecord());
    vm = open();
    backend.on(TOKEN_LOGIN, fail(6, '登录信息已过期，请使用验证码登录'));
    void vm.oneTapLogin();
    await flush();
    expect(toastShown()).toEqual({ msg: '登录信息已过期，请使用验证码登录', icon: 'error' });
    expect(platform.navigations).toEqual([]);
  });

  it('其他手机号码登录 shows the code login and leaves the record stored', () => {
    platform.store.set('AUTH_LOGIN_WORKER', quickRecord());
    vm = open();
    vm.otherPhone();
    expect(vm.state.auth.status).toBe(false);
    // quickRecord() builds the same string each time because NOW is fixed, so equality shows that
    // the record was neither removed nor rewritten. Only the screen's state changed, and the next
    // opening can offer it again.
    expect(platform.store.get('AUTH_LOGIN_WORKER')).toBe(quickRecord());
  });
});

describe('WeChat login', () => {
  // The & in the nickname would end the wxInfo parameter early if the record were put into the URL
  // without encoding.
  const wxUser = { unionid: 'u-1', openid: 'o-1', nickname: '老王&小李', headimgurl: '/h.png', sex: 1 };

  // Runs after the outer beforeEach, which has just created the platform and backend that are set
  // up here. The user record comes as bare JSON text, not in the envelope that ok() and fail()
  // build.
  beforeEach(() => {
    platform.oauth = () => Promise.resolve({ access_token: 'wx-at', openid: 'o-1' });
    backend.on('/sns/userinfo', BackendAnswer.text(JSON.stringify(wxUser)));
  });

  it('an account without phone (code 6) opens the phone binding with the encoded WeChat record', async () => {
    backend.on(WX_LOGIN, fail(6, '该微信未绑定手机号'));
    // No toast is waited for on this path, so the call can be awaited without advancing the clock.
    await vm.wechatLogin();
    expect(platform.navigations).toEqual([
      {
        kind: 'push',
        url: `/pages/account/bindPhone/bindPhone?wxInfo=${encodeURIComponent(JSON.stringify(wxUser))}`,
      },
    ]);
    // Code 6 is an error in the other logins; here it means that the phone number is still to be
    // bound, so no error may flash up before the form opens.
    expect(vm.toast.state.SHOW).toBe(false);
  });

  it('a bound account logs in', async () => {
    backend.on(WX_LOGIN, ok(aLoginResult()));
    const done = vm.wechatLogin();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(platform.store.get('ACCESS_TOKEN_WORKER')).toBe('token-abc123');
    expect(platform.lastNavigation()).toEqual({ kind: 'relaunch', url: routes.home() });
  });

  it('a cancelled sign-in shows 登录失败', async () => {
    // The platform rejects with the detail in errMsg; the worker sees the general message instead
    // of that text.
    platform.oauth = () => Promise.reject(platformError('oauthLogin:fail cancel'));
    void vm.wechatLogin();
    await flush();
    expect(toastShown()).toEqual({ msg: '登录失败', icon: 'error' });
    expect(platform.navigations).toEqual([]);
  });
});

describe('the privacy popup', () => {
  it('shows until consent is stored', () => {
    expect(vm.privacy.state.showPopup).toBe(true);
    vm.privacy.agree();
    expect(platform.store.get('HAS_READ_WORKER_PRIVACY')).not.toBe('');
    // A second screen reads the consent from the store that both share, so the popup does not come
    // back.
    expect(open().privacy.state.showPopup).toBe(false);
  });

  // Of these platforms only Android lets the app end itself here. The popup stays open on all
  // three, so refusing never gets past it.
  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)('a refusal on %s ends the app %i times', (name, quits) => {
    platform.name = name;
    vm.privacy.refuse();
    expect(platform.quits).toBe(quits);
    expect(vm.privacy.state.showPopup).toBe(true);
  });
});
