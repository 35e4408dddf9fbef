/*
 * Checks cash-outs and the account's movement list through the routes, then compares the replies
 * with the ledger, cash-out and message tables. Each test has its own server, and richWorker
 * brings a worker to the point where a cash-out can succeed, so a test needs to spoil just one
 * condition. The database helpers count in cents while the routes speak in units with decimals:
 * 100,000 cents appear as 1000.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendMovement, balanceCents, LedgerType } from '../domain/ledger.js';
import { MAX_TRIES, storePayPassword } from '../domain/payPassword.js';
import { addWorker, call, testServer, type TestServer } from '../domain/testFixtures.js';

/**
 * Lowercase hex, the one form in which the cash-out route accepts a pay password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const PIN = md5('123456');

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.app.close();
});

const C = '/Api/Cash/';

/** A worker with WeChat bound, a pay password, one bank card and the given balance. */
async function richWorker(cents: number): Promise<{ id: number; token: string; cardId: number }> {
  const w = await addWorker(s.db, { wechat: true });
  await storePayPassword(s.db, w.id, PIN);
  // With zero no movement is written, so the ledger starts empty.
  if (cents > 0)
    await appendMovement(s.db, { workerId: w.id, type: LedgerType.Wage, amountCents: cents, memo: '工资' });
  // The card goes in through the route, whose reply supplies the id that the cash-out forms need.
  const added = await call(s.app, 'POST', '/Api/Bank/AddBank', w.token, {
    BankName: '中国工商银行',
    HolderName: '测试师傅',
    CardNo: '6222021234567890123',
  });
  return { ...w, cardId: added.data.BankId as number };
}

/**
 * Everything a cash-out would change in the account. Taken before and after a refused one, the two
 * must be equal.
 */
async function state(workerId: number) {
  return {
    balance: await balanceCents(s.db, workerId),
    ledger: await s.db.get('SELECT COUNT(*) AS n FROM ledger WHERE worker_id = ?', [workerId]),
    cashOuts: await s.db.get('SELECT COUNT(*) AS n FROM cash_outs WHERE worker_id = ?', [workerId]),
  };
}

describe('cash-out', () => {
  it('pays out to WeChat and to an own bank card, recording the movement and a money message', async () => {
    const w = await richWorker(100_000);
    const info = await call(s.app, 'GET', `${C}GetCashOutInfo`, w.token);
    expect(info.data).toMatchObject({
      Amount: 1000,
      WxNickName: '微信昵称',
      IsSetPayPwd: '1',
      Bank: { BankId: w.cardId, BankInfo: '中国工商银行（0123）' },
    });

    // The amount goes in as text here and as a number below; both are accepted. 1000 - 350.5
    // leaves 649.5, which the card cash-out takes to zero.
    const wx = await call(s.app, 'POST', `${C}SumbitCashOut`, w.token, {
      CashAmount: '350.5',
      CashType: 1,
      BankId: '',
      PayPwd: PIN,
    });
    expect(wx).toMatchObject({ code: 1 });
    const card = await call(s.app, 'POST', `${C}SumbitCashOut`, w.token, {
      CashAmount: 649.5,
      CashType: 5,
      BankId: w.cardId,
      PayPwd: PIN,
    });
    expect(card).toMatchObject({ code: 1 });
    expect(await balanceCents(s.db, w.id)).toBe(0);

    const list = await call(s.app, 'GET', `${C}GetAccountDetailPageList`, w.token, {
      Category: 1,
      YearMonth: '',
      page: 1,
      rows: 10,
    });
    // `total` is 1 although two cash-outs were made, so it must not be read as their number.
    expect(list.data.total).toBe(1);
    // The newest movement comes first: the card cash-out, with 649.5 before it and nothing after.
    expect(list.data.rows[0]).toMatchObject({
      Type: '4',
      Category: 1,
      Amount: 649.5,
      Before: 649.5,
      After: 0,
      Status: 0,
    });
    // The memo names the bank and the card's last four digits.
    expect(list.data.rows[0].Memo).toContain('中国工商银行（0123）');
    // Leaves out page and rows, which the route must do without.
    const income = await call(s.app, 'GET', `${C}GetAccountDetailPageList`, w.token, {
      Category: 2,
      YearMonth: '',
    });
    expect(income.data.rows).toEqual([
      expect.objectContaining({ Type: '5', Category: 2, Amount: 1000, Before: 0, After: 1000 }),
    ]);
    // Two cash-outs give two messages; the wage movement written by the helper adds none.
    const codes = await s.db.all('SELECT category_code FROM messages WHERE worker_id = ?', [w.id]);
    expect(codes).toEqual([{ category_code: 5 }, { category_code: 5 }]);
  });

  // Several of these are numbers to JavaScript, such as 1e3, 0x10 and Infinity, so converting the
  // text is not enough of a check. 100.01 is one cent over the balance of 10,000 cents.
  it.each([
    ['negative', '-1'],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['an exponent', '1e3'],
    ['three decimals', '1.234'],
    ['hex', '0x10'],
    ['empty', ''],
    ['over the balance', '100.01'],
    ['SQL', '1; DELETE FROM ledger; --'],
    ['SQL quote', "1' OR '1'='1"],
    ['a 100 KB string', '9'.repeat(100 * 1024)],
  ])('refuses %s as amount with code 6 and changes nothing', async (_name, amount) => {
    const w = await richWorker(10_000);
    const before = await state(w.id);
    const r = await call(s.app, 'POST', `${C}SumbitCashOut`, w.token, {
      CashAmount: amount,
      CashType: 1,
      PayPwd: PIN,
    });
    expect(r.code).toBe(6);
    // The text must be about the amount, so a refusal for some other reason does not pass.
    expect(r.msg).toMatch(/提现金额|请输入/);
    expect(await state(w.id)).toEqual(before);
  });

  it('refuses a missing channel, an unbound WeChat, and a card that is not the worker’s', async () => {
    const w = await richWorker(10_000);
    const other = await richWorker(0);
    // Has a password and money, so the unbound WeChat is the one thing in the way.
    const unbound = await addWorker(s.db);
    await storePayPassword(s.db, unbound.id, PIN);
    await appendMovement(s.db, {
      workerId: unbound.id,
      type: LedgerType.Wage,
      amountCents: 500,
      memo: '工资',
    });
    // Each form carries the right password and an affordable amount, leaving the channel or the
    // card as the reason. Another worker's card and a malformed id get the same text as having no
    // card.
    const cases: [string, Record<string, string | number>, string][] = [
      [w.token, { CashAmount: 1, CashType: 3, PayPwd: PIN }, '请选择提现方式'],
      [unbound.token, { CashAmount: 1, CashType: 1, PayPwd: PIN }, '请先绑定微信'],
      [w.token, { CashAmount: 1, CashType: 5, BankId: other.cardId, PayPwd: PIN }, '请先添加银行卡'],
      [w.token, { CashAmount: 1, CashType: 5, BankId: '1 OR 1=1', PayPwd: PIN }, '请先添加银行卡'],
    ];
    for (const [token, form, msg] of cases) {
      expect(await call(s.app, 'POST', `${C}SumbitCashOut`, token, form)).toEqual({
        code: 6,
        msg,
        data: null,
      });
    }
    expect(await balanceCents(s.db, w.id)).toBe(10_000);
  });

  it('pays exactly five of twenty concurrent cash-outs over a balance that covers five', async () => {
    // Five times 2,000 cents, and each request below asks for 20, which is 2,000 cents.
    const w = await richWorker(5 * 2_000);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(s.app, 'POST', `${C}SumbitCashOut`, w.token, { CashAmount: 20, CashType: 1, PayPwd: PIN }),
      ),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 6).every((r) => r.msg === '提现金额不能超出余额')).toBe(true);
    expect(await balanceCents(s.db, w.id)).toBe(0);
    // The final balance could be right after a dip below zero; the lowest balance any movement
    // left shows there was none.
    expect(await s.db.get('SELECT MIN(after_cents) AS m FROM ledger WHERE worker_id = ?', [w.id])).toEqual({
      m: 0,
    });
  });

  it(`locks cash-out for fifteen minutes after ${MAX_TRIES} wrong pay passwords`, async () => {
    const w = await richWorker(10_000);
    const form = (pwd: string) => ({ CashAmount: 1, CashType: 1, PayPwd: pwd });
    const msgs: string[] = [];
    // One after another, because the countdown in the texts is compared in order.
    for (let i = 0; i < MAX_TRIES; i++) {
      msgs.push((await call(s.app, 'POST', `${C}SumbitCashOut`, w.token, form(md5('000000')))).msg);
    }
    expect(msgs).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ]);
    // Even the right password is refused while locked.
    expect(await call(s.app, 'POST', `${C}SumbitCashOut`, w.token, form(PIN))).toMatchObject({
      code: 6,
      msg: '支付密码错误次数过多，请15分钟后再试',
    });
    expect(await balanceCents(s.db, w.id)).toBe(10_000);
    // The cash-out info tells the app how long the lock lasts, so it opens no keypad meanwhile.
    const lockSeconds = async () =>
      (await call(s.app, 'GET', `${C}GetCashOutInfo`, w.token, {})).data.PayPwdLockSeconds;
    // Some time passes between the lock and this call, so a range is checked: above 840 and at
    // most 900 seconds.
    expect(await lockSeconds()).toBeGreaterThan(14 * 60);
    expect(await lockSeconds()).toBeLessThanOrEqual(15 * 60);
    // Fifteen minutes later the lock is gone.
    await s.db.run('UPDATE pay_passwords SET locked_until = ? WHERE worker_id = ?', [Date.now() - 1, w.id]);
    expect(await lockSeconds()).toBe(0);
    expect(await call(s.app, 'POST', `${C}SumbitCashOut`, w.token, form(PIN))).toMatchObject({ code: 1 });
  });

  it('counts a password that is not a lowercase MD5 digest as a wrong try, and needs one to be set', async () => {
    const w = await richWorker(10_000);
    const replies = [];
    // The plain digits, the right digest in capitals and an empty value use up one try each. Three
    // tries stay short of the lock, so the countdown texts remain visible.
    for (const pwd of ['123456', PIN.toUpperCase(), '']) {
      replies.push(
        (await call(s.app, 'POST', `${C}SumbitCashOut`, w.token, { CashAmount: 1, CashType: 1, PayPwd: pwd }))
          .msg,
      );
    }
    expect(replies).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
    ]);
    // WeChat is bound and there is money, so only the password is missing; the answer then asks to
    // set one and counts no try.
    const none = await addWorker(s.db, { wechat: true });
    await appendMovement(s.db, { workerId: none.id, type: LedgerType.Wage, amountCents: 500, memo: '工资' });
    expect(
      await call(s.app, 'POST', `${C}SumbitCashOut`, none.token, { CashAmount: 1, CashType: 1, PayPwd: PIN }),
    ).toEqual({
      code: 6,
      msg: '请先设置支付密码',
      data: null,
    });
  });

  it.each([
    ['GET', `${C}GetAccountDetailPageList`],
    ['GET', `${C}GetCashOutInfo`],
    ['POST', `${C}SumbitCashOut`],
  ] as const)('%s %s answers code 4 without a valid token', async (method, url) => {
    expect(await call(s.app, method, url, 'nope', { CashAmount: 1, CashType: 1 })).toMatchObject({ code: 4 });
  });

  it('filters the movements by month and refuses malformed filters', async () => {
    const w = await richWorker(1_000);
    // Backdates the wage movement, the worker's only one, so January must find it and February
    // must not.
    await s.db.run("UPDATE ledger SET created_at = '2021-01-15 08:00:00' WHERE worker_id = ?", [w.id]);
    const jan = await call(s.app, 'GET', `${C}GetAccountDetailPageList`, w.token, {
      Category: '',
      YearMonth: '2021-01',
    });
    expect(jan.data.rows).toHaveLength(1);
    const feb = await call(s.app, 'GET', `${C}GetAccountDetailPageList`, w.token, {
      Category: '',
      YearMonth: '2021-02',
    });
    expect(feb.data).toEqual({ rows: [], total: 0 });
    // 2021-13 has the right shape but no such month exists. Malformed filters are refused with
    // code 6 and not ignored, which would show the unfiltered list.
    const bad: Record<string, string>[] = [
      { Category: '3' },
      { YearMonth: '2021-13' },
      { YearMonth: "2021-01' OR 1=1" },
      { page: 'x' },
    ];
    for (const q of bad) {
      expect(await call(s.app, 'GET', `${C}GetAccountDetailPageList`, w.token, q)).toMatchObject({ code: 6 });
    }
  });
});
