// The two WeChat binds (personal settings, cash-out): a double tap starts one sign-in.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ok } from '../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../tests/support/fixtures';
import { CashOutScreen } from './cashOut/cashOut';
import { SettingScreen } from './setting/setting';
import { screenKit, settle, type ScreenKit } from '../../../tests/support/screenKit';

let k: ScreenKit;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  // Both replies carry an empty WxNickName, so either screen starts out unbound.
  k.backend
    .on('/Api/center/GetUserInfo', ok(aWorkerInfo({ User: { WxNickName: '' } })))
    .on('/Api/Cash/GetCashOutInfo', ok({ Amount: 10, WxNickName: '' }));
});

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ['personal settings', () => new SettingScreen(k.ctx)],
  ['cash-out', () => new CashOutScreen(k.ctx)],
])('%s: a second tap while the WeChat bind is under way starts no second one', async (_screen, make) => {
  const vm = make();
  if ('load' in vm) vm.load({});
  vm.show();
  await settle();
  let finish: () => void = () => undefined;
  // The bind stays pending until finish is called, which holds open the time in which a second tap
  // could start another sign-in.
  const bind = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  k.ctx.wechat.bind = bind;

  // Neither call is awaited here: the first cannot end before finish runs, and the second has to
  // fall within that wait.
  const first = vm.bindWechat();
  const second = vm.bindWechat();
  await settle();
  expect(bind).toHaveBeenCalledTimes(1);
  finish();
  // Under fake timers a delay after the bind would never end by itself, so the clock is moved
  // before both calls are awaited.
  await vi.advanceTimersByTimeAsync(1000);
  await Promise.all([first, second]);
  expect(bind).toHaveBeenCalledTimes(1);
});
