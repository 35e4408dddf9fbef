import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from './db/engine.js';
import { freshTestDatabase, type TestDatabase } from './db/testDatabase.js';
import { checkCode, issueCode, SmsMethod } from './sms.js';

const PHONE = '13912345678';

async function issued(db: Db, method: number = SmsMethod.LOGIN): Promise<string> {
  const r = await issueCode(db, PHONE, method);
  if (!r.ok) throw new Error(r.msg);
  return r.code;
}

function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('SMS codes', () => {
  let db: Db;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await freshTestDatabase();
    db = database.db;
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
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBe('请先获取验证码');
  });

  it('sends at most one code per phone a minute, whatever the purpose', async () => {
    await issued(db, SmsMethod.LOGIN);
    vi.advanceTimersByTime(59_000);
    const again = await issueCode(db, PHONE, SmsMethod.BIND);
    expect(again).toEqual({ ok: false, msg: '验证码发送过于频繁，请1秒后再试' });
    vi.advanceTimersByTime(1_000);
    expect((await issueCode(db, PHONE, SmsMethod.BIND)).ok).toBe(true);
    expect((await issueCode(db, '13912345679', SmsMethod.LOGIN)).ok).toBe(true);
  });

  it('sends at most ten codes to one phone in 24 hours', async () => {
    for (let i = 0; i < 10; i++) {
      await issued(db);
      vi.advanceTimersByTime(60_000);
    }
    expect(await issueCode(db, PHONE, SmsMethod.LOGIN)).toEqual({
      ok: false,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    vi.advanceTimersByTime(24 * 3600_000 - 10 * 60_000 + 1);
    expect((await issueCode(db, PHONE, SmsMethod.LOGIN)).ok).toBe(true);
  });

  it('keeps a code valid until five minutes have passed, not after', async () => {
    const first = await issued(db);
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
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, wrong(code))).toBe('验证码错误次数过多，请重新获取');
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBe('验证码已失效，请重新获取');
  });

  it('checks the purpose, and a new code voids the earlier one', async () => {
    const login = await issued(db, SmsMethod.LOGIN);
    expect(await checkCode(db, PHONE, SmsMethod.PAY_PASSWORD, login)).toBe('请先获取验证码');
    vi.advanceTimersByTime(60_000);
    const second = await issued(db, SmsMethod.LOGIN);
    if (second !== login) expect(await checkCode(db, PHONE, SmsMethod.LOGIN, login)).toBe('验证码错误');
    expect(await checkCode(db, PHONE, SmsMethod.LOGIN, second)).toBeNull();
  });
});
