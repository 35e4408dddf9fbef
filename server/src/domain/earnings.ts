// The earnings summary: this month's and last month's wages, cash-outs under way, and the
// wages of the last six months (oldest first, the current month last), in yuan.
import type { Db } from '../db/engine.js';
import { pendingCashOuts, wagesByMonth } from '../db/earnings.js';
import { yuan } from './money.js';

export const SUMMARY_MONTHS = 6;

/** "YYYY-MM" of the month `back` months before the date's (local time). */
export function monthBefore(date: Date, back: number): string {
  const d = new Date(date.getFullYear(), date.getMonth() - back, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export async function earningsSummary(db: Db, workerId: number, now: Date = new Date()) {
  const months = Array.from({ length: SUMMARY_MONTHS }, (_, i) => monthBefore(now, SUMMARY_MONTHS - 1 - i));
  const sums = await wagesByMonth(db, workerId, months[0] as string, months[SUMMARY_MONTHS - 1] as string);
  const pending = await pendingCashOuts(db, workerId);
  const cents = (month: string) => sums.get(month) ?? 0;
  return {
    ThisMonthWage: yuan(cents(monthBefore(now, 0))),
    LastMonthWage: yuan(cents(monthBefore(now, 1))),
    PendingCashOut: yuan(pending.cents),
    PendingCashOutCount: pending.count,
    Months: months.map((m) => ({ YearMonth: m, Wage: yuan(cents(m)) })),
  };
}
