// Demand numbers: "XQ", the date, and the day's running number in six digits, so that no two
// demands of a day can get the same one (numbers already taken, say by older data, are skipped).
import type { Db } from '../db/engine.js';
import { demandNumberTaken, nextDemandNumber } from '../db/limits.js';

export async function newDemandNo(db: Db, day: string): Promise<string> {
  for (;;) {
    const n = await nextDemandNumber(db, day);
    const no = `XQ${day.replace(/-/g, '')}${String(n).padStart(6, '0')}`;
    if (!(await demandNumberTaken(db, no))) return no;
  }
}
