// The simulated WeChat provider's side: test accounts and the access tokens granted for them.
// A WeChat login or binding is accepted only for an account that was granted a token within
// its lifetime and not yet used for a login, so an openid alone cannot sign anybody in.
import type Database from 'better-sqlite3';
import { hashToken, newToken } from '../auth.js';
import { stmt } from './index.js';

export const GRANT_MS = 2 * 3600 * 1000;

export interface WxAccount {
  id: number;
  account: string;
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
  province: string;
  city: string;
  country: string;
}

export function wxAccounts(db: Database.Database): WxAccount[] {
  return stmt(db, 'SELECT * FROM wx_accounts ORDER BY id').all() as WxAccount[];
}

export function wxAccountByName(db: Database.Database, account: string): WxAccount | undefined {
  return stmt(db, 'SELECT * FROM wx_accounts WHERE account = ?').get(account) as WxAccount | undefined;
}

/** Grants an access token for the account (as the provider's sign-in would). */
export function grantToken(db: Database.Database, accountId: number): { token: string; expiresIn: number } {
  const token = newToken(24);
  const now = Date.now();
  stmt(db, 'INSERT INTO wx_grants (token_hash, account_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    now,
    now + GRANT_MS,
  );
  return { token, expiresIn: GRANT_MS / 1000 };
}

/** The account of a live access token whose openid matches. */
export function accountByToken(db: Database.Database, token: string, openid: string): WxAccount | undefined {
  if (!token || token.length > 200) return undefined;
  return stmt(
    db,
    `SELECT a.* FROM wx_grants g JOIN wx_accounts a ON a.id = g.account_id
     WHERE g.token_hash = ? AND g.expires_ms > ? AND a.openid = ?`,
  ).get(hashToken(token), Date.now(), openid) as WxAccount | undefined;
}

/** The account named by unionid and openid, when it holds a live, unused grant. */
export function grantedAccount(
  db: Database.Database,
  unionid: string,
  openid: string,
): WxAccount | undefined {
  if (!unionid || !openid) return undefined;
  return stmt(
    db,
    `SELECT a.* FROM wx_accounts a WHERE a.unionid = ? AND a.openid = ? AND EXISTS (
       SELECT 1 FROM wx_grants g WHERE g.account_id = a.id AND g.expires_ms > ? AND g.used_ms IS NULL)`,
  ).get(unionid, openid, Date.now()) as WxAccount | undefined;
}

/** Uses up the account's live grants (after a login or binding went through). */
export function consumeGrants(db: Database.Database, accountId: number): void {
  stmt(db, 'UPDATE wx_grants SET used_ms = ? WHERE account_id = ? AND used_ms IS NULL').run(
    Date.now(),
    accountId,
  );
}
