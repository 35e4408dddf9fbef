import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/engine.js';
import { recordCodeRequest } from './db/limits.js';
import { insertCode, latestCode, recordFailedTry, useCode } from './db/smsCodes.js';
import { localDateTime } from './db/time.js';
import { SMS_PER_ADDRESS_HOUR } from './limits.js';
import { ADDRESS_MEMORY_MS, smsRefusal } from './smsLimits.js';

/** Purposes of an SMS code (MethodType): 0 login, 2 pay password, 3 binding a phone. */
export const SmsMethod = { LOGIN: 0, PAY_PASSWORD: 2, BIND: 3 } as const;
export const SMS_METHODS: readonly number[] = [0, 2, 3];

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;

export type IssueResult = { ok: true; id: number; code: string } | { ok: false; msg: string };

/** Who asked for a code, and the caps that apply (see smsLimits.ts). */
export interface CodeRequest {
  /** The client's address; without one, no per-address cap is applied. */
  address?: string;
  resendMs?: number;
  perAddressHour?: number;
}

/**
 * Makes a six-digit code for the phone and purpose and writes it to the SMS inbox (instead of
 * sending it), within the caps of smsLimits.ts; a new code voids the earlier ones of the same
 * purpose.
 */
export async function issueCode(
  db: Db,
  phone: string,
  methodType: number,
  from: CodeRequest = {},
): Promise<IssueResult> {
  const caps = {
    resendMs: from.resendMs ?? RESEND_MS,
    perAddressHour: from.perAddressHour ?? SMS_PER_ADDRESS_HOUR,
  };
  // The caps' counts and the new code together, under locks on the phone and the address (in
  // that order), so that requests to several processes cannot all pass the caps at once.
  return db.tx(async (): Promise<IssueResult> => {
    await db.lock(`sms:${phone}`);
    if (from.address !== undefined) await db.lock(`sms-address:${from.address}`);
    const now = Date.now();
    const refusal = await smsRefusal(db, phone, methodType, from.address, now, caps);
    if (refusal) return { ok: false, msg: refusal };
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
    if (from.address !== undefined) {
      await recordCodeRequest(db, from.address, phone, now, now - ADDRESS_MEMORY_MS);
    }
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
