/*
 * Drives the verification detail screen against a fake backend and platform, and checks what it
 * shows, asks and opens for the different review states. Fake timers, a new kit and a new screen
 * are set up before each test, so no reply or navigation carries over. showWith() registers the
 * worker record first and then shows the screen, because show() sends its request at once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../../tests/support/fixtures';
import { screenKit, LOGIN_MARK, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { AuthenticateDetailScreen } from './authenticateDetail';
import { routes } from '@/app/routes';

const INFO = '/Api/center/GetUserInfo';
const FORM = routes.authenticate();

let k: ScreenKit;
let vm: AuthenticateDetailScreen;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  vm = new AuthenticateDetailScreen(k.ctx);
});

afterEach(() => {
  vi.useRealTimers();
});

async function showWith(identity: Record<string, unknown>): Promise<void> {
  k.backend.on(INFO, ok(aWorkerInfo({ Identity: identity })));
  vm.show();
  // show() hands back no promise to await, so the reply counts as applied only after this.
  await settle();
}

// The string '-1' must act like the number, an empty reason turns into 其他, and the unknown state 3
// falls to the default case: no block and no button.
it.each([
  [{ IdentityState: -1, IdentityReason: '照片模糊' }, '您的实名认证信息被驳回', '原因：照片模糊', 'retry'],
  [{ IdentityState: '-1', IdentityReason: '' }, '您的实名认证信息被驳回', '原因：其他', 'retry'],
  [{ IdentityState: 1 }, '审核中请耐心等待', null, 'reviewing'],
  [{ IdentityState: 2 }, '已实名认证', null, 'none'],
  [{ IdentityState: 3 }, null, null, 'none'],
])('state %j: block %s / %s, button %s', async (identity, title, reason, button) => {
  await showWith(identity);
  expect(vm.stateBlock?.title ?? null).toBe(title);
  expect(vm.stateBlock?.reason ?? null).toBe(reason);
  const shownButton = vm.showsRetry ? 'retry' : vm.showsReviewing ? 'reviewing' : 'none';
  expect(shownButton).toBe(button);
});

it('asks the backend every time it shows, even with a cached record, and copies what was submitted', async () => {
  // A record already stored for this login must not replace the request; the count of 1 below
  // proves that it was sent anyway.
  k.platform.store.set(`getMyWorkerInfo_${LOGIN_MARK}`, JSON.stringify(aWorkerInfo()));
  await showWith({
    IdentityState: 1,
    IdentityType: '2',
    RealName: '',
    CardNo: '',
    Company: '澜禾建设',
    TaxNo: '91320100MA1',
    LicenceImg: '/uploads/l.jpg',
  });
  expect(k.backend.to(INFO)).toHaveLength(1);
  expect([vm.isPerson, vm.typeName]).toEqual([false, '企业']);
  expect(vm.state).toMatchObject({ Company: '澜禾建设', TaxNo: '91320100MA1', LicenceImg: '/uploads/l.jpg' });

  // This reply names no RealName, so the 张三 expected below comes from what aWorkerInfo fills in.
  // The numeric type 1 also has to replace the company type left by the first showing.
  await showWith({ IdentityState: 2, IdentityType: 1, IdentityCardF: '/uploads/f.jpg' });
  expect(k.backend.to(INFO)).toHaveLength(2);
  expect([vm.typeName, vm.state.RealName, vm.state.IdentityCardF]).toEqual([
    '个人',
    '张三',
    '/uploads/f.jpg',
  ]);
  vm.preview(vm.state.IdentityCardF);
  vm.preview(vm.state.IdentityCardB); // no photo: nothing to open
  expect(k.platform.previews).toEqual([{ urls: ['/uploads/f.jpg'], current: 0 }]);
  vm.retry();
  expect(k.platform.navigations).toEqual([{ kind: 'push', url: FORM }]);
});

// State 0 makes apply() return before it copies anything, so the name stays '-' and IdentityState
// stays -2, which has no block. Only the dialog's answer decides between opening the form and
// leaving.
it.each([
  [
    { confirm: true, cancel: false },
    { kind: 'push', url: FORM },
  ],
  [
    { confirm: false, cancel: true },
    { kind: 'pop', delta: 1 },
  ],
])('never submitted: 请先去实名认证 (%j) leads to %j, placeholders stay', async (answer, navigation) => {
  // Queued before the screen shows, since the dialog opens while showWith() is still settling.
  k.platform.dialogAnswers.push(answer);
  await showWith({ IdentityState: 0 });
  expect(k.platform.dialogs).toEqual([{ title: '提示', content: '请先去实名认证', showCancel: true }]);
  expect(k.platform.navigations).toEqual([navigation]);
  expect(vm.stateBlock).toBeNull();
  expect(vm.state.RealName).toBe('-');
});

it('a failed load leaves the placeholders and no state block', async () => {
  k.backend.on(INFO, fail(6, '服务繁忙'));
  vm.show();
  await settle();
  expect(vm.state).toMatchObject({ RealName: '-', CardNo: '-', Company: '-', TaxNo: '-', IdentityState: -2 });
  expect([vm.stateBlock, vm.showsRetry, vm.showsReviewing]).toEqual([null, false, false]);
});
