/*
 * Exercises the view model of the worker's own tab against a fake phone and a scripted backend.
 * Each test scripts its replies first, then creates and shows the screen through the shared
 * helper, and checks getters, navigations, dialogs and stored keys. The kit is rebuilt before each
 * test, and time moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAnswer, fail, ok } from '../../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../../tests/support/fixtures';
import { screenKit, LOGIN_MARK, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { MyScreen } from './my';
import { routes } from '@/app/routes';

/**
 * These paths key both the scripted replies and the lookups of recorded requests.
 */
const INFO = '/Api/center/GetUserInfo';
const CHECK_OUT = '/Api/Common/CheckOut';
const VERSION = '/Api/Common/GetVersion';
const IDENTITY = '/Api/Center/GetIdentityState';

let k: ScreenKit;
let vm: MyScreen;

async function open(info: Record<string, unknown> = aWorkerInfo()): Promise<void> {
  // The reply must be scripted before show() sends the request. The screen is new on each call, so
  // its state starts from the placeholders again.
  k.backend.on(INFO, ok(info));
  vm = new MyScreen(k.ctx);
  vm.load();
  vm.show();
  await settle();
}

beforeEach(() => {
  // Fake timers come before the kit, so no timer starts on the real clock.
  vi.useFakeTimers();
  k = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the header and the balance show', () => {
  // A part of a cent rounds up (12.341 gives 12.35), numeric text counts as a number, and text
  // that is no number shows as 0.00.
  it.each([
    [12.341, '12.35'],
    [1.1, '1.10'],
    ['1.1', '1.10'],
    [19.99, '19.99'],
    [1.005, '1.01'],
    [350.5, '350.50'],
    [2, '2.00'],
    ['abc', '0.00'],
    ['', '0.00'],
  ])('a balance of %j shows %s', async (amount, text) => {
    await open(aWorkerInfo({ Account: { Amount: amount } }));
    expect(vm.balance).toBe(text);
  });

  it('shows placeholders until the record comes, and keeps fields the reply lacks', async () => {
    k.backend.on(INFO, BackendAnswer.hang());
    vm = new MyScreen(k.ctx);
    vm.load();
    vm.show();
    expect([vm.nameLine, vm.accountLine, vm.menu[1]?.subtitle, vm.menu[5]?.subtitle]).toEqual([
      '-师傅',
      '账号：-',
      '联系电话：xxx-xxxxxxxx',
      '目前版本V1.4.1',
    ]);
    // Only two groups come back here: MemberNo keeps its "-" and SafeStatus its 0, hence "未投保".
    await open({ User: { FullName: '张建华' }, Identity: { IdentityState: 1 } });
    expect([vm.nameLine, vm.accountLine, vm.identityText, vm.insuranceText]).toEqual([
      '张建华师傅',
      '账号：-',
      '审核中',
      '未投保',
    ]);
  });

  // 0 and "0" both mean never submitted and open the form; the other codes open the detail.
  it.each([
    [0, routes.authenticate()],
    ['0', routes.authenticate()],
    [1, routes.authenticateDetail()],
    [-1, routes.authenticateDetail()],
    [2, routes.authenticateDetail()],
  ])('identity state %j read afresh on a tap: the badge opens %s', async (state, route) => {
    // The record of the showing still says "not verified"; a submission came since.
    await open(aWorkerInfo({ Identity: { IdentityState: 0 } }));
    k.backend.on(IDENTITY, ok({ IdentityState: state }));
    void vm.tapIdentity();
    // The second tap finds the first read still in flight and is refused, so one navigation is
    // expected.
    void vm.tapIdentity();
    await settle();
    expect(k.platform.navigations).toEqual([{ kind: 'push', url: route }]);
  });

  it('a refused identity read lets the held state decide', async () => {
    await open(aWorkerInfo({ Identity: { IdentityState: 1 } }));
    // The refusal is caught and the held state 1 picks the detail; a held 0 would open the form.
    k.backend.on(IDENTITY, fail(6, '稍后再试'));
    await vm.tapIdentity();
    expect(k.platform.lastNavigation()).toEqual({
      kind: 'push',
      url: routes.authenticateDetail(),
    });
  });
});

describe('menu', () => {
  it('账号与安全 without a bound phone asks to bind one first', async () => {
    // The empty phone overwrites the "-" placeholder, because merging skips only undefined; a
    // remaining "-" would pass as a bound phone.
    await open(aWorkerInfo({ User: { Phone: '' } }));
    k.platform.dialogAnswers.push({ confirm: true, cancel: false });
    await vm.openAccount();
    expect(k.platform.lastDialog()).toMatchObject({
      title: '安全提示',
      content: '请先绑定手机',
      showCancel: true,
    });
    expect(k.platform.lastNavigation()).toEqual({
      kind: 'push',
      url: routes.verifyPhone(),
    });
  });

  it('版本更新 shows the backend’s notice and opens its address on 立即更新', async () => {
    await open();
    k.backend.on(VERSION, ok({ descript: '修复了已知问题', url: 'https://example.com/app.apk' }));
    // No dialog answer is queued, so the expected address opens only because the fake dialog
    // confirms by default.
    await vm.checkVersion();
    expect(k.backend.last(VERSION)?.params).toEqual({ AppType: '2', version: '1.4.1' });
    expect(k.platform.lastDialog()).toEqual({
      title: '更新提醒',
      content: '修复了已知问题',
      showCancel: true,
      cancelText: '暂不更新',
      confirmText: '立即更新',
    });
    expect(k.platform.openedUrls).toEqual(['https://example.com/app.apk']);
  });
});

describe('logout', () => {
  // Stores keys with this login's mark, unmarked keys, and one with an older mark that must
  // survive a logout.
  function storeLogin(): void {
    for (const key of ['getMyWorkerInfo', 'LAST_LOCATION', 'WORKER_INFO', 'other']) {
      k.platform.store.set(`${key}_${LOGIN_MARK}`, '{}');
    }
    k.platform.store.set('WORKER_INFO', '{"userId":1}');
    k.platform.store.set('AUTH_LOGIN_WORKER', '{}');
    k.platform.store.set('HAS_READ_WORKER_PRIVACY', '1');
    k.platform.store.set('getMyWorkerInfo_OLDMARK', '{}');
  }

  it('tells the backend, says 退出成功 for 1000 ms, removes every key of the login and relaunches at login', async () => {
    await open();
    storeLogin();
    // A card is chosen first, so the empty selection checked at the end proves that logout cleared
    // it.
    k.ctx.appState.changeSelectedBankCard({ selected_card: { card_desc: '建设银行（2222）', bank_id: 2 } });
    k.backend.on(CHECK_OUT, ok(null));
    const done = vm.logout();
    void vm.logout();
    await settle();
    expect(k.backend.to(CHECK_OUT)).toHaveLength(1);
    expect(shown(vm.toast)).toEqual({ msg: '退出成功', icon: '' });
    // Navigation waits for the toast, so awaiting the logout before advancing the clock would
    // hang.
    expect(k.platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect([...k.platform.store.keys()].sort()).toEqual([
      'HAS_READ_WORKER_PRIVACY',
      'LOGIN_MARK',
      'getMyWorkerInfo_OLDMARK',
    ]);
    expect(k.ctx.appState.selected_card).toEqual({});
    expect(k.platform.navigations).toEqual([{ kind: 'relaunch', url: routes.login() }]);
  });

  // The last column is the number of logout requests expected: a cancelled dialog sends none, a
  // refused one has sent its single request.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, ok(null), 0],
    ['refused by the backend', { confirm: true, cancel: false }, fail(6, '退出失败'), 1],
  ])('%s: the worker stays logged in and nothing is removed', async (_name, answer, reply, sent) => {
    await open();
    storeLogin();
    k.platform.dialogAnswers.push(answer);
    k.backend.on(CHECK_OUT, reply);
    // This login's getMyWorkerInfo key is left out on both sides, so the comparison says nothing
    // about it.
    const before = [...k.platform.store.keys()]
      .filter((key) => key !== `getMyWorkerInfo_${LOGIN_MARK}`)
      .sort();
    const done = vm.logout();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(k.backend.to(CHECK_OUT)).toHaveLength(sent);
    expect(
      [...k.platform.store.keys()].filter((key) => key !== `getMyWorkerInfo_${LOGIN_MARK}`).sort(),
    ).toEqual(before);
    expect(k.platform.navigations).toEqual([]);
  });
});
