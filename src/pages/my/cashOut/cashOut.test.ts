/*
 * Checks the cash-out from the typed amount to the request, with a fake backend and hand-driven
 * timers. open() registers the cash-out info and shows the screen; a test then picks a channel,
 * sets an amount and calls submit(), which sends nothing itself but opens the keypad once the
 * checks pass. The sixth digit sends the request. Messages and the return to the previous screen
 * take time, so tests advance the clock before they look at what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { CashOutScreen } from './cashOut';
import { amountError } from './checks';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { routes } from '@/app/routes';

const INFO = '/Api/Cash/GetCashOutInfo';
const SUBMIT = '/Api/Cash/SumbitCashOut';
const MD5_123456 = 'e10adc3949ba59abbe56e057f20f883e';

let k: ScreenKit;
let vm: CashOutScreen;

/**
 * By default there is a balance of 350.5, a WeChat name, a bank card and a pay password. Overrides
 * replace whole top-level keys, so `Bank: {}` removes the card instead of merging with it.
 */
function cashInfo(overrides: Record<string, unknown> = {}) {
  return {
    Amount: 350.5,
    WxNickName: '老张',
    AliNickName: '',
    IsSetPayPwd: '1',
    Bank: { BankInfo: '工商银行（1234）', BankId: 7 },
    ...overrides,
  };
}

async function open(info = cashInfo()): Promise<void> {
  k.backend.on(INFO, ok(info));
  vm = new CashOutScreen(k.ctx);
  vm.show();
  await settle();
}

/** Types the password on the keypad, as the worker taps it. */
function typePassword(digits: string): void {
  // The sixth digit starts the request without this helper waiting for it, so callers settle or
  // advance the clock afterwards.
  for (const digit of digits) vm.keypad.numshuzi(digit);
}

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('amount checks', () => {
  // Blank input has its own message, and signs, exponents, inner blanks and a bare trailing point
  // count as malformed. The 20-digit amount must still be found over the balance although it is
  // beyond exact integers.
  it.each([
    ['', '请输入提现金额'],
    ['   ', '请输入提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['12a', '请输入正确的提现金额'],
    ['1.2.3', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['+5', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['5.', '请输入正确的提现金额'],
    ['1 000', '请输入正确的提现金额'],
    ['1.234', '提现金额最多保留两位小数'],
    ['350.51', '提现金额不能超出余额'],
    ['99999999999999999999', '提现金额不能超出余额'],
  ])('%j against a balance of 350.5 → %s', (amount, message) => {
    expect(amountError(amount, 350.5)?.message).toBe(message);
  });

  // 19.99 * 100 gives 1998.9999999999998 in floating point, so cutting off the fraction would
  // leave 1998 cents and refuse a full withdrawal. Zero passes this check too.
  it.each([
    ['350.5', 350.5],
    ['350.50', 350.5],
    ['0', 350.5],
    ['0.3', 0.1 + 0.2],
    ['19.99', 19.99],
  ])('%j passes against %s (whole cents, no float trap)', (amount, balance) => {
    expect(amountError(amount, balance)).toBeNull();
  });
});

describe('submitting', () => {
  // A null message means the checks pass and the keypad must open; the other rows must leave it
  // closed.
  it.each([
    ['empty amount (and cleared)', { amount: ' ', channel: '1' }, cashInfo(), '请输入提现金额'],
    ['zero passes to the keypad', { amount: '0', channel: '1' }, cashInfo(), null],
    ['over balance', { amount: '350.51', channel: '1' }, cashInfo(), '提现金额不能超出余额'],
    ['more than two decimals', { amount: '1.005', channel: '1' }, cashInfo(), '提现金额最多保留两位小数'],
    ['letters', { amount: '十元', channel: '1' }, cashInfo(), '请输入正确的提现金额'],
    [
      'WeChat gone after choosing it',
      { amount: '10', channel: '1', wxNickName: '' },
      cashInfo(),
      '请先绑定微信',
    ],
    ['no card chosen', { amount: '10', channel: '5', selectedCard: null }, cashInfo(), '请先添加银行卡'],
  ])('%s', async (_name, input, info, message) => {
    await open(info);
    // Written straight into the state, past selectChannel(), so that a channel can stand chosen
    // although its account is gone.
    Object.assign(vm.state, input);
    // Not awaited: the checks run synchronously, so the toast and the keypad flag can be read on
    // the next lines.
    void vm.submit();
    expect(shown(vm.toast)).toEqual(message === null ? null : { msg: message, icon: '' });
    expect(vm.keypad.state.flag).toBe(message === null);
    if (input.amount === ' ') expect(vm.state.amount).toBe('');
    await vi.advanceTimersByTimeAsync(800);
    // Holds for the zero amount too: its keypad is open, but no digits were typed.
    expect(k.backend.to(SUBMIT)).toHaveLength(0);
  });

  it('sends the amount, the channel, the card and the MD5 digest, then leaves after the success toast', async () => {
    await open();
    vm.selectChannel('5');
    vm.state.amount = '100.5';
    await vm.submit();
    // Registering the reply after submit() is early enough, as the request goes out only with the
    // sixth digit.
    k.backend.on(SUBMIT, ok(null));
    typePassword('123456');
    await settle();
    // The message waits for the keypad to fade.
    expect(shown(vm.toast)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    // BankId arrives as '7' although the info held the number 7, and PayPwd is the digest, not the
    // digits.
    expect(k.backend.last(SUBMIT)?.params).toEqual({
      CashAmount: '100.5',
      CashType: '5',
      BankId: '7',
      PayPwd: MD5_123456,
    });
    expect(shown(vm.toast)).toEqual({ msg: '提现申请成功！请等待审核！', icon: 'success' });
    // The screen stays while the success message shows and pops after the further second.
    expect(k.platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
    // The digits never reach the log, nor does the digest.
    const logged = JSON.stringify(k.platform.logs);
    expect(logged).not.toContain('123456');
    expect(logged).not.toContain(MD5_123456);
  });

  it('a wrong pay password is refused with the backend’s words; input stays and a retry sends once more', async () => {
    await open();
    vm.selectChannel('1');
    vm.state.amount = '20';
    k.backend.queue(SUBMIT, fail(6, '支付密码错误'));
    await vm.submit();
    typePassword('111111');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(vm.toast)).toEqual({ msg: '支付密码错误', icon: 'error' });
    expect(vm.state).toMatchObject({ amount: '20', channel: '1' });
    await vi.advanceTimersByTimeAsync(1000);

    k.backend.on(SUBMIT, ok(null));
    await vm.submit();
    typePassword('123456');
    await settle();
    // One entry per attempt, each with its own digest. Channel 1 sends an empty BankId even though
    // the info offered a card.
    expect(k.backend.to(SUBMIT).map((r) => [r.params.CashType, r.params.BankId, r.params.PayPwd])).toEqual([
      ['1', '', '96e79218965eb72c92a549dd5a330112'],
      ['1', '', MD5_123456],
    ]);
  });

  it('a double tap on 提现 and taps after the sixth digit send one cash-out', async () => {
    await open();
    vm.selectChannel('1');
    vm.state.amount = '20';
    let answer!: (value: unknown) => void;
    // The reply is held back until answer() is called, so the taps below hit a request that is
    // still under way.
    k.backend.on(SUBMIT, () => new Promise((resolve) => (answer = () => resolve(ok(null)))));
    await vm.submit();
    await vm.submit();
    // A seventh digit, a direct complete() and another submit() are three ways to a second
    // request; all must be ignored.
    typePassword('1234567');
    await vm.complete('123456');
    await vm.submit();
    await settle();
    expect(k.backend.to(SUBMIT)).toHaveLength(1);
    expect(vm.canSubmit).toBe(false);
    answer(null);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.backend.to(SUBMIT)).toHaveLength(1);
  });

  it('after the lock refusal 提现 says so and opens no keypad until the lock is over', async () => {
    await open();
    vm.selectChannel('1');
    vm.state.amount = '20';
    k.backend.queue(SUBMIT, fail(6, '支付密码错误次数过多，请15分钟后再试'));
    await vm.submit();
    typePassword('111111');
    await vi.advanceTimersByTimeAsync(2000);

    // With the 2 seconds above, about 62 of the lock's 900 seconds are gone. The 838 left are just
    // under 14 minutes and are rounded up to 14.
    await vi.advanceTimersByTimeAsync(60_000);
    void vm.submit();
    await settle();
    expect(shown(vm.toast)).toEqual({ msg: '支付密码错误次数过多，请14分钟后再试', icon: '' });
    expect(vm.keypad.state.flag).toBe(false);

    // Now about 902 seconds have passed, so the lock is over and the keypad opens again.
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    await vm.submit();
    expect(vm.keypad.state.flag).toBe(true);
    expect(k.backend.to(SUBMIT)).toHaveLength(1);
  });

  // The lock can also come with the info, before any attempt here: 300 seconds read as 5 minutes,
  // and 0 means no lock.
  it.each([
    [300, false],
    [0, true],
  ])('a lock of %d s told by the cash-out info: the keypad opens %s', async (seconds, opens) => {
    await open(cashInfo({ PayPwdLockSeconds: seconds }));
    vm.selectChannel('1');
    vm.state.amount = '20';
    void vm.submit();
    await settle();
    expect(vm.keypad.state.flag).toBe(opens);
    if (!opens) expect(shown(vm.toast)?.msg).toBe('支付密码错误次数过多，请5分钟后再试');
  });

  it('without a pay password the keypad never opens; the dialog leads to account and security', async () => {
    await open(cashInfo({ IsSetPayPwd: '0' }));
    vm.selectChannel('1');
    vm.state.amount = '20';
    await vm.submit();
    expect(k.platform.lastDialog()).toMatchObject({
      title: '提示',
      content: '请先设置支付密码',
      showCancel: false,
    });
    expect(vm.keypad.state.flag).toBe(false);
    expect(k.platform.navigations).toEqual([{ kind: 'push', url: routes.account() }]);
  });
});

describe('what the screen offers', () => {
  // Channel 1 is available here, so the zero balance alone is what blocks both actions.
  it('with a balance of 0 neither 全部提现 nor 提现 does anything', async () => {
    await open(cashInfo({ Amount: 0 }));
    vm.selectChannel('1');
    vm.withdrawAll();
    await vm.submit();
    expect(vm.state.amount).toBe('');
    expect(vm.canWithdrawAll).toBe(false);
    expect(vm.canSubmit).toBe(false);
    expect(vm.keypad.state.flag).toBe(false);
  });

  it('全部提现 puts the balance in unformatted; the header shows it with two decimals', async () => {
    await open(cashInfo({ Amount: 12.5 }));
    vm.withdrawAll();
    // The input gets the plain number, '12.5', while the header pads the same balance to '12.50'.
    expect(vm.state.amount).toBe('12.5');
    expect(vm.balanceText).toBe('12.50');
  });

  it.each([
    ['1', '请绑定微信号', cashInfo({ WxNickName: '' })],
    ['5', '请添加银行卡', cashInfo({ Bank: {} })],
  ] as const)('choosing channel %s without its account says %s', async (channel, message, info) => {
    await open(info);
    vm.selectChannel(channel);
    // A refused choice leaves the channel unset; it is not chosen first and rejected at submit.
    expect(vm.state.channel).toBe('');
    expect(shown(vm.toast)).toEqual({ msg: message, icon: '' });
  });

  it('a card chosen on the list is kept over the backend’s card; a deleted last card leaves none', async () => {
    // Chosen before the info arrives, so card 9 has to win over the card 7 that the reply carries.
    k.ctx.appState.changeSelectedBankCard({ selected_card: { card_desc: '建设银行（9876）', bank_id: 9 } });
    await open();
    expect(vm.state.selectedCard).toEqual({ card_desc: '建设银行（9876）', bank_id: 9 });
    expect(vm.cardText).toBe('建设银行（9876）>');
    vm.openCardList();
    expect(k.platform.lastNavigation()).toEqual({
      kind: 'push',
      url: routes.bankCardList({ from: 'select' }),
    });

    vm.selectChannel('5');
    // The next showing reports no card at all, which clears even the chosen one. The channel stays
    // on 5, so submit() has to catch the missing card.
    k.backend.on(INFO, ok(cashInfo({ Bank: {} })));
    vm.show();
    await settle();
    expect(vm.state.selectedCard).toBeNull();
    expect(vm.state.channel).toBe('5');
    vm.state.amount = '10';
    void vm.submit();
    expect(shown(vm.toast)?.msg).toBe('请先添加银行卡');
  });

  it('without a chosen card the backend’s card is offered, and the start-up placeholder counts as none', async () => {
    // A reply that never comes keeps the screen in its state before any info. The later open()
    // replaces both this reply and the screen.
    k.backend.on(INFO, () => new Promise(() => undefined));
    vm = new CashOutScreen(k.ctx);
    vm.show();
    expect(vm.cardText).toBe('去添加>');
    await open();
    expect(vm.state.selectedCard).toEqual({ card_desc: '工商银行（1234）', bank_id: '7' });
  });
});
