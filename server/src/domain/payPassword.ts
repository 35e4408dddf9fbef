// The pay password: stored only as a salted scrypt of the MD5 digest the client sends,
// compared in constant time, with a lock after repeated wrong tries.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { oneAtATime } from './workerQueue.js';

export const MAX_TRIES = 5;
export const LOCK_MS = 15 * 60 * 1000;
const KEY_LENGTH = 32;
// Hashed on the thread pool, so a hash (about 45 ms) never holds up other requests. The
// checks of one worker run one at a time, so a burst of parallel guesses cannot all pass
// the lock check before the first of them is counted.
const SCRYPT = { N: 16384, r: 8, p: 1 };

export const LOCKED_TEXT = '支付密码错误次数过多，请15分钟后再试';

interface PayPasswordRow {
  salt: Buffer;
  hash: Buffer;
  failed_tries: number;
  locked_until: number | null;
}

/** The client sends the MD5 digest of the six digits: 32 lowercase hex digits. */
export function isDigest(value: string | undefined): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

function derive(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export function hasPayPassword(db: Database.Database, workerId: number): boolean {
  return db.prepare('SELECT 1 FROM pay_passwords WHERE worker_id = ?').get(workerId) !== undefined;
}

/** Seconds left of a lock after too many wrong tries; 0 when the password is not locked. */
export function payPasswordLockSeconds(db: Database.Database, workerId: number, now = Date.now()): number {
  const row = db.prepare('SELECT locked_until FROM pay_passwords WHERE worker_id = ?').get(workerId) as
    { locked_until: number | null } | undefined;
  const until = row?.locked_until ?? null;
  return until !== null && until > now ? Math.ceil((until - now) / 1000) : 0;
}

/** Sets (or replaces) the password; the failed-try count and any lock are cleared. */
export async function storePayPassword(
  db: Database.Database,
  workerId: number,
  digest: string,
): Promise<void> {
  const salt = randomBytes(16);
  const hash = await derive(digest, salt);
  db.prepare(
    `INSERT INTO pay_passwords (worker_id, salt, hash, failed_tries, locked_until, updated_at)
     VALUES (?, ?, ?, 0, NULL, datetime('now', 'localtime'))
     ON CONFLICT(worker_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       failed_tries = 0, locked_until = NULL, updated_at = excluded.updated_at`,
  ).run(workerId, salt, hash);
}

/**
 * Checks a digest against the stored password. Returns null when it matches, else the
 * Chinese text to show. Five wrong tries in a row lock the password for fifteen minutes.
 */
export function verifyPayPassword(
  db: Database.Database,
  workerId: number,
  digest: string | undefined,
  now: number = Date.now(),
  wrongText = '支付密码错误',
): Promise<string | null> {
  return oneAtATime(db, workerId, () => check(db, workerId, digest, now, wrongText));
}

async function check(
  db: Database.Database,
  workerId: number,
  digest: string | undefined,
  now: number,
  wrongText: string,
): Promise<string | null> {
  const row = db
    .prepare('SELECT salt, hash, failed_tries, locked_until FROM pay_passwords WHERE worker_id = ?')
    .get(workerId) as PayPasswordRow | undefined;
  if (!row) return '请先设置支付密码';
  if (row.locked_until !== null && row.locked_until > now) return LOCKED_TEXT;
  const candidate = isDigest(digest) ? await derive(digest, row.salt) : null;
  if (candidate && candidate.length === row.hash.length && timingSafeEqual(candidate, row.hash)) {
    if (row.failed_tries !== 0 || row.locked_until !== null) {
      db.prepare('UPDATE pay_passwords SET failed_tries = 0, locked_until = NULL WHERE worker_id = ?').run(
        workerId,
      );
    }
    return null;
  }
  // An expired lock starts a fresh count.
  const tries = (row.locked_until !== null ? 0 : row.failed_tries) + 1;
  if (tries >= MAX_TRIES) {
    db.prepare('UPDATE pay_passwords SET failed_tries = 0, locked_until = ? WHERE worker_id = ?').run(
      now + LOCK_MS,
      workerId,
    );
    return LOCKED_TEXT;
  }
  db.prepare('UPDATE pay_passwords SET failed_tries = ?, locked_until = NULL WHERE worker_id = ?').run(
    tries,
    workerId,
  );
  return `${wrongText}，还可尝试${MAX_TRIES - tries}次`;
}
