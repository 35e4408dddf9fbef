// Seed of the order and money tables: a history for the first seeded worker (two finished
// orders, wages, a settled cash-out, a bank card) and no open order, so that he can take one.
import type Database from 'better-sqlite3';
import { localDateTime } from '../db/time.js';
import { refreshDemandFill } from './demands.js';
import { LedgerType } from './ledger.js';

const DAY = 24 * 3600 * 1000;

/**
 * Writes nothing unless worker 1 and demands 1 and 2 all exist. The worker should have no ledger
 * rows yet, because the running balance starts at 0.
 */
export function seedOrders(db: Database.Database, now: number = Date.now()): void {
  const worker = db.prepare('SELECT id, real_name, full_name, head_img FROM workers WHERE id = 1').get() as
    { id: number; real_name: string; full_name: string; head_img: string } | undefined;
  const demands = db.prepare('SELECT id, employer_id FROM demands WHERE id IN (1, 2) ORDER BY id').all() as {
    id: number;
    employer_id: number;
  }[];
  if (!worker || demands.length < 2) return;
  const at = (daysAgo: number) => localDateTime(new Date(now - daysAgo * DAY));

  const order = db.prepare(
    `INSERT INTO orders (worker_id, demand_id, state, a_signed_at, b_signed_at, accepted_at, updated_at)
     VALUES (?, ?, 'finished', ?, ?, ?, ?)`,
  );
  let balance = 0;
  const ledger = db.prepare(
    `INSERT INTO ledger (worker_id, type, amount_cents, before_cents, after_cents, status, memo, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // Calls must come in ledger order, as each row's before is the last row's after: 0, 35,000,
  // 70,000, 105,000, 185,000, then 135,000 after the cash-out. Returns the row's id for the wage
  // or cash-out that refers to it.
  const move = (type: number, cents: number, memo: string, when: string): number => {
    const before = balance;
    balance += cents;
    return Number(ledger.run(worker.id, type, cents, before, balance, memo, when).lastInsertRowid);
  };
  const wage = db.prepare(
    'INSERT INTO wages (order_id, worker_id, amount_cents, ledger_id, status, paid_at) VALUES (?, ?, ?, ?, 1, ?)',
  );

  // Matched to the demands by position: days since acceptance, then the wages in cents. The first
  // order is accepted 20 days ago, signed at 19, paid at 18, 17 and 16, and last updated at 15.
  const paid: [number, number[]][] = [
    [20, [35_000, 35_000, 35_000]],
    [10, [80_000]],
  ];
  demands.forEach((d, i) => {
    const [daysAgo, wages] = paid[i] ?? [10, []];
    const orderId = Number(
      order.run(worker.id, d.id, at(daysAgo - 1), at(daysAgo - 1), at(daysAgo), at(daysAgo - 5))
        .lastInsertRowid,
    );
    wages.forEach((cents, k) => {
      const when = at(daysAgo - 2 - k);
      // The move call is an argument, so the ledger row exists before the wage row that stores its
      // id.
      wage.run(orderId, worker.id, cents, move(LedgerType.Wage, cents, `工资 订单${d.id}`, when), when);
    });
    refreshDemandFill(db, d.id);
  });
  // The older order is already commented; the newer one still may be.
  const first = demands[0];
  if (first) {
    db.prepare(
      `INSERT INTO employer_comments (employer_id, worker_id, demand_id, worker_name, worker_head_img, work_type_name,
         score, content, images, created_at)
       SELECT ?, ?, ?, ?, ?, wt.name, 5, '老板爽快，工资按时结清。', '', ? FROM demands d JOIN work_types wt
       ON wt.id = d.work_type_id WHERE d.id = ?`,
    ).run(
      first.employer_id,
      worker.id,
      first.id,
      worker.real_name || worker.full_name,
      worker.head_img,
      at(14),
      first.id,
    );
  }

  // Inserted before the cash-out, which needs the card's id.
  const card = Number(
    db
      .prepare(
        'INSERT INTO bank_cards (worker_id, bank_name, holder_name, card_no, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(worker.id, '中国建设银行', worker.real_name || worker.full_name, '6217001234567890123', at(30))
      .lastInsertRowid,
  );
  // Negative in the ledger, while cash_outs holds the same sum as a positive 50000. It shares its
  // time with the last wage, so the ids, not the times, give the order of the two rows.
  const cashLedger = move(LedgerType.CashOut, -50_000, '提现到银行卡 中国建设银行（0123）', at(8));
  db.prepare(
    `INSERT INTO cash_outs (worker_id, ledger_id, amount_cents, cash_type, bank_card_id, state, created_at, settled_at)
     VALUES (?, ?, 50000, 5, ?, 'paid', ?, ?)`,
  ).run(worker.id, cashLedger, card, at(8), at(7));
}
