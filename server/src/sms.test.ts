import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db/index.js';
import { checkCode, issueCode, SmsMethod } from './sms.js';

const PHONE = '13912345678';

function issued(db: Database.Database, method: number = SmsMethod.LOGIN): string {
  const r = issueCode(db, PHONE, method);
  if (!r.ok) throw new Error(r.msg);
  return r.code;
}

function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('SMS codes', () => {
  let db: Database.Database;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    db = openDatabase(':memory:');
  });
  afterEach(() => {
    db.close();
    vi.useRealTimers();
  });

  it('writes a six-digit code to the inbox and accepts it once', () => {
    const code = issued(db);
    expect(code).toMatch(/^\d{6}$/);
    const row = db.prepare('SELECT phone, method_type, content FROM sms ORDER BY id DESC').get() as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ phone: PHONE, method_type: 0 });
    expect(row.content).toContain(code);
    expect(checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBeNull();
    expect(checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBe('请先获取验证码');
  });

  it('sends at most one code per phone a minute, whatever the purpose', () => {
    issued(db, SmsMethod.LOGIN);
    vi.advanceTimersByTime(59_000);
    const again = issueCode(db, PHONE, SmsMethod.BIND);
    expect(again).toEqual({ ok: false, msg: '验证码发送过于频繁，请1秒后再试' });
    vi.advanceTimersByTime(1_000);
    expect(issueCode(db, PHONE, SmsMethod.BIND).ok).toBe(true);
    expect(issueCode(db, '13912345679', SmsMethod.LOGIN).ok).toBe(true);
  });

  it('sends at most ten codes to one phone in 24 hours', () => {
    for (let i = 0; i < 10; i++) {
      issued(db);
      vi.advanceTimersByTime(60_000);
    }
    expect(issueCode(db, PHONE, SmsMethod.LOGIN)).toEqual({
      ok: false,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    vi.advanceTimersByTime(24 * 3600_000 - 10 * 60_000 + 1);
    expect(issueCode(db, PHONE, SmsMethod.LOGIN).ok).toBe(true);
  });

  it('keeps a code valid until five minutes have passed, not after', () => {
    const first = issued(db);
    vi.advanceTimersByTime(5 * 60_000 - 1);
    expect(checkCode(db, PHONE, SmsMethod.LOGIN, first)).toBeNull();
    vi.advanceTimersByTime(60_000);
    const second = issued(db);
    vi.advanceTimersByTime(5 * 60_000);
    expect(checkCode(db, PHONE, SmsMethod.LOGIN, second)).toBe('验证码已失效，请重新获取');
  });

  it('voids a code after five wrong tries, even for the right code afterwards', () => {
    const code = issued(db);
    for (let i = 1; i <= 4; i++)
      expect(checkCode(db, PHONE, SmsMethod.LOGIN, wrong(code))).toBe('验证码错误');
    expect(checkCode(db, PHONE, SmsMethod.LOGIN, wrong(code))).toBe('验证码错误次数过多，请重新获取');
    expect(checkCode(db, PHONE, SmsMethod.LOGIN, code)).toBe('验证码已失效，请重新获取');
  });

  it('checks the purpose, and a new code voids the earlier one', () => {
    const login = issued(db, SmsMethod.LOGIN);
    expect(checkCode(db, PHONE, SmsMethod.PAY_PASSWORD, login)).toBe('请先获取验证码');
    vi.advanceTimersByTime(60_000);
    const second = issued(db, SmsMethod.LOGIN);
    if (second !== login) expect(checkCode(db, PHONE, SmsMethod.LOGIN, login)).toBe('验证码错误');
    expect(checkCode(db, PHONE, SmsMethod.LOGIN, second)).toBeNull();
  });
});
