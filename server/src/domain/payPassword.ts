// The pay password: stored only as a salted scrypt of the MD5 digest the client sends,
// compared in constant time, with a lock after repeated wrong tries.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/engine.js';
import { payPasswordForUpdate, payPasswordRow, setPayPasswordTries, upsertPayPassword } from '../db/money.js';

export { hasPayPassword } from '../db/money.js';

export const MAX_TRIES = 5;
export const LOCK_MS = 15 * 60 * 1000;
const KEY_LENGTH = 32;
// Hashed on the thread pool, so a hash (about 45 ms) never holds up other requests, and outside
// any transaction, so that no lock is held while it is made.
const SCRYPT = { N: 16384, r: 8, p: 1 };

export const LOCKED_TEXT = '支付密码错误次数过多，请15分钟后再试';

/** The client sends the MD5 digest of the six digits: 32 lowercase hex digits. */
export function isDigest(value: string | undefined): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

function derive(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Seconds left of a lock after too many wrong tries; 0 when the password is not locked. */
export async function payPasswordLockSeconds(db: Db, workerId: number, now = Date.now()): Promise<number> {
  const until = (await payPasswordRow(db, workerId))?.locked_until ?? null;
  return until !== null && until > now ? Math.ceil((until - now) / 1000) : 0;
}

/** Sets (or replaces) the password; the failed-try count and any lock are cleared. */
export async function storePayPassword(db: Db, workerId: number, digest: string): Promise<void> {
  const salt = randomBytes(16);
  await upsertPayPassword(db, workerId, salt, await derive(digest, salt));
}

/**
 * Checks a digest against the stored password. Returns null when it matches, else the
 * Chinese text to show. Five wrong tries in a row lock the password for fifteen minutes.
 * The guess is hashed first; then the lock check and the counter update run in one transaction
 * over the locked row, so of a burst of parallel guesses (to any number of processes) only the
 * first five are judged and every later one finds the lock.
 */
export async function verifyPayPassword(
  db: Db,
  workerId: number,
  digest: string | undefined,
  now: number = Date.now(),
  wrongText = '支付密码错误',
): Promise<string | null> {
  const seen = await payPasswordRow(db, workerId);
  if (!seen) return '请先设置支付密码';
  if (seen.locked_until !== null && seen.locked_until > now) return LOCKED_TEXT;
  const candidate = isDigest(digest) ? await derive(digest, seen.salt) : null;
  return db.tx(async () => {
    const row = await payPasswordForUpdate(db, workerId);
    if (!row) return '请先设置支付密码';
    if (row.locked_until !== null && row.locked_until > now) return LOCKED_TEXT;
    // A password set meanwhile has a new salt: the guess was made for the old one.
    const right =
      candidate !== null &&
      Buffer.compare(row.salt, seen.salt) === 0 &&
      candidate.length === row.hash.length &&
      timingSafeEqual(candidate, row.hash);
    if (right) {
      if (row.failed_tries !== 0 || row.locked_until !== null)
        await setPayPasswordTries(db, workerId, 0, null);
      return null;
    }
    // An expired lock starts a fresh count.
    const tries = (row.locked_until !== null ? 0 : row.failed_tries) + 1;
    if (tries >= MAX_TRIES) {
      await setPayPasswordTries(db, workerId, 0, now + LOCK_MS);
      return LOCKED_TEXT;
    }
    await setPayPasswordTries(db, workerId, tries, null);
    return `${wrongText}，还可尝试${MAX_TRIES - tries}次`;
  });
}
