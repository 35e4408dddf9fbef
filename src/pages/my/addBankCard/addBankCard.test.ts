/*
 * Checks AddBankCardScreen.submit() from form to closing: the field checks, a success, a refusal
 * by the backend and a missing network. submit() awaits its own toasts, so the tests keep its
 * promise, look at the toast while it shows, move the clock and then await the end.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { AddBankCardScreen } from './addBankCard';

const ADD = '/Api/Bank/AddBank';

let k: ScreenKit;
let vm: AddBankCardScreen;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  vm = new AddBankCardScreen(k.ctx);
});

afterEach(() => {
  vi.useRealTimers();
});

// The last case leaves out both holder and bank; the holder is reported, since the first failing
// rule ends the attempt.
it.each([
  [{ holderName: '', cardNo: '', bankName: '' }, '请输入持卡人姓名'],
  [{ holderName: '张建华', cardNo: '', bankName: '工商银行' }, '请输入银行卡卡号'],
  [{ holderName: '张建华', cardNo: '6222020200112233', bankName: '' }, '请输入开户行名称'],
  [{ holderName: '', cardNo: '6222020200112233', bankName: '' }, '请输入持卡人姓名'],
])('%j is refused with %s; nothing is sent', async (form, message) => {
  Object.assign(vm.state, form);
  const done = vm.submit();
  // Readable without waiting, because submit() raises the toast before its first await.
  expect(shown(vm.toast)).toEqual({ msg: message, icon: '' });
  await vi.advanceTimersByTimeAsync(800);
  await done;
  expect(k.backend.requests).toHaveLength(0);
});

it('sends the three values as typed (blanks included), says 添加成功 and closes the form once', async () => {
  k.backend.on(ADD, ok({ BankId: 4 }));
  // The rules compare with the empty text exactly, so a bank name of two blanks passes, and
  // nothing is trimmed on the way out.
  Object.assign(vm.state, { holderName: ' 张建华', cardNo: '6222 0202', bankName: '  ' });
  const done = vm.submit();
  // The first call is in flight, so this one returns at the busy check and adds no request.
  void vm.submit();
  await settle();
  expect(k.backend.to(ADD).map((r) => r.params)).toEqual([
    { BankName: '  ', HolderName: ' 张建华', CardNo: '6222 0202' },
  ]);
  expect(shown(vm.toast)).toEqual({ msg: '添加成功', icon: 'success' });
  // The toast and the closing run inside submitting.run(), so the button stays inert until the
  // form has gone.
  expect(vm.submitting.busy).toBe(true);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(k.platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
});

it('a refusal shows the backend’s words and keeps the input for another try', async () => {
  k.backend.on(ADD, fail(6, '请输入正确的银行卡卡号'));
  Object.assign(vm.state, { holderName: '张建华', cardNo: '123', bankName: '工商银行' });
  const done = vm.submit();
  await settle();
  expect(shown(vm.toast)).toEqual({ msg: '请输入正确的银行卡卡号', icon: 'error' });
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(vm.state.cardNo).toBe('123');
  // The error toast is awaited inside the run too, so the button is free once that toast has
  // ended.
  expect(vm.submitting.busy).toBe(false);
  expect(k.platform.navigations).toEqual([]);
});

it('with no network nothing is sent and the button is free again at once', async () => {
  k.platform.network = 'none';
  Object.assign(vm.state, { holderName: '张建华', cardNo: '6222020200112233', bankName: '工商银行' });
  void vm.submit();
  await settle();
  expect(k.backend.requests).toHaveLength(0);
  // The offline branch returns without awaiting a toast of its own, so no clock time has to pass.
  expect(vm.submitting.busy).toBe(false);
});
