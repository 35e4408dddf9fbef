// Logins: only the SHA-256 of each access token is stored.
import type { Db } from './engine.js';
import type { PostgresDb } from './postgres.js';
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

/**
 * Where the engine has no cheap write mark (PostgreSQL): how long a process keeps a live session it
 * read. A logout through this process ends it here at once; one through another process, or
 * another machine, is honoured within this time.
 */
export const SESSION_KEEP_MS = 1000;

/** Most sessions one process keeps so; past it, it starts empty again. */
const MAX_KEPT = 10_000;

interface Kept {
  rows: Map<string, { row: SessionRow; until: number }>;
  /** Moves with each logout through this process: a read that overlapped one keeps nothing. */
  ends: number;
}

const kept = new WeakMap<Db, Kept>();

function keptSessions(db: Db): Kept {
  let k = kept.get(db);
  if (!k) {
    k = { rows: new Map(), ends: 0 };
    kept.set(db, k);
  }
  return k;
}

const readSession = (db: Db, tokenHash: string) =>
  db.get<SessionRow>(
    'SELECT worker_id, login_mark, expires_ms, ended_ms FROM sessions WHERE token_hash = ?',
    [tokenHash],
  );

/**
 * A session's row (every request reads it). SQLite: kept in the process while the database is
 * unchanged. PostgreSQL: a live one kept for SESSION_KEEP_MS, never inside a transaction.
 */
export async function sessionByHash(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  if (db.engine !== 'postgres') {
    return quietCache<string, SessionRow | undefined>(db, 'sessions').get(tokenHash, () =>
      readSession(db, tokenHash),
    );
  }
  if ((db as PostgresDb).inTransaction()) return readSession(db, tokenHash);
  const k = keptSessions(db);
  const now = Date.now();
  const hit = k.rows.get(tokenHash);
  if (hit && hit.until > now) return hit.row;
  const ends = k.ends;
  const row = await readSession(db, tokenHash);
  if (row && row.ended_ms === null && k.ends === ends) {
    if (k.rows.size >= MAX_KEPT) k.rows.clear();
    k.rows.set(tokenHash, { row, until: now + SESSION_KEEP_MS });
  } else {
    k.rows.delete(tokenHash);
  }
  return row;
}

export async function endSessionByHash(db: Db, tokenHash: string, nowMs: number): Promise<void> {
  const k = kept.get(db);
  if (k) {
    k.ends += 1;
    k.rows.delete(tokenHash);
  }
  try {
    await db.run('UPDATE sessions SET ended_ms = ? WHERE token_hash = ? AND ended_ms IS NULL', [
      nowMs,
      tokenHash,
    ]);
  } finally {
    if (k) {
      k.ends += 1;
      k.rows.delete(tokenHash);
    }
  }
}
