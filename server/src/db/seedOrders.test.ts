/*
 * Runs seedOrders on its own against a fresh database and checks what it leaves for worker 1: no
 * unfinished order, the expected balance and a ledger whose rows add up. Each test gets its own
 * database, dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceCents } from './money.js';
import { unfinishedOrderCount } from './orders.js';
import { seedOrders } from './seedOrders.js';
import { freshTestDatabase, type TestDatabase } from './testDatabase.js';

describe('order seed', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await freshTestDatabase();
  });
  afterEach(() => database.drop());

  it('gives the first worker a consistent history and no open order', async () => {
    const db = database.db;
    // The core seed already calls it; start from empty order tables.
    for (const t of ['cash_outs', 'bank_cards', 'wages', 'ledger', 'contract_links'])
      await db.run(`DELETE FROM ${t}`);
    // Only comments that name a worker id go; those of the core seed carry none.
    await db.run('DELETE FROM employer_comments WHERE worker_id IS NOT NULL');
    await db.run('DELETE FROM orders');
    await seedOrders(db);
    expect(await unfinishedOrderCount(db, 1)).toBe(0);
    // Wages of 105000 and 80000 less the cash-out of 50000, in cents.
    expect(await balanceCents(db, 1)).toBe(135_000);
    const rows = await db.all<{ before_cents: number; amount_cents: number; after_cents: number }>(
      'SELECT before_cents, amount_cents, after_cents FROM ledger WHERE worker_id = 1 ORDER BY id',
    );
    expect(rows.every((r) => r.before_cents + r.amount_cents === r.after_cents)).toBe(true);
  });
});
