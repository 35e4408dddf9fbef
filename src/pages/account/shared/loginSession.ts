// What a successful login leaves on the phone, and the quick-login record that the
// login screen offers for seven days after the last login.
import type { AppContext } from '@/app/context';
import { num, text, type LoginResult } from '@/common/service/records';

export const QUICK_LOGIN_TTL_MS = 604800000;

export interface QuickLoginRecord {
  token: string;
  expires: number;
  phone: string;
  membertype: string;
}

/**
 * The stored quick-login record when it may be offered: fresh (its `expires` later than
 * `now`) and complete. An unreadable or malformed record counts as absent.
 */
export function readQuickLogin(ctx: AppContext, now: number): QuickLoginRecord | null {
  const stored = ctx.cache.getStorage(ctx.config.authLogin);
  if (stored === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    ctx.platform.debugLog('warn', 'loginSession', __LINE__, 'unreadable quick-login record');
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const expires = num(record.expires, Number.NaN);
  const token = text(record.token);
  const phone = text(record.phone);
  const membertype = text(record.membertype);
  if (!(expires > now) || token === '' || phone === '' || membertype === '') return null;
  return { token, expires, phone, membertype };
}

/**
 * Stores a login of the login screen, in this order: token, login mark, the user record
 * under the new mark, the quick-login record. A step that fails (a result without
 * `UserInfo.User`) is logged and ends the list; the login itself goes on.
 */
export function storeLogin(ctx: AppContext, result: LoginResult, now: number): void {
  ctx.appState.clearSelectedCard();
  try {
    ctx.cache.setStorage(ctx.config.tokenName, text(result.AccessToken));
    ctx.cache.setLoginMark(text(result.LoginMark));
    const userInfo = result.UserInfo;
    if (typeof userInfo !== 'object' || userInfo === null) throw new Error('login result without UserInfo');
    ctx.cache.setCacheObject(ctx.config.userInfoName, userInfo);
    const user = userInfo.User;
    if (typeof user !== 'object' || user === null) throw new Error('login result without UserInfo.User');
    const record: QuickLoginRecord = {
      token: text(result.AccessToken),
      expires: now + QUICK_LOGIN_TTL_MS,
      phone: text(user.Phone),
      membertype: ctx.config.memberType,
    };
    ctx.cache.setStorage(ctx.config.authLogin, JSON.stringify(record));
  } catch (error) {
    ctx.platform.debugLog('error', 'loginSession', __LINE__, 'storing the login failed', String(error));
  }
}

/** Whether the backend says the worker's basic profile is complete (1 or "1"). */
export function isComplete(value: unknown): boolean {
  return num(value, 0) === 1;
}
