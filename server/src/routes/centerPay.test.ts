/*
 * Checks setting and changing the pay password over HTTP, then confirms the outcome with
 * `verifyPayPassword` or a direct look at the table. Each test adds its own worker to a new
 * server, so wrong tries counted in one test do not reach another. Setting needs an SMS code,
 * changing needs the old password, and both need a valid token.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPayPassword } from '../domain/payPassword.js';
import { addWorker, call, testServer, type TestServer } from '../domain/testFixtures.js';
import { issueCode } from '../sms.js';

/**
 * The routes take the password as a lowercase MD5 hex digest, never as plain digits, so the tests
 * send it in that form.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.app.close();
});

const SET = '/Api/Center/SetPayPassword';
const RESET = '/Api/Center/ResetPayPassword';

/**
 * Issues the code directly instead of through the SMS route, and throws when it is refused so that
 * a failed setup is not mistaken for a failed password check.
 */
function codeFor(phone: string): string {
  const r = issueCode(s.db, phone, 2);
  if (!r.ok) throw new Error(r.msg);
  return r.code;
}

describe('pay password', () => {
  it('sets the password with an SMS code, storing only a salted hash', async () => {
    const w = addWorker(s.db);
    const r = await call(s.app, 'POST', SET, w.token, {
      PayPassword: md5('123456'),
      PhoneCode: codeFor(w.phone),
    });
    expect(r).toMatchObject({ code: 1 });
    const row = s.db.prepare('SELECT salt, hash FROM pay_passwords WHERE worker_id = ?').get(w.id) as {
      salt: Buffer;
      hash: Buffer;
    };
    // The stored hash must not contain the digest that was sent. The null expected from
    // `verifyPayPassword` below means the password was accepted.
    expect(row.hash.toString('hex')).not.toContain(md5('123456'));
    expect(row.salt.length).toBe(16);
    expect(await verifyPayPassword(s.db, w.id, md5('123456'))).toBeNull();
    expect((await call(s.app, 'GET', '/Api/Cash/GetCashOutInfo', w.token)).data.IsSetPayPwd).toBe('1');
  });

  // 'CODE' is swapped for a real code inside the test, because one can be issued only after the
  // worker exists. The uppercase digest is refused for its letter case alone.
  it.each([
    [{ PayPassword: '123456', PhoneCode: 'CODE' }, '支付密码格式错误'],
    [{ PayPassword: md5('1').toUpperCase(), PhoneCode: 'CODE' }, '支付密码格式错误'],
    [{ PayPassword: md5('123456'), PhoneCode: '' }, '请输入验证码'],
    [{ PayPassword: md5('123456'), PhoneCode: '000000x' }, '验证码错误'],
  ])('refuses %o with "%s" and sets nothing', async (form, msg) => {
    const w = addWorker(s.db);
    const code = codeFor(w.phone);
    const sent = { ...form, PhoneCode: form.PhoneCode === 'CODE' ? code : form.PhoneCode };
    expect(await call(s.app, 'POST', SET, w.token, sent)).toEqual({ code: 6, msg, data: null });
    expect(s.db.prepare('SELECT 1 FROM pay_passwords WHERE worker_id = ?').get(w.id)).toBeUndefined();
  });

  it('changes the password knowing the old one, and counts wrong old ones toward the lock', async () => {
    const w = addWorker(s.db);
    await call(s.app, 'POST', SET, w.token, { PayPassword: md5('111111'), PhoneCode: codeFor(w.phone) });
    // Reusing the old password is refused without spending a try: the wrong one sent next still
    // leaves four.
    expect(
      await call(s.app, 'POST', RESET, w.token, {
        OldPayPassword: md5('111111'),
        PayPassword: md5('111111'),
      }),
    ).toMatchObject({
      code: 6,
      msg: '原密码和新密码不能一样',
    });
    expect(
      await call(s.app, 'POST', RESET, w.token, {
        OldPayPassword: md5('999999'),
        PayPassword: md5('222222'),
      }),
    ).toEqual({
      code: 6,
      msg: '原支付密码错误，还可尝试4次',
      data: null,
    });
    expect(
      await call(s.app, 'POST', RESET, w.token, {
        OldPayPassword: md5('111111'),
        PayPassword: md5('222222'),
      }),
    ).toMatchObject({
      code: 1,
    });
    // Null accepts the new password; the old one now gets an error message.
    expect(await verifyPayPassword(s.db, w.id, md5('222222'))).toBeNull();
    expect(await verifyPayPassword(s.db, w.id, md5('111111'))).toMatch(/^支付密码错误/);
  });

  it('refuses a change before any password is set', async () => {
    const w = addWorker(s.db);
    expect(
      await call(s.app, 'POST', RESET, w.token, { OldPayPassword: md5('1'), PayPassword: md5('2') }),
    ).toMatchObject({
      code: 6,
      msg: '请先设置支付密码',
    });
  });

  it.each([SET, RESET])('%s answers code 4 without a valid token', async (url) => {
    expect(await call(s.app, 'POST', url, 'x', { PayPassword: md5('1') })).toMatchObject({ code: 4 });
  });
});
