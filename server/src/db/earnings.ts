// Sums over a worker's ledger for the earnings summary: wages by month and cash-outs still
// under way. Months are the "YYYY-MM" prefix of the local times the ledger holds.
import type { Db } from './engine.js';
import { LedgerType } from './money.js';

/** Wage cents by month for the given months (missing months are absent). */
export async function wagesByMonth(
  db: Db,
  workerId: number,
  fromMonth: string,
  toMonth: string,
): Promise<Map<string, number>> {
  const rows = await db.all<{ month: string; cents: number }>(
    `SELECT substr(created_at, 1, 7) AS month, SUM(amount_cents) AS cents FROM ledger
     WHERE worker_id = ? AND type = ? AND created_at >= ? AND created_at < ?
     GROUP BY substr(created_at, 1, 7)`,
    [workerId, LedgerType.Wage, `${fromMonth}-01`, `${toMonth}-32`],
  );
  return new Map(rows.map((r) => [r.month, Number(r.cents)]));
}

/** Cash-outs requested and not yet settled: their count and cents. */
export async function pendingCashOuts(db: Db, workerId: number): Promise<{ count: number; cents: number }> {
  const row = await db.get<{ n: number; cents: number | null }>(
    'SELECT COUNT(*) AS n, SUM(-amount_cents) AS cents FROM ledger WHERE worker_id = ? AND type = ? AND status = 0',
    [workerId, LedgerType.CashOut],
  );
  return { count: Number(row?.n ?? 0), cents: Number(row?.cents ?? 0) };
}
