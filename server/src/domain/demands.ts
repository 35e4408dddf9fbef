// Read side of a demand as the order screens need it: the demand with its trade and
// employer, and how many workers it still takes.
import type Database from 'better-sqlite3';
import type { DemandRow } from '../db/demands.js';

/** The demand row of the home list, without the distance, plus what the order screens add. */
export type DemandView = Omit<DemandRow, 'dist'> & {
  industry_icon: string;
  employer_name: string;
  employer_company: string;
  employer_phone: string;
};

export const DEMAND_VIEW_SQL = `
  SELECT d.*, wt.name AS work_type_name, wt.icon AS work_type_icon, i.icon AS industry_icon,
         e.real_name AS employer_name, e.company AS employer_company, e.phone AS employer_phone,
         e.head_img AS employer_head_img,
         COALESCE((SELECT AVG(c.score) FROM employer_comments c WHERE c.employer_id = e.id), 0) AS employer_score
  FROM demands d
  JOIN work_types wt ON wt.id = d.work_type_id
  JOIN industries i ON i.id = wt.industry_id
  JOIN employers e ON e.id = d.employer_id`;

export function demandView(db: Database.Database, demandId: number): DemandView | undefined {
  return db.prepare(`${DEMAND_VIEW_SQL} WHERE d.id = ?`).get(demandId) as DemandView | undefined;
}

/** How many workers a demand takes: one for an individual or package job, the team's head count otherwise. */
export function demandCapacity(
  d: Pick<DemandView, 'order_type' | 'worker1_count' | 'worker2_count' | 'worker3_count'>,
): number {
  if (d.order_type !== 2) return 1;
  return Math.max(1, d.worker1_count + d.worker2_count + d.worker3_count);
}

export { demandTitle } from '../db/demands.js';

/** Orders that hold a place on the demand (everything but cancelled and refused ones). */
export function placesTaken(db: Database.Database, demandId: number): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE demand_id = ? AND state NOT IN ('cancelled', 'refused')")
    .get(demandId) as { n: number };
  return row.n;
}

/** Keeps the demand's "filled" mark (status 2) in step with its places; a withdrawn demand stays withdrawn. */
export function refreshDemandFill(db: Database.Database, demandId: number): void {
  const d = demandView(db, demandId);
  if (!d || d.status === 0) return;
  const full = placesTaken(db, demandId) >= demandCapacity(d);
  const status = full ? 2 : 1;
  if (status !== d.status) db.prepare('UPDATE demands SET status = ? WHERE id = ?').run(status, demandId);
}
