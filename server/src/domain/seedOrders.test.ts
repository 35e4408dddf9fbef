/*
 * Runs the order seed on an in-memory database with its order and money tables emptied, then
 * checks the first worker's open orders, balance and ledger arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.js';
import { balanceCents } from './ledger.js';
import { unfinishedOrderCount } from './orders.js';
import { seedOrders } from './seedOrders.js';

describe('order seed', () => {
  it('gives the first worker a consistent history and no open order', () => {
    const db = openDatabase(':memory:');
    // The core seed may already call it; start from empty order tables either way.
    for (const t of ['cash_outs', 'bank_cards', 'wages', 'ledger', 'contract_links'])
      db.exec(`DELETE FROM ${t}`);
    db.exec('DELETE FROM employer_comments WHERE worker_id IS NOT NULL');
    // Deleted after wages, whose rows carry order ids.
    db.exec('DELETE FROM orders');
    seedOrders(db);
    expect(unfinishedOrderCount(db, 1)).toBe(0);
    // Three wages of 35,000 and one of 80,000 make 185,000; the cash-out of 50,000 leaves 135,000
    // cents.
    expect(balanceCents(db, 1)).toBe(135_000);
    const rows = db
      .prepare('SELECT before_cents, amount_cents, after_cents FROM ledger WHERE worker_id = 1 ORDER BY id')
      .all() as {
      before_cents: number;
      amount_cents: number;
      after_cents: number;
    }[];
    expect(rows.every((r) => r.before_cents + r.amount_cents === r.after_cents)).toBe(true);
    db.close();
  });
});
