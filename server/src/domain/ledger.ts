// The worker's balance is the sum of his ledger rows. Every movement is one row with
// the balance before and after it, written inside the caller's transaction.
import type Database from 'better-sqlite3';
import { localDateTime } from '../db/time.js';

/** Kinds of movement, as the transaction list names them. */
export const LedgerType = {
  TopUp: 1,
  Payment: 2,
  Refund: 3,
  CashOut: 4,
  Wage: 5,
  Compensation: 6,
} as const;
export type LedgerType = (typeof LedgerType)[keyof typeof LedgerType];

export interface LedgerRow {
  id: number;
  worker_id: number;
  type: number;
  amount_cents: number;
  before_cents: number;
  after_cents: number;
  status: number;
  memo: string;
  created_at: string;
}

export function balanceCents(db: Database.Database, workerId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM ledger WHERE worker_id = ?')
    .get(workerId) as { s: number };
  return row.s;
}

export interface Movement {
  workerId: number;
  type: LedgerType;
  /** Signed: positive in, negative out. */
  amountCents: number;
  memo: string;
  /** 0 while a cash-out is still under way, 1 once settled. */
  status?: number;
}

/**
 * Appends one movement. Call it inside a transaction: the balance read and the insert
 * must not be split by another writer. Refuses (throws) to take the balance below zero.
 */
export function appendMovement(db: Database.Database, m: Movement): LedgerRow {
  if (!Number.isSafeInteger(m.amountCents) || m.amountCents === 0) throw new Error('bad ledger amount');
  const before = balanceCents(db, m.workerId);
  const after = before + m.amountCents;
  if (after < 0) throw new InsufficientBalance();
  return db
    .prepare(
      `INSERT INTO ledger (worker_id, type, amount_cents, before_cents, after_cents, status, memo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      m.workerId,
      m.type,
      m.amountCents,
      before,
      after,
      m.status ?? 1,
      m.memo,
      localDateTime(),
    ) as LedgerRow;
}

export class InsufficientBalance extends Error {
  constructor() {
    super('insufficient balance');
  }
}
