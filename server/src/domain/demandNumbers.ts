// Demand numbers: "XQ", the date, and the day's running number in six digits, so that no two
// demands of a day can get the same one (numbers already taken, say by older data, are skipped).
import type Database from 'better-sqlite3';
import { demandNumberTaken, nextDemandNumber } from '../db/limits.js';

export function newDemandNo(db: Database.Database, day: string): string {
  for (;;) {
    const n = nextDemandNumber(db, day);
    const no = `XQ${day.replace(/-/g, '')}${String(n).padStart(6, '0')}`;
    if (!demandNumberTaken(db, no)) return no;
  }
}
