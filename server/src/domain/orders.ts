// The order's life cycle over the database: taking an order and every later step,
// each in one transaction with the worker's message about it.
import type Database from 'better-sqlite3';
import { localDateTime } from '../db/time.js';
import { insertMessage } from '../messages.js';
import {
  demandCapacity,
  demandTitle,
  demandView,
  placesTaken,
  refreshDemandFill,
  type DemandView,
} from './demands.js';
import { LedgerType, appendMovement } from './ledger.js';
import { yuan } from './money.js';
import { UNFINISHED_STATES, nextState, type OrderState, type OrderStep } from './orderStates.js';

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
}

export type OrderOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string };

const UNFINISHED_SQL = UNFINISHED_STATES.map((s) => `'${s}'`).join(', ');

export function unfinishedOrderCount(db: Database.Database, workerId: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE worker_id = ? AND state IN (${UNFINISHED_SQL})`)
    .get(workerId) as { n: number };
  return row.n;
}

/** The worker's latest order on the demand, or undefined when he never took it. */
export function orderForDemand(
  db: Database.Database,
  workerId: number,
  demandId: number,
): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM orders WHERE worker_id = ? AND demand_id = ? ORDER BY id DESC LIMIT 1')
    .get(workerId, demandId) as OrderRow | undefined;
}

function orderById(db: Database.Database, id: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

function label(d: DemandView): string {
  return `${demandTitle(d)}（单号${d.demand_no}）`;
}

function orderMessage(
  db: Database.Database,
  order: OrderRow,
  code: 2 | 3,
  title: string,
  content: string,
): void {
  insertMessage(db, {
    workerId: order.worker_id,
    title,
    content,
    categoryCode: code,
    objectId: String(order.demand_id),
    isLink: true,
  });
}

function moneyMessage(
  db: Database.Database,
  workerId: number,
  code: 4 | 5 | 6,
  title: string,
  content: string,
): void {
  insertMessage(db, { workerId, title, content, categoryCode: code, objectId: '', isLink: true });
}

/** Takes the demand for the worker, or says in Chinese why not. */
export function takeOrder(db: Database.Database, workerId: number, demandId: number): OrderOutcome {
  return db
    .transaction((): OrderOutcome => {
      const d = demandView(db, demandId);
      if (!d) return { ok: false, msg: '该招工信息不存在' };
      const worker = db.prepare('SELECT identity_state FROM workers WHERE id = ?').get(workerId) as
        { identity_state: number } | undefined;
      if (!worker) return { ok: false, msg: '用户不存在' };
      if (worker.identity_state === 1) return { ok: false, msg: '认证审核中，请审核通过后再接单' };
      if (worker.identity_state !== 2) return { ok: false, msg: '请先完成实名认证' };
      const earlier = orderForDemand(db, workerId, demandId);
      if (earlier?.state === 'refused') return { ok: false, msg: '雇主未同意您接此单，请看看其他的吧' };
      if (earlier && earlier.state !== 'cancelled') return { ok: false, msg: '您已接过此单' };
      if (
        db.prepare('SELECT 1 FROM demand_bars WHERE demand_id = ? AND worker_id = ?').get(demandId, workerId)
      ) {
        return { ok: false, msg: '对不起，您暂时无法接此单' };
      }
      if (unfinishedOrderCount(db, workerId) > 0)
        return { ok: false, msg: '您还有未完成的订单，请完成后再接单' };
      if (d.status === 0) return { ok: false, msg: '该招工信息已关闭' };
      if (d.status === 2 || placesTaken(db, demandId) >= demandCapacity(d)) {
        return { ok: false, msg: '该招工信息已招满' };
      }
      const now = localDateTime();
      const info = db
        .prepare(
          "INSERT INTO orders (worker_id, demand_id, state, accepted_at, updated_at) VALUES (?, ?, 'taken', ?, ?)",
        )
        .run(workerId, demandId, now, now);
      const order = orderById(db, Number(info.lastInsertRowid));
      refreshDemandFill(db, demandId);
      orderMessage(db, order, 2, '接单成功', `您已成功接单${label(d)}，请等待雇主确认。`);
      return { ok: true, order };
    })
    .immediate();
}

/** The reason of a termination the employer gave none for. */
export const TERMINATION_REASON = '雇主申请终止';

export interface StepOptions {
  /** cancel: the worker's reason. */
  reason?: string;
  /** payWage: the wage in cents. */
  amountCents?: number;
  /** terminate: compensation in cents and the reason. */
  remedyCents?: number;
  remedyReason?: string;
}

/**
 * Runs one step on the worker's order for the demand. An illegal step changes nothing
 * and answers the refusal text.
 */
export function performStep(
  db: Database.Database,
  workerId: number,
  demandId: number,
  step: OrderStep,
  opts: StepOptions = {},
): OrderOutcome {
  return db
    .transaction((): OrderOutcome => {
      const order = orderForDemand(db, workerId, demandId);
      const d = demandView(db, demandId);
      if (!order || !d) return { ok: false, msg: '订单不存在' };
      const next = nextState(
        {
          state: order.state,
          workerSigned: order.b_signed_at !== null,
          employerSigned: order.a_signed_at !== null,
        },
        step,
      );
      if (!next.ok) return next;
      const now = localDateTime();
      const set: Record<string, string | number | null> = { state: next.state, updated_at: now };
      if (next.workerSigned && order.b_signed_at === null) set.b_signed_at = now;
      if (next.employerSigned && order.a_signed_at === null) set.a_signed_at = now;
      if (step === 'cancel') set.cancel_reason = opts.reason ?? '';
      if (step === 'terminate' || step === 'requestTermination') {
        // Kept from the request on, so that the pending order shows them; the final step
        // may change them and keeps the request's where it gives none.
        const pending = order.state === 'terminating';
        set.remedy_time = now;
        set.remedy_cents = opts.remedyCents ?? (pending ? order.remedy_cents : 0);
        set.remedy_reason =
          opts.remedyReason ??
          (pending && order.remedy_reason !== '' ? order.remedy_reason : TERMINATION_REASON);
      }
      if (step === 'payWage' && !(opts.amountCents && opts.amountCents > 0)) {
        return { ok: false, msg: '请输入正确的工资金额' };
      }
      const columns = Object.keys(set);
      db.prepare(`UPDATE orders SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map((c) => set[c] ?? null),
        order.id,
      );
      const updated = orderById(db, order.id);
      stepEffects(db, updated, d, step, opts);
      return { ok: true, order: updated };
    })
    .immediate();
}

/** What a successful step writes besides the order: messages, money, the demand's fill. */
function stepEffects(
  db: Database.Database,
  order: OrderRow,
  d: DemandView,
  step: OrderStep,
  opts: StepOptions,
): void {
  const what = label(d);
  switch (step) {
    case 'confirm':
      orderMessage(db, order, 2, '雇主已确认接单', `雇主已确认您的接单${what}，请尽快签订电子合同。`);
      return;
    case 'refuse':
      refreshDemandFill(db, d.id);
      orderMessage(db, order, 2, '雇主未通过接单', `很抱歉，雇主未通过您的接单${what}，请看看其他的吧。`);
      return;
    case 'cancel':
      refreshDemandFill(db, d.id);
      orderMessage(db, order, 2, '订单已取消', `您已取消接单${what}，原因：${order.cancel_reason}`);
      return;
    case 'signWorker':
    case 'signEmployer': {
      const inForce = order.state === 'in_progress';
      const who = step === 'signWorker' ? '您已签订电子合同' : '雇主已签订电子合同';
      const rest = inForce
        ? '，合同已生效，订单进行中。'
        : step === 'signWorker'
          ? '，请等待雇主签订。'
          : '，请尽快签订。';
      orderMessage(db, order, 3, inForce ? '合同已生效' : who, `${who}${what}${rest}`);
      return;
    }
    case 'applyFinish':
      orderMessage(db, order, 2, '已申请完工', `您已申请完工${what}，请等待雇主确认。`);
      return;
    case 'confirmFinish':
      orderMessage(db, order, 2, '雇主已确认完工', `雇主已确认完工${what}，欢迎对雇主进行评价。`);
      return;
    case 'requestTermination':
      orderMessage(db, order, 2, '订单进入终止流程', `订单${what}将纳入终止流程，等待客服审核。`);
      return;
    case 'terminate':
      orderMessage(db, order, 2, '订单已终止', `订单${what}已终止，原因：${order.remedy_reason || '无'}`);
      if (order.remedy_cents > 0) {
        appendMovement(db, {
          workerId: order.worker_id,
          type: LedgerType.Compensation,
          amountCents: order.remedy_cents,
          memo: `订单终止补偿 单号${d.demand_no}`,
        });
        moneyMessage(
          db,
          order.worker_id,
          6,
          '补偿到账',
          `订单${what}终止补偿${yuan(order.remedy_cents).toFixed(2)}元已到账。`,
        );
      }
      return;
    case 'payWage': {
      const cents = opts.amountCents ?? 0;
      const row = appendMovement(db, {
        workerId: order.worker_id,
        type: LedgerType.Wage,
        amountCents: cents,
        memo: `工资 单号${d.demand_no}`,
      });
      db.prepare(
        'INSERT INTO wages (order_id, worker_id, amount_cents, ledger_id, status, paid_at) VALUES (?, ?, ?, ?, 1, ?)',
      ).run(order.id, order.worker_id, cents, row.id, row.created_at);
      moneyMessage(
        db,
        order.worker_id,
        4,
        '工资到账',
        `雇主已支付订单${what}的工资${yuan(cents).toFixed(2)}元。`,
      );
      return;
    }
  }
}
