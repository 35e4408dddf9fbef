// Orders: a worker's take of a demand and every later step, the order list, and the places a
// demand has left. Steps lock the order's row (PostgreSQL) or run under the database's write
// lock (SQLite) for the whole transaction, so the transition checked is the one written.
import type { OrderState } from '../domain/orderStates.js';
import { UNFINISHED_STATES } from '../domain/orderStates.js';
import type { Db } from './engine.js';

export interface OrderRow {
  id: number;
  worker_id: number;
  demand_id: number;
  state: OrderState;
  cancel_reason: string;
  a_signed_at: string | null;
  b_signed_at: string | null;
  remedy_time: string | null;
  remedy_cents: number;
  remedy_reason: string;
  accepted_at: string;
  updated_at: string;
  confirmed_at: string | null;
  refused_at: string | null;
  cancelled_at: string | null;
  finish_applied_at: string | null;
  finished_at: string | null;
  termination_requested_at: string | null;
}

/** The unfinished states as a list of SQL literals, for `state IN (…)`. */
export const UNFINISHED_SQL = UNFINISHED_STATES.map((s) => `'${s}'`).join(', ');

export async function unfinishedOrderCount(db: Db, workerId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE worker_id = ? AND state IN (${UNFINISHED_SQL})`,
    [workerId],
  );
  return row?.n ?? 0;
}

/** The worker's latest order on the demand, or undefined when he never took it. */
export function orderForDemand(db: Db, workerId: number, demandId: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(
    'SELECT * FROM orders WHERE worker_id = ? AND demand_id = ? ORDER BY id DESC LIMIT 1',
    [workerId, demandId],
  );
}

/** The same, its row locked for the caller's transaction. */
export function orderForDemandForUpdate(
  db: Db,
  workerId: number,
  demandId: number,
): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(
    `SELECT * FROM orders WHERE worker_id = ? AND demand_id = ? ORDER BY id DESC LIMIT 1${db.forUpdate}`,
    [workerId, demandId],
  );
}

export function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
}

export async function insertTakenOrder(
  db: Db,
  workerId: number,
  demandId: number,
  at: string,
): Promise<OrderRow> {
  const row = await db.get<OrderRow>(
    "INSERT INTO orders (worker_id, demand_id, state, accepted_at, updated_at) VALUES (?, ?, 'taken', ?, ?) RETURNING *",
    [workerId, demandId, at, at],
  );
  return row as OrderRow;
}

/** The columns a step may change. */
export interface OrderChanges {
  state: OrderState;
  updated_at: string;
  a_signed_at?: string;
  b_signed_at?: string;
  cancel_reason?: string;
  remedy_time?: string;
  remedy_cents?: number;
  remedy_reason?: string;
  confirmed_at?: string;
  refused_at?: string;
  cancelled_at?: string;
  finish_applied_at?: string;
  finished_at?: string;
  termination_requested_at?: string;
}

const CHANGEABLE: readonly (keyof OrderChanges)[] = [
  'state',
  'updated_at',
  'a_signed_at',
  'b_signed_at',
  'cancel_reason',
  'remedy_time',
  'remedy_cents',
  'remedy_reason',
  'confirmed_at',
  'refused_at',
  'cancelled_at',
  'finish_applied_at',
  'finished_at',
  'termination_requested_at',
];

export async function updateOrder(db: Db, id: number, changes: OrderChanges): Promise<OrderRow> {
  const columns = CHANGEABLE.filter((c) => changes[c] !== undefined);
  const row = await db.get<OrderRow>(
    `UPDATE orders SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? RETURNING *`,
    [...columns.map((c) => changes[c] ?? null), id],
  );
  return row as OrderRow;
}

/** One page of the worker's orders in the given states (every state for null), newest first. */
export async function orderPage(
  db: Db,
  workerId: number,
  states: readonly OrderState[] | null,
  limit: number,
  offset: number,
): Promise<{ rows: OrderRow[]; count: number }> {
  const where = states ? ` AND o.state IN (${states.map(() => '?').join(', ')})` : '';
  const args = [workerId, ...(states ?? [])];
  const count = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM orders o WHERE o.worker_id = ?${where}`,
    args,
  );
  const rows = await db.all<OrderRow>(
    `SELECT o.* FROM orders o WHERE o.worker_id = ?${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    [...args, limit, offset],
  );
  return { rows, count: count?.n ?? 0 };
}

/** True when the worker ever took the demand. */
export async function hasOrderOn(db: Db, workerId: number, demandId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM orders WHERE worker_id = ? AND demand_id = ?', [workerId, demandId])) !==
    undefined
  );
}

/** Orders that hold a place on the demand (everything but cancelled and refused ones). */
export async function placesTaken(db: Db, demandId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE demand_id = ? AND state NOT IN ('cancelled', 'refused')",
    [demandId],
  );
  return row?.n ?? 0;
}
