// The money tables: the ledger (every movement, with the balance before and after it), each
// worker's balance (kept in step with the ledger, never below zero by a CHECK), wages, cash-outs
// and the pay password. Amounts are integer cents.
import type { Db } from './engine.js';
import { localDateTime } from './time.js';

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

export async function balanceCents(db: Db, workerId: number): Promise<number> {
  const row = await db.get<{ b: number }>('SELECT balance_cents AS b FROM workers WHERE id = ?', [workerId]);
  return Number(row?.b ?? 0);
}

/** Sets every balance to the sum of the worker's ledger rows (after the seed wrote them). */
export async function recountBalances(db: Db): Promise<void> {
  await db.run(
    'UPDATE workers SET balance_cents = (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE ledger.worker_id = workers.id)',
  );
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

export class InsufficientBalance extends Error {
  constructor() {
    super('insufficient balance');
  }
}

/**
 * Appends one movement in a transaction of its own or the caller's: the worker's row is read
 * with a lock, so the balance read, its update and the ledger row are not split by another
 * writer on either engine. Refuses (throws) to take the balance below zero; the CHECKs on the
 * balance and on the ledger's after_cents refuse it again should any writer get past this.
 */
export function appendMovement(db: Db, m: Movement): Promise<LedgerRow> {
  if (!Number.isSafeInteger(m.amountCents) || m.amountCents === 0) throw new Error('bad ledger amount');
  return db.tx(async () => {
    const held = await db.get<{ b: number }>(
      `SELECT balance_cents AS b FROM workers WHERE id = ?${db.forUpdate}`,
      [m.workerId],
    );
    if (!held) throw new Error('no such worker');
    const before = Number(held.b);
    const after = before + m.amountCents;
    if (after < 0) throw new InsufficientBalance();
    await db.run('UPDATE workers SET balance_cents = ? WHERE id = ?', [after, m.workerId]);
    const row = await db.get<LedgerRow>(
      `INSERT INTO ledger (worker_id, type, amount_cents, before_cents, after_cents, status, memo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [m.workerId, m.type, m.amountCents, before, after, m.status ?? 1, m.memo, localDateTime()],
    );
    return row as LedgerRow;
  });
}

/** One page of the worker's movements, newest first: all, out (1) or in (2), of one month or every one. */
export async function ledgerPage(
  db: Db,
  workerId: number,
  filter: { category: '' | '1' | '2'; month: string },
  limit: number,
  offset: number,
): Promise<{ rows: LedgerRow[]; count: number }> {
  let where = 'worker_id = ?';
  const args: (string | number)[] = [workerId];
  if (filter.category === '1') where += ' AND amount_cents < 0';
  if (filter.category === '2') where += ' AND amount_cents > 0';
  if (filter.month) {
    where += ' AND substr(created_at, 1, 7) = ?';
    args.push(filter.month);
  }
  const count = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ledger WHERE ${where}`, args);
  const rows = await db.all<LedgerRow>(
    `SELECT * FROM ledger WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    [...args, limit, offset],
  );
  return { rows, count: count?.n ?? 0 };
}

export async function insertWage(
  db: Db,
  w: { orderId: number; workerId: number; amountCents: number; ledgerId: number; paidAt: string },
): Promise<void> {
  await db.run(
    'INSERT INTO wages (order_id, worker_id, amount_cents, ledger_id, status, paid_at) VALUES (?, ?, ?, ?, 1, ?)',
    [w.orderId, w.workerId, w.amountCents, w.ledgerId, w.paidAt],
  );
}

/** One page of the wages of the worker's order on a demand, newest first. */
export async function wagePage(
  db: Db,
  workerId: number,
  demandId: number,
  limit: number,
  offset: number,
): Promise<{ rows: { id: number; amount_cents: number; status: number; paid_at: string }[]; count: number }> {
  const from = 'FROM wages w JOIN orders o ON o.id = w.order_id WHERE o.worker_id = ? AND o.demand_id = ?';
  const count = await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, [workerId, demandId]);
  const rows = await db.all<{ id: number; amount_cents: number; status: number; paid_at: string }>(
    `SELECT w.id, w.amount_cents, w.status, w.paid_at ${from} ORDER BY w.id DESC LIMIT ? OFFSET ?`,
    [workerId, demandId, limit, offset],
  );
  return { rows, count: count?.n ?? 0 };
}

export interface CashOutRow {
  id: number;
  worker_id: number;
  ledger_id: number;
  amount_cents: number;
  state: string;
}

export async function insertCashOut(
  db: Db,
  c: { workerId: number; ledgerId: number; amountCents: number; cashType: number; bankCardId: number | null },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO cash_outs (worker_id, ledger_id, amount_cents, cash_type, bank_card_id, state, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
    [c.workerId, c.ledgerId, c.amountCents, c.cashType, c.bankCardId, localDateTime()],
  );
  return Number(row?.id);
}

/** The cash-out, locked for the caller's transaction. */
export function cashOutForUpdate(db: Db, id: number): Promise<CashOutRow | undefined> {
  return db.get<CashOutRow>(
    `SELECT id, worker_id, ledger_id, amount_cents, state FROM cash_outs WHERE id = ?${db.forUpdate}`,
    [id],
  );
}

export async function settleCashOutRow(db: Db, c: CashOutRow, paid: boolean, at: string): Promise<void> {
  await db.run('UPDATE cash_outs SET state = ?, settled_at = ? WHERE id = ?', [
    paid ? 'paid' : 'rejected',
    at,
    c.id,
  ]);
  await db.run('UPDATE ledger SET status = 1 WHERE id = ?', [c.ledger_id]);
}

/** The WeChat account a cash-out can go to. */
export function wechatPayee(
  db: Db,
  workerId: number,
): Promise<{ wx_openid: string | null; wx_nickname: string; ali_nickname: string } | undefined> {
  return db.get('SELECT wx_openid, wx_nickname, ali_nickname FROM workers WHERE id = ?', [workerId]);
}

export interface PayPasswordRow {
  salt: Buffer;
  hash: Buffer;
  failed_tries: number;
  locked_until: number | null;
}

export async function hasPayPassword(db: Db, workerId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM pay_passwords WHERE worker_id = ?', [workerId])) !== undefined;
}

export function payPasswordRow(db: Db, workerId: number): Promise<PayPasswordRow | undefined> {
  return db.get<PayPasswordRow>(
    'SELECT salt, hash, failed_tries, locked_until FROM pay_passwords WHERE worker_id = ?',
    [workerId],
  );
}

/** The stored password, locked for the caller's transaction (a check and its counter go together). */
export function payPasswordForUpdate(db: Db, workerId: number): Promise<PayPasswordRow | undefined> {
  return db.get<PayPasswordRow>(
    `SELECT salt, hash, failed_tries, locked_until FROM pay_passwords WHERE worker_id = ?${db.forUpdate}`,
    [workerId],
  );
}

/** Sets (or replaces) the password; the failed-try count and any lock are cleared. */
export async function upsertPayPassword(db: Db, workerId: number, salt: Buffer, hash: Buffer): Promise<void> {
  await db.run(
    `INSERT INTO pay_passwords (worker_id, salt, hash, failed_tries, locked_until, updated_at)
     VALUES (?, ?, ?, 0, NULL, ?)
     ON CONFLICT (worker_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       failed_tries = 0, locked_until = NULL, updated_at = excluded.updated_at`,
    [workerId, salt, hash, localDateTime()],
  );
}

export async function setPayPasswordTries(
  db: Db,
  workerId: number,
  tries: number,
  lockedUntil: number | null,
): Promise<void> {
  await db.run('UPDATE pay_passwords SET failed_tries = ?, locked_until = ? WHERE worker_id = ?', [
    tries,
    lockedUntil,
    workerId,
  ]);
}
