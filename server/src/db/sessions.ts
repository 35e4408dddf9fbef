// Logins: only the SHA-256 of each access token is stored.
import type { Db } from './engine.js';
import { quietCache } from './quietCache.js';

export interface SessionRow {
  worker_id: number;
  login_mark: string;
  expires_ms: number;
  ended_ms: number | null;
}

export async function insertSession(
  db: Db,
  s: { tokenHash: string; workerId: number; loginMark: string; createdMs: number; expiresMs: number },
): Promise<void> {
  await db.run(
    'INSERT INTO sessions (token_hash, worker_id, login_mark, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    [s.tokenHash, s.workerId, s.loginMark, s.createdMs, s.expiresMs],
  );
}

/** A session's row; kept in the process while the database is unchanged (every request reads it). */
export function sessionByHash(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return quietCache<string, SessionRow | undefined>(db, 'sessions').get(tokenHash, () =>
    db.get<SessionRow>(
      'SELECT worker_id, login_mark, expires_ms, ended_ms FROM sessions WHERE token_hash = ?',
      [tokenHash],
    ),
  );
}

export async function endSessionByHash(db: Db, tokenHash: string, nowMs: number): Promise<void> {
  await db.run('UPDATE sessions SET ended_ms = ? WHERE token_hash = ? AND ended_ms IS NULL', [
    nowMs,
    tokenHash,
  ]);
}
