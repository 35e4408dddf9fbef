// Read side of a demand as the order screens need it, and how many workers it still takes.
import type { Db } from '../db/engine.js';
import { demandView, setDemandStatus, type DemandView } from '../db/demands.js';
import { placesTaken } from '../db/orders.js';

export { demandView, lockDemand, type DemandView } from '../db/demands.js';
export { placesTaken } from '../db/orders.js';
export { demandTitle } from '../db/demands.js';

/** How many workers a demand takes: one for an individual or package job, the team's head count otherwise. */
export function demandCapacity(
  d: Pick<DemandView, 'order_type' | 'worker1_count' | 'worker2_count' | 'worker3_count'>,
): number {
  if (d.order_type !== 2) return 1;
  return Math.max(1, d.worker1_count + d.worker2_count + d.worker3_count);
}

/** Keeps the demand's "filled" mark (status 2) in step with its places; a withdrawn demand stays withdrawn. */
export async function refreshDemandFill(db: Db, demandId: number): Promise<void> {
  const d = await demandView(db, demandId);
  if (!d || d.status === 0) return;
  const full = (await placesTaken(db, demandId)) >= demandCapacity(d);
  const status = full ? 2 : 1;
  if (status !== d.status) await setDemandStatus(db, demandId, status);
}
