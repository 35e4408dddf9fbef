// When the steps of an order were reached that the order row itself does not record.
import type { Db } from './engine.js';

/** The time of the order's first wage payment, or null before any. */
export async function firstWagePaidAt(db: Db, orderId: number): Promise<string | null> {
  const row = await db.get<{ at: string | null }>('SELECT MIN(paid_at) AS at FROM wages WHERE order_id = ?', [
    orderId,
  ]);
  return row?.at ?? null;
}
