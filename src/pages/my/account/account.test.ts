/*
 * Checks which rows AccountScreen offers for the pay-password flag and where they lead. The flag
 * comes from the worker record that show() fetches, so a test registers a record, calls show(),
 * settles, and then reads the rows.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../../tests/support/fixtures';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { AccountScreen } from './account';
import { routes } from '@/app/routes';

const WORKER_INFO = '/Api/center/GetUserInfo';

let k: ScreenKit;
let vm: AccountScreen;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  vm = new AccountScreen(k.ctx);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `rows` is a getter that builds its array from the current flag, so the titles must be read again
 * after each show().
 */
const titles = (): string[] => vm.rows.map((row) => row.title);

// The flag may come as a number or as text, and a missing one counts as no password yet.
it.each([
  [0, ['设置支付密码']],
  ['0', ['设置支付密码']],
  ['', ['设置支付密码']],
  [undefined, ['设置支付密码']],
  [1, ['修改支付密码', '忘记支付密码']],
  ['1', ['修改支付密码', '忘记支付密码']],
])('a pay-password flag of %j shows %j', async (flag, rows) => {
  k.backend.on(WORKER_INFO, ok(aWorkerInfo({ Account: { IsSetPayPwd: flag } })));
  vm.show();
  await settle();
  expect(titles()).toEqual(rows);
});

it('reads the flag afresh on every showing, so a password just set switches the rows', async () => {
  k.backend.on(WORKER_INFO, ok(aWorkerInfo({ Account: { IsSetPayPwd: 0 } })));
  vm.show();
  await settle();
  // Opened while the flag is still 0, so this records the first-password address before the second
  // show() changes the rows.
  vm.rows[0]?.open();
  k.backend.on(WORKER_INFO, ok(aWorkerInfo({ Account: { IsSetPayPwd: 1 } })));
  vm.show();
  await settle();
  expect(titles()).toEqual(['修改支付密码', '忘记支付密码']);
  expect(k.backend.to(WORKER_INFO)).toHaveLength(2);
  vm.rows[0]?.open();
  vm.rows[1]?.open();
  // A navigation such as a pop has no url, so its kind stands in. Changing a password opens the
  // reset screen, while a forgotten one goes to the set screen under another title.
  expect(k.platform.navigations.map((n) => ('url' in n ? n.url : n.kind))).toEqual([
    routes.setPayPassword({ navigationBarTitle: '设置支付密码' }),
    routes.resetPayPassword(),
    routes.setPayPassword({ navigationBarTitle: '重置支付密码' }),
  ]);
});

it('a refused worker record keeps the rows as they were', async () => {
  // The flag starts at 0, so 1 is loaded first; otherwise kept rows could not be told from reset
  // ones.
  k.backend.on(WORKER_INFO, ok(aWorkerInfo({ Account: { IsSetPayPwd: 1 } })));
  vm.show();
  await settle();
  k.backend.on(WORKER_INFO, fail(6, '账号异常'));
  vm.show();
  await settle();
  expect(titles()).toEqual(['修改支付密码', '忘记支付密码']);
});
