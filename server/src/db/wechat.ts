// The simulated WeChat provider's side: test accounts and the access tokens granted for them.
// A WeChat login or binding is accepted only for an account that was granted a token within
// its lifetime and not yet used for a login, so an openid alone cannot sign anybody in.
import { hashToken, newToken } from '../auth.js';
import type { Db } from './engine.js';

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

export function wxAccounts(db: Db): Promise<WxAccount[]> {
  return db.all<WxAccount>('SELECT * FROM wx_accounts ORDER BY id');
}

export function wxAccountByName(db: Db, account: string): Promise<WxAccount | undefined> {
  return db.get<WxAccount>('SELECT * FROM wx_accounts WHERE account = ?', [account]);
}

/** Grants an access token for the account (as the provider's sign-in would). */
export async function grantToken(db: Db, accountId: number): Promise<{ token: string; expiresIn: number }> {
  const token = newToken(24);
  const now = Date.now();
  await db.run('INSERT INTO wx_grants (token_hash, account_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    accountId,
    now,
    now + GRANT_MS,
  ]);
  return { token, expiresIn: GRANT_MS / 1000 };
}

/** The account of a live access token whose openid matches. */
export async function accountByToken(db: Db, token: string, openid: string): Promise<WxAccount | undefined> {
  if (!token || token.length > 200) return undefined;
  return db.get<WxAccount>(
    `SELECT a.* FROM wx_grants g JOIN wx_accounts a ON a.id = g.account_id
     WHERE g.token_hash = ? AND g.expires_ms > ? AND a.openid = ?`,
    [hashToken(token), Date.now(), openid],
  );
}

/** The account named by unionid and openid, when it holds a live, unused grant. */
export async function grantedAccount(
  db: Db,
  unionid: string,
  openid: string,
): Promise<WxAccount | undefined> {
  if (!unionid || !openid) return undefined;
  return db.get<WxAccount>(
    `SELECT a.* FROM wx_accounts a WHERE a.unionid = ? AND a.openid = ? AND EXISTS (
       SELECT 1 FROM wx_grants g WHERE g.account_id = a.id AND g.expires_ms > ? AND g.used_ms IS NULL)`,
    [unionid, openid, Date.now()],
  );
}

/** Uses up the account's live grants (after a login or binding went through). */
export async function consumeGrants(db: Db, accountId: number): Promise<void> {
  await db.run('UPDATE wx_grants SET used_ms = ? WHERE account_id = ? AND used_ms IS NULL', [
    Date.now(),
    accountId,
  ]);
}
