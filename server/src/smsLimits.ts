// How often SMS codes may be sent. The caps keep what the SMS gateway spends bounded without
// letting a stranger, who can ask for codes to any number without logging in, take a phone's
// owner out of his login:
// - at most one code to a phone every `resendMs` (60 s), whatever the purpose;
// - per phone and purpose, the wait before the next code grows once three codes in a row have
//   gone unused (1, 1, 2, 4, 8 … minutes, at most an hour), so a flood of requests costs a
//   few dozen codes a day at most, yet the owner always gets one within the hour; a code that
//   is used starts the count afresh, and another purpose (pay password, binding) is not held
//   up by a flood of login codes;
// - per client address, a few codes an hour and a day, reached long before the growing wait
//   bites: one address can neither spend many codes nor push one phone's wait up by itself.
import type { Db } from './db/engine.js';
import { codesForAddressSince, lastCodeSentMs, unusedCodesSince } from './db/limits.js';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** Unused codes of one purpose after which the wait starts to grow. */
export const FREE_CODES = 3;
/** The longest wait, as a multiple of the resend interval (60 × 60 s = one hour). */
const MAX_WAIT_STEPS = 60;
/** Codes one address may ask for in a day: this many times its hourly cap. */
const ADDRESS_DAY_FACTOR = 4;

export interface SmsCaps {
  resendMs: number;
  /** Codes one client address may ask for in an hour. */
  perAddressHour: number;
}

/** The wait after `unused` codes in a row went unused. */
export function waitAfter(unused: number, resendMs: number): number {
  if (unused < FREE_CODES) return resendMs;
  return Math.min(resendMs * 2 ** (unused - FREE_CODES + 1), resendMs * MAX_WAIT_STEPS);
}

function inWords(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** Null when a code may be sent now; otherwise the text that says when. */
export async function smsRefusal(
  db: Db,
  phone: string,
  methodType: number,
  address: string | undefined,
  now: number,
  caps: SmsCaps,
): Promise<string | null> {
  // The longer of the two waits of the phone: the minute after any code, and its purpose's own.
  const last = await lastCodeSentMs(db, phone);
  let wait = last === null ? 0 : caps.resendMs - (now - last);
  const unused = await unusedCodesSince(db, phone, methodType, now - DAY_MS);
  if (unused.lastMs !== null) {
    wait = Math.max(wait, waitAfter(unused.count, caps.resendMs) - (now - unused.lastMs));
  }
  if (wait > 0) return `验证码发送过于频繁，请${inWords(wait)}后再试`;
  if (address !== undefined) {
    const hour = await codesForAddressSince(db, address, now - HOUR_MS);
    const day = await codesForAddressSince(db, address, now - DAY_MS);
    if (hour >= caps.perAddressHour || day >= caps.perAddressHour * ADDRESS_DAY_FACTOR) {
      return '获取验证码过于频繁，请稍后再试';
    }
  }
  return null;
}

/** How long the per-address records are kept. */
export const ADDRESS_MEMORY_MS = DAY_MS;
