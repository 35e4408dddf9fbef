// Guessing the console's key: an address with ten wrong keys in fifteen minutes is refused
// everything, the right key included (else a guess could still tell right from wrong), until
// its oldest failure of that window is fifteen minutes old.
import type { Db } from '../db/engine.js';
import { consoleFailuresSince, recordConsoleFailure } from '../db/limits.js';

export const CONSOLE_FAILURES_MAX = 10;
export const CONSOLE_FAILURE_WINDOW_MS = 15 * 60_000;
export const CONSOLE_LOCKED_TEXT = '控制台口令错误次数过多，请15分钟后再试';

export type KeyVerdict = 'ok' | 'wrong' | 'locked';

/**
 * Judges one console request's key for the address: locked out, or right, or wrong (and then
 * counted). The count and the new failure go together under a lock on the address, so that a
 * burst of guesses to any number of processes is judged ten at most.
 */
export function judgeConsoleKey(
  db: Db,
  address: string,
  matches: boolean,
  now = Date.now(),
): Promise<KeyVerdict> {
  return db.tx(async (): Promise<KeyVerdict> => {
    await db.lock(`console:${address}`);
    const failures = await consoleFailuresSince(db, address, now - CONSOLE_FAILURE_WINDOW_MS);
    if (failures >= CONSOLE_FAILURES_MAX) return 'locked';
    if (matches) return 'ok';
    await recordConsoleFailure(db, address, now, now - CONSOLE_FAILURE_WINDOW_MS);
    return 'wrong';
  });
}
