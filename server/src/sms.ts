import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/engine.js';
import { insertCode, lastSentMs, latestCode, recordFailedTry, sentSince, useCode } from './db/smsCodes.js';
import { localDateTime } from './db/time.js';

/** Purposes of an SMS code (MethodType): 0 login, 2 pay password, 3 binding a phone. */
export const SmsMethod = { LOGIN: 0, PAY_PASSWORD: 2, BIND: 3 } as const;
export const SMS_METHODS: readonly number[] = [0, 2, 3];

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;
/** Codes one phone may receive in 24 hours. */
export const DAILY_MAX = 10;

export type IssueResult = { ok: true; id: number; code: string } | { ok: false; msg: string };

/**
 * Makes a six-digit code for the phone and purpose and writes it to the SMS inbox (instead of
 * sending it). At most one code per phone every `resendMs` (60 seconds) and ten a day; a new code voids the
 * earlier ones of the same purpose.
 */
export async function issueCode(
  db: Db,
  phone: string,
  methodType: number,
  resendMs: number = RESEND_MS,
): Promise<IssueResult> {
  // One phone's checks and the new code together, so that two processes cannot both send one.
  return db.tx(async () => {
    await db.lock(`sms:${phone}`);
    const now = Date.now();
    const last = await lastSentMs(db, phone);
    if (last !== undefined && now - last < resendMs) {
      const wait = Math.ceil((resendMs - (now - last)) / 1000);
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` };
    }
    if ((await sentSince(db, phone, now - 24 * 3600 * 1000)) >= DAILY_MAX)
      return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const content = `【澜禾建工】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
    const id = await insertCode(db, {
      phone,
      methodType,
      code,
      content,
      createdAt: localDateTime(new Date(now)),
      createdMs: now,
      expiresMs: now + CODE_TTL_MS,
    });
    return { ok: true, id, code };
  });
}

/**
 * Checks a code for the phone and purpose. Null when it is right (the code is then used up);
 * otherwise the text to show. Five wrong tries void the code.
 */
export async function checkCode(
  db: Db,
  phone: string,
  methodType: number,
  code: string,
): Promise<string | null> {
  return db.tx(async () => {
    const now = Date.now();
    const row = await latestCode(db, phone, methodType);
    if (!row || row.used_ms !== null) return '请先获取验证码';
    if (row.voided || row.expires_ms <= now) return '验证码已失效，请重新获取';
    if (!sameCode(row.code, code)) {
      const tries = row.failed_tries + 1;
      await recordFailedTry(db, row.id, tries, tries >= MAX_TRIES);
      return tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    return (await useCode(db, row.id, now)) ? null : '请先获取验证码';
  });
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given.trim());
  return a.length === b.length && timingSafeEqual(a, b);
}
