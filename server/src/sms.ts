import { randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from './db/index.js';
import { recordCodeRequest } from './db/limits.js';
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

interface SmsRow {
  id: number;
  code: string;
  expires_ms: number;
  used_ms: number | null;
  failed_tries: number;
  voided: number;
}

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
export function issueCode(
  db: Database.Database,
  phone: string,
  methodType: number,
  from: CodeRequest = {},
): IssueResult {
  const now = Date.now();
  const caps = {
    resendMs: from.resendMs ?? RESEND_MS,
    perAddressHour: from.perAddressHour ?? SMS_PER_ADDRESS_HOUR,
  };
  const refusal = smsRefusal(db, phone, methodType, from.address, now, caps);
  if (refusal) return { ok: false, msg: refusal };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const content = `【澜禾建工】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
  const id = db.transaction(() => {
    stmt(
      db,
      'UPDATE sms SET voided = 1 WHERE phone = ? AND method_type = ? AND used_ms IS NULL AND voided = 0',
    ).run(phone, methodType);
    const inserted = stmt(
      db,
      'INSERT INTO sms (phone, method_type, code, content, created_at, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(phone, methodType, code, content, localDateTime(new Date(now)), now, now + CODE_TTL_MS)
      .lastInsertRowid as number;
    if (from.address !== undefined) recordCodeRequest(db, from.address, phone, now, now - ADDRESS_MEMORY_MS);
    return inserted;
  })();
  return { ok: true, id: Number(id), code };
}

/**
 * Checks a code for the phone and purpose. Null when it is right (the code is then used up);
 * otherwise the text to show. Five wrong tries void the code.
 */
export function checkCode(
  db: Database.Database,
  phone: string,
  methodType: number,
  code: string,
): string | null {
  const now = Date.now();
  const row = stmt(
    db,
    'SELECT id, code, expires_ms, used_ms, failed_tries, voided FROM sms WHERE phone = ? AND method_type = ? ORDER BY id DESC LIMIT 1',
  ).get(phone, methodType) as SmsRow | undefined;
  if (!row || row.used_ms !== null) return '请先获取验证码';
  if (row.voided || row.expires_ms <= now) return '验证码已失效，请重新获取';
  if (!sameCode(row.code, code)) {
    const tries = row.failed_tries + 1;
    stmt(db, 'UPDATE sms SET failed_tries = ?, voided = ? WHERE id = ?').run(
      tries,
      tries >= MAX_TRIES ? 1 : 0,
      row.id,
    );
    return tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
  }
  stmt(db, 'UPDATE sms SET used_ms = ? WHERE id = ?').run(now, row.id);
  return null;
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given.trim());
  return a.length === b.length && timingSafeEqual(a, b);
}
