// Guessing the console's key: an address with ten wrong keys in fifteen minutes is refused
// everything, the right key included (else a guess could still tell right from wrong), until
// its oldest failure of that window is fifteen minutes old.
import type Database from 'better-sqlite3';
import { consoleFailuresSince, recordConsoleFailure } from '../db/limits.js';

export const CONSOLE_FAILURES_MAX = 10;
export const CONSOLE_FAILURE_WINDOW_MS = 15 * 60_000;
export const CONSOLE_LOCKED_TEXT = '控制台口令错误次数过多，请15分钟后再试';

export function consoleLocked(db: Database.Database, address: string, now = Date.now()): boolean {
  return consoleFailuresSince(db, address, now - CONSOLE_FAILURE_WINDOW_MS) >= CONSOLE_FAILURES_MAX;
}

export function countConsoleFailure(db: Database.Database, address: string, now = Date.now()): void {
  recordConsoleFailure(db, address, now, now - CONSOLE_FAILURE_WINDOW_MS);
}
