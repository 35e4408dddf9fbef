/*
 * Tests issuing and checking SMS codes against a fresh database, with the clock under the test's
 * control. A code comes from issueCode, time is moved by hand, and checkCode or another issueCode
 * shows what the elapsed time and the earlier codes allow. The caps depend on stored codes and on
 * Date.now(), so the sequence of requests and clock advances is the substance of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from './db/engine.js';
import { freshTestDatabase, type TestDatabase } from './db/testDatabase.js';
import { checkCode, issueCode, SmsMethod } from './sms.js';

const PHONE = '13912345678';

/**
 * Throws on a refusal, so a setup that hits a cap fails with the refusal text and not later with
 * an undefined code.
 */
async function issued(db: Db, method: number = SmsMethod.LOGIN): Promise<string> {
  const r = await issueCode(db, PHONE, method);
  if (!r.ok) throw new Error(r.msg);
  return r.code;
}

/**
 * Keeps the six-digit form and is sure to differ: '000000' gives '111111', any other code gives
 * '000000'.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('SMS codes', () => {
  let db: Db;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await freshTestDatabase();
    db = database.db;
    // Only Date is faked. Real timers keep running, so database work that relies on them does not
    // hang, while Date.now() moves just when a test advances it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await database.drop();
  });

  it('writes a six-digit code to the inbox and accepts it once', async () => {
    const code = await issued(db);
    expect(code).toMatch(/^\d{6}$/);
    const row = (await db.get('SELECT phone, method_type, content FROM sms ORDER BY id DESC')) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ phone: PHONE, method_type: 0 });
    expect(row.content).toContain(code);
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBeNull();
    // A used code gets the same answer as no code at all.
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBe('请先获取验证码');
  });

  it('sends at most one code per phone a minute, whatever the purpose', async () => {
    await issued(db, SmsMethod.LOGIN);
    vi.advanceTimersByTime(59_000);
    // Asks for another purpose on the same phone: 60 s less the 59 s passed leaves the 1 second in
    // the text.
    const again = await issueCode(db, PHONE, SmsMethod.BIND);
    expect(again).toEqual({ ok: false, msg: '验证码发送过于频繁，请1秒后再试' });
    vi.advanceTimersByTime(1_000);
    expect((await issueCode(db, PHONE, SmsMethod.BIND)).ok).toBe(true);
    expect((await issueCode(db, '13912345679', SmsMethod.LOGIN)).ok).toBe(true);
  });

  it('makes the wait grow after three unused codes, to an hour at most, and starts afresh once one is used', async () => {
    // After one and two unused codes the wait is 60 s. From the third it is 60 × 2^(unused − 2):
    // three give 120, seven give 1920, and eight would give 3840 but are held at 3600.
    const waits = [60, 60, 120, 240, 480, 960, 1920, 3600, 3600].map((s) => s * 1000);
    let code = await issued(db);
    for (const wait of waits) {
      // Tries one second early, then at the exact end of the wait, so both sides of each limit are
      // checked.
      vi.advanceTimersByTime(wait - 1000);
      expect((await issueCode(db, PHONE, SmsMethod.LOGIN)).ok).toBe(false);
      vi.advanceTimersByTime(1000);
      code = await issued(db);
    }
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBeNull();
    // Using the last code resets the count, so a minute is enough where an hour was due before.
    vi.advanceTimersByTime(60_000);
    expect((await issueCode(db, PHONE, SmsMethod.LOGIN)).ok).toBe(true);
  });

  it('lets a stranger with many addresses hold the owner’s login code back an hour at most, not a day', async () => {
    let address = 0;
    // The address changes with each ask, refused or not, so the cap per address never applies and
    // the phone's growing wait is tested alone.
    const stranger = () => issueCode(db, PHONE, SmsMethod.LOGIN, { address: `198.51.100.${address++}` });
    // A day of asking from ever new addresses, each time as soon as allowed.
    const start = Date.now();
    let sent = 0;
    while (Date.now() - start < 24 * 3600_000) {
      if ((await stranger()).ok) sent++;
      vi.advanceTimersByTime(60_000);
    }
    // Codes go out at minutes 0, 1, 2, 4, 8, 16, 32 and 64 and then hourly, which makes 30 in the
    // day; 40 leaves some room.
    expect(sent).toBeLessThan(40);
    // The owner asks at an unlucky moment: right after the stranger's latest code.
    while (!(await stranger()).ok) vi.advanceTimersByTime(60_000);
    const owner = { address: '203.0.113.7' };
    expect(await issueCode(db, PHONE, SmsMethod.LOGIN, owner)).toEqual({
      ok: false,
      msg: '验证码发送过于频繁，请60分钟后再试',
    });
    // A code of another purpose only waits out the minute.
    vi.advanceTimersByTime(60_000);
    expect((await issueCode(db, PHONE, SmsMethod.PAY_PASSWORD, owner)).ok).toBe(true);
    // The wait runs from the stranger's last login code, so an hour later the owner gets one.
    vi.advanceTimersByTime(3600_000);
    expect((await issueCode(db, PHONE, SmsMethod.LOGIN, owner)).ok).toBe(true);
    // A day of asks is some 1,500 transactions: seconds on a busy machine, past the default limit.
  }, 60_000);

  it('caps the codes one address asks for, an hour and a day, before any phone’s wait grows', async () => {
    // Each number in the sequence is a different phone, so no phone has to wait and a refusal can
    // come only from the address caps.
    const from = (address: string, i: number) =>
      issueCode(db, `1391234${String(i).padStart(4, '0')}`, SmsMethod.LOGIN, { address });
    let phone = 0;
    for (let hour = 0; hour < 4; hour++) {
      for (let i = 0; i < 5; i++) expect((await from('198.51.100.1', phone++)).ok).toBe(true);
      // The sixth ask within the hour is refused; the second address is still served right after
      // it.
      expect(await from('198.51.100.1', phone++)).toEqual({
        ok: false,
        msg: '获取验证码过于频繁，请稍后再试',
      });
      expect((await from('198.51.100.2', phone++)).ok).toBe(true);
      vi.advanceTimersByTime(3600_000);
    }
    // Twenty a day: the fifth hour is refused too, until the first codes are a day old.
    expect((await from('198.51.100.1', phone++)).ok).toBe(false);
    // Four hours passed in the loop, so 20 more put the first five codes a day back. That leaves
    // 15 of the 20 counted.
    vi.advanceTimersByTime(20 * 3600_000);
    expect((await from('198.51.100.1', phone)).ok).toBe(true);
  });

  it('keeps a code valid until five minutes have passed, not after', async () => {
    const first = await issued(db);
    // One millisecond before expiry is still valid. The second code is tried at exactly five
    // minutes and is refused, as expiry counts from that instant.
    vi.advanceTimersByTime(5 * 60_000 - 1);
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, first)).toBeNull();
    vi.advanceTimersByTime(60_000);
    const second = await issued(db);
    vi.advanceTimersByTime(5 * 60_000);
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, second)).toBe('验证码已失效，请重新获取');
  });

  it('voids a code after five wrong tries, even for the right code afterwards', async () => {
    const code = await issued(db);
    for (let i = 1; i <= 4; i++)
      expect(await checkCode(db, PHONE, SmsMethod.LOGIN, wrong(code))).toBe('验证码错误');
    // The fifth wrong try voids the code and says so in its own text; later tries, right or wrong,
    // are turned away before the code is compared.
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, wrong(code))).toBe('验证码错误次数过多，请重新获取');
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBe('验证码已失效，请重新获取');
  });

  it('checks the purpose, and a new code voids the earlier one', async () => {
    const login = await issued(db, SmsMethod.LOGIN);
    expect(await checkCode(db, PHONE, SmsMethod.PAY_PASSWORD, login)).toBe('请先获取验证码');
    vi.advanceTimersByTime(60_000);
    const second = await issued(db, SmsMethod.LOGIN);
    // Two random codes can be equal by chance, and then the earlier digits would be right. The
    // wrong try is counted against the second code, which has tries left for the next line.
    if (second !== login) expect(await checkCode(db, PHONE, SmsMethod.LOGIN, login)).toBe('验证码错误');
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, second)).toBeNull();
  });
});
