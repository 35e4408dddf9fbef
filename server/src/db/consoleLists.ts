// The console's lists: workers, demands, orders, identity requests, cash-outs, the SMS inbox.
import { yuan } from '../domain/money.js';
import { wireStatus, type OrderState } from '../domain/orderStates.js';
import type { Db } from './engine.js';
import { balanceCents } from './money.js';
import { smsInbox } from './smsCodes.js';

/**
 * The Record type makes the compiler demand a text for each OrderState, so a state added there
 * must be named here too. orderList sends these texts as stateText, beside the raw state.
 */
export const STATE_NAMES: Record<OrderState, string> = {
  taken: '待雇主确认',
  confirmed: '待签合同',
  in_progress: '进行中',
  finish_applied: '待确认完工',
  finished: '已完工',
  terminating: '终止审核中',
  terminated: '已终止',
  cancelled: '已取消',
  refused: '雇主已拒绝',
};

export async function workerByPhone(
  db: Db,
  phone: unknown,
): Promise<{ id: number; phone: string } | undefined> {
  // Takes unknown so that raw input can be passed in. Anything but a string of 5 to 20 digits
  // answers undefined without a query: the number 13800 and the text '+13800' both fail, '13800'
  // is looked up.
  if (typeof phone !== 'string' || !/^\d{5,20}$/.test(phone)) return undefined;
  return db.get<{ id: number; phone: string }>('SELECT id, phone FROM workers WHERE phone = ?', [phone]);
}

/** Where a worker's identity request stands. */
export function identityOf(
  db: Db,
  workerId: number,
): Promise<{ identity_state: number; identity_submitted_at: string } | undefined> {
  return db.get('SELECT identity_state, identity_submitted_at FROM workers WHERE id = ?', [workerId]);
}

export async function workerList(db: Db): Promise<Record<string, unknown>[]> {
  const rows = await db.all<{
    id: number;
    phone: string | null;
    full_name: string;
    real_name: string;
    identity_state: number;
    wx_nickname: string;
    created_at: string;
    orders: number;
  }>(
    `SELECT id, phone, full_name, real_name, identity_state, wx_nickname, created_at,
         (SELECT COUNT(*) FROM orders o WHERE o.worker_id = w.id) AS orders
       FROM workers w ORDER BY id`,
  );
  // The balances are gathered before the mapping because its callback is synchronous and cannot
  // await. There is one balanceCents call per worker, each awaited before the next, so the time
  // taken grows with the number of workers.
  const balances = new Map<number, number>();
  for (const w of rows) balances.set(w.id, await balanceCents(db, w.id));
  // With || rather than ??, an empty real_name also gives way to full_name. A worker without a
  // phone is listed with ''.
  return rows.map((w) => ({
    id: w.id,
    phone: w.phone ?? '',
    name: w.real_name || w.full_name,
    identityState: w.identity_state,
    wxNickName: w.wx_nickname,
    orders: w.orders,
    balance: yuan(balances.get(w.id) ?? 0),
    createdAt: w.created_at,
  }));
}

/**
 * Lists the newest demands by id, whatever their status, up to the limit.
 */
export async function demandList(db: Db, limit = 200): Promise<Record<string, unknown>[]> {
  return (
    await db.all<{
      id: number;
      demand_no: string;
      order_type: number;
      status: number;
      amount_cents: number;
      address: string;
      start_date: string;
      end_date: string;
      created_at: string;
      work_type_name: string;
      employer_name: string;
      /**
       * Orders on the demand other than cancelled and refused ones; terminated orders still count.
       * Five orders with one cancelled and one refused give 3.
       */
      taken: number;
    }>(
      `SELECT d.id, d.demand_no, d.order_type, d.status, d.amount_cents, d.address, d.start_date, d.end_date,
           d.created_at, wt.name AS work_type_name, e.real_name AS employer_name,
           (SELECT COUNT(*) FROM orders o WHERE o.demand_id = d.id AND o.state NOT IN ('cancelled', 'refused')) AS taken
         FROM demands d JOIN work_types wt ON wt.id = d.work_type_id JOIN employers e ON e.id = d.employer_id
         ORDER BY d.id DESC LIMIT ?`,
      [limit],
    )
  ).map((d) => ({
    RecruitDemandId: d.id,
    DemandNo: d.demand_no,
    OrderType: d.order_type,
    WorkTypeName: d.work_type_name,
    status: d.status,
    Amount: yuan(d.amount_cents),
    Address: d.address,
    WorkDate: `${d.start_date}至${d.end_date}`,
    employer: d.employer_name,
    taken: d.taken,
    createdAt: d.created_at,
  }));
}

/**
 * Without a workerId it lists the orders of all workers; in both cases the newest 500 at most. The
 * WHERE text and the parameter array depend on the same test and must change together, or the
 * placeholders and values no longer match. Only fixed text is put into the SQL; the id itself is
 * bound.
 */
export async function orderList(db: Db, workerId?: number): Promise<Record<string, unknown>[]> {
  const rows = await db.all<{
    id: number;
    phone: string | null;
    demand_id: number;
    demand_no: string;
    work_type_name: string;
    state: OrderState;
    a_signed_at: string | null;
    b_signed_at: string | null;
    accepted_at: string;
    updated_at: string;
    cancel_reason: string;
    /**
     * Summed in a subquery, so that an order with several wage rows still gives one line. SUM over
     * no rows is NULL, which COALESCE makes 0.
     */
    wages_cents: number;
  }>(
    `SELECT o.*, w.phone, d.demand_no, wt.name AS work_type_name,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM wages g WHERE g.order_id = o.id) AS wages_cents
       FROM orders o JOIN workers w ON w.id = o.worker_id JOIN demands d ON d.id = o.demand_id
       JOIN work_types wt ON wt.id = d.work_type_id
       ${workerId === undefined ? '' : 'WHERE o.worker_id = ?'} ORDER BY o.id DESC LIMIT 500`,
    workerId === undefined ? [] : [workerId],
  );
  return rows.map((o) => {
    // One stored state becomes the pair of codes AcceptStatus and Status; both forms go into the
    // answer.
    const w = wireStatus(o.state);
    return {
      orderId: o.id,
      phone: o.phone ?? '',
      RecruitDemandId: o.demand_id,
      DemandNo: o.demand_no,
      WorkTypeName: o.work_type_name,
      state: o.state,
      stateText: STATE_NAMES[o.state],
      AcceptStatus: w.acceptStatus,
      Status: w.status,
      employerSigned: o.a_signed_at !== null,
      workerSigned: o.b_signed_at !== null,
      wages: yuan(o.wages_cents),
      cancelReason: o.cancel_reason,
      acceptedAt: o.accepted_at,
      updatedAt: o.updated_at,
    };
  });
}

/**
 * Leaves out workers whose identity_submitted_at is empty. The comparison identity_state = 1 is
 * itself a sort key: descending, it puts the rows where it holds first, and the latest submitted
 * come first within each group.
 */
export async function identityRequests(db: Db): Promise<Record<string, unknown>[]> {
  return (
    await db.all<Record<string, string | number | null>>(
      `SELECT id, phone, identity_state, identity_type, real_name, card_no, identity_card_f, identity_card_b,
           company, tax_no, licence_img, identity_reason, identity_submitted_at
         FROM workers WHERE identity_submitted_at <> '' ORDER BY identity_state = 1 DESC, identity_submitted_at DESC`,
    )
  ).map((w) => ({
    workerId: w.id,
    phone: w.phone ?? '',
    identityState: w.identity_state,
    identityType: w.identity_type,
    realName: w.real_name,
    cardNo: w.card_no,
    identityCardF: w.identity_card_f,
    identityCardB: w.identity_card_b,
    company: w.company,
    taxNo: w.tax_no,
    licenceImg: w.licence_img,
    reason: w.identity_reason,
    submittedAt: w.identity_submitted_at,
  }));
}

/**
 * Pending cash-outs come first, then the rest, newest id first in each group: with 7 pending and 8
 * and 9 not, the order is 7, 9, 8. The limit applies after this sorting, so an old pending one is
 * not pushed out by newer settled ones. The memo is read from the ledger row that the cash-out
 * points at.
 */
export async function cashOutList(db: Db): Promise<Record<string, unknown>[]> {
  return (
    await db.all<{
      id: number;
      amount_cents: number;
      cash_type: number;
      state: string;
      created_at: string;
      settled_at: string | null;
      phone: string | null;
      memo: string;
    }>(
      `SELECT c.id, c.amount_cents, c.cash_type, c.state, c.created_at, c.settled_at, w.phone, l.memo
         FROM cash_outs c JOIN workers w ON w.id = c.worker_id JOIN ledger l ON l.id = c.ledger_id
         ORDER BY c.state = 'pending' DESC, c.id DESC LIMIT 500`,
    )
  ).map((c) => ({
    cashOutId: c.id,
    phone: c.phone ?? '',
    amount: yuan(c.amount_cents),
    cashType: c.cash_type,
    state: c.state,
    memo: c.memo,
    createdAt: c.created_at,
    settledAt: c.settled_at ?? '',
  }));
}

/**
 * Which messages come back, and in what order, is up to smsInbox, which gets the phone as it is,
 * undefined included. Here the rows are only cut down to four fields and renamed.
 */
export async function smsInboxList(db: Db, phone: string | undefined): Promise<Record<string, unknown>[]> {
  const rows = await smsInbox(db, phone);
  return rows.map((s) => ({ phone: s.phone, code: s.code, methodType: s.method_type, sentAt: s.created_at }));
}
