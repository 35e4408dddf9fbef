// Seed of the order and money tables: a history for the first seeded worker (two finished
// orders, wages, a settled cash-out, a bank card) and no open order, so that he can take one.
import { refreshDemandFill } from '../domain/demands.js';
import { LedgerType, recountBalances } from './money.js';
import { insertCard } from './cards.js';
import type { Db } from './engine.js';
import { localDateTime } from './time.js';

const DAY = 24 * 3600 * 1000;

/**
 * The caller can pass its own clock reading to keep these dates in step with the other seed rows.
 */
export async function seedOrders(db: Db, now: number = Date.now()): Promise<void> {
  const worker = await db.get<{ id: number; real_name: string; full_name: string; head_img: string }>(
    'SELECT id, real_name, full_name, head_img FROM workers WHERE id = 1',
  );
  const demands = await db.all<{ id: number; employer_id: number; work_type_name: string }>(
    `SELECT d.id, d.employer_id, wt.name AS work_type_name FROM demands d JOIN work_types wt ON wt.id = d.work_type_id
     WHERE d.id IN (1, 2) ORDER BY d.id`,
  );
  // Without worker 1 or either demand it writes nothing and raises no error.
  if (!worker || demands.length < 2) return;
  const at = (daysAgo: number) => localDateTime(new Date(now - daysAgo * DAY));

  // Running balance in cents, shared by the calls to move. They must be awaited one at a time in
  // ledger order, or the before and after amounts no longer chain.
  let balance = 0;
  const move = async (type: number, cents: number, memo: string, when: string): Promise<number> => {
    const before = balance;
    balance += cents;
    const row = await db.get<{ id: number }>(
      `INSERT INTO ledger (worker_id, type, amount_cents, before_cents, after_cents, status, memo, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
      [worker.id, type, cents, before, balance, memo, when],
    );
    return Number(row?.id);
  };

  // Days since acceptance and the wages in cents, matched to the demands by position.
  const paid: [number, number[]][] = [
    [20, [35_000, 35_000, 35_000]],
    [10, [80_000]],
  ];
  // For the first demand: accepted 20 days ago, signed by both sides at 19, wages at 18, 17 and
  // 16, last update at 15.
  for (const [i, d] of demands.entries()) {
    const [daysAgo, wages] = paid[i] ?? [10, []];
    const order = await db.get<{ id: number }>(
      `INSERT INTO orders (worker_id, demand_id, state, a_signed_at, b_signed_at, accepted_at, updated_at)
       VALUES (?, ?, 'finished', ?, ?, ?, ?) RETURNING id`,
      [worker.id, d.id, at(daysAgo - 1), at(daysAgo - 1), at(daysAgo), at(daysAgo - 5)],
    );
    for (const [k, cents] of wages.entries()) {
      const when = at(daysAgo - 2 - k);
      // The ledger row comes first because the wage row stores its id.
      const ledgerId = await move(LedgerType.Wage, cents, `工资 订单${d.id}`, when);
      await db.run(
        'INSERT INTO wages (order_id, worker_id, amount_cents, ledger_id, status, paid_at) VALUES (?, ?, ?, ?, 1, ?)',
        [Number(order?.id), worker.id, cents, ledgerId, when],
      );
    }
    // Called once the order row is in place, so the refresh can see it.
    await refreshDemandFill(db, d.id);
  }
  // The older order is already commented; the newer one still may be.
  const first = demands[0];
  if (first) {
    await db.run(
      `INSERT INTO employer_comments (employer_id, worker_id, demand_id, worker_name, worker_head_img, work_type_name,
         score, content, images, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 5, '老板爽快，工资按时结清。', '', ?)`,
      [
        first.employer_id,
        worker.id,
        first.id,
        worker.real_name || worker.full_name,
        worker.head_img,
        first.work_type_name,
        at(14),
      ],
    );
  }

  // The cash-out below stores the returned card id.
  const card = await insertCard(
    db,
    worker.id,
    {
      bankName: '中国建设银行',
      holderName: worker.real_name || worker.full_name,
      cardNo: '6217001234567890123',
    },
    at(30),
  );
  // A negative amount takes the balance from 185000 to 135000. The cash_outs row holds the same
  // sum as a positive number, so the two must change together, as must the card's last four digits
  // in the memo.
  const cashLedger = await move(LedgerType.CashOut, -50_000, '提现到银行卡 中国建设银行（0123）', at(8));
  await db.run(
    `INSERT INTO cash_outs (worker_id, ledger_id, amount_cents, cash_type, bank_card_id, state, created_at, settled_at)
     VALUES (?, ?, 50000, 5, ?, 'paid', ?, ?)`,
    [worker.id, cashLedger, card, at(8), at(7)],
  );
  // Stays last, after all ledger rows are written.
  await recountBalances(db);
}
