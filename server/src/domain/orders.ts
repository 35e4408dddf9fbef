// The order's life cycle over the database: taking an order and every later step,
// each in one transaction with the worker's message about it.
import type { Db } from '../db/engine.js';
import { isConstraintError } from '../db/engine.js';
import { insertMessage } from '../db/messages.js';
import { insertWage } from '../db/money.js';
import {
  insertTakenOrder,
  orderForDemand,
  orderForDemandForUpdate,
  unfinishedOrderCount,
  updateOrder,
  type OrderChanges,
  type OrderRow,
} from '../db/orders.js';
import { localDateTime } from '../db/time.js';
import { demandBarred, workerIdentityState } from '../db/demands.js';
import {
  demandCapacity,
  demandTitle,
  demandView,
  lockDemand,
  placesTaken,
  refreshDemandFill,
  type DemandView,
} from './demands.js';
import { LedgerType, appendMovement } from './ledger.js';
import { yuan } from './money.js';
import { nextState, type OrderStep } from './orderStates.js';

export { orderForDemand, unfinishedOrderCount, type OrderRow } from '../db/orders.js';

/** The column that records when a step was reached (signatures and termination have their own). */
type StepTimeColumn =
  | 'confirmed_at'
  | 'refused_at'
  | 'cancelled_at'
  | 'finish_applied_at'
  | 'finished_at'
  | 'termination_requested_at';

/**
 * Steps missing here stamp no column through this table: performStep writes the signature and
 * remedy times itself, and payWage moves nothing but updated_at.
 */
const STEP_TIME_COLUMN: Partial<Record<OrderStep, StepTimeColumn>> = {
  confirm: 'confirmed_at',
  refuse: 'refused_at',
  cancel: 'cancelled_at',
  applyFinish: 'finish_applied_at',
  confirmFinish: 'finished_at',
  requestTermination: 'termination_requested_at',
};

/**
 * A refusal is a returned value whose msg is shown as it stands; both functions return it before
 * their first insert or update. Unexpected failures are thrown instead.
 */
export type OrderOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string };

/**
 * Shared by the count check and the index refusal in takeOrder, so a worker gets the same answer
 * whichever of the two catches him.
 */
const BUSY = '您还有未完成的订单，请完成后再接单';

function label(d: DemandView): string {
  return `${demandTitle(d)}（单号${d.demand_no}）`;
}

/**
 * The message points at the demand, not at the order: objectId carries demand_id. byWorker marks
 * messages about the worker's own act (take, cancel, sign, apply to finish).
 */
async function orderMessage(
  db: Db,
  order: OrderRow,
  code: 2 | 3,
  title: string,
  content: string,
  byWorker = false,
): Promise<void> {
  await insertMessage(db, {
    workerId: order.worker_id,
    title,
    content,
    categoryCode: code,
    objectId: String(order.demand_id),
    isLink: true,
    byWorker,
  });
}

/**
 * Unlike orderMessage, this passes the demand's id in about; the key is left out altogether when
 * no id is given.
 */
async function moneyMessage(
  db: Db,
  workerId: number,
  code: 4 | 5 | 6,
  title: string,
  content: string,
  about?: number,
): Promise<void> {
  await insertMessage(db, {
    workerId,
    title,
    content,
    categoryCode: code,
    objectId: '',
    isLink: true,
    ...(about !== undefined ? { about: String(about) } : {}),
  });
}

/** Takes the demand for the worker, or says in Chinese why not. */
export async function takeOrder(db: Db, workerId: number, demandId: number): Promise<OrderOutcome> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await db.tx(async (): Promise<OrderOutcome> => {
      // Takes of one demand go one at a time, so its last place is given once.
      await lockDemand(db, demandId);
      // Read after the lock; read before it, the status could be out of date by the time a waiting
      // take gets its turn.
      const d = await demandView(db, demandId);
      if (!d) return { ok: false, msg: '该招工信息不存在' };
      const identity = await workerIdentityState(db, workerId);
      if (identity === undefined) return { ok: false, msg: '用户不存在' };
      if (identity === 1) return { ok: false, msg: '认证审核中，请审核通过后再接单' };
      // State 2 is the one that may take orders. State 1 got its own text above, and any other
      // value sends the worker to verify himself.
      if (identity !== 2) return { ok: false, msg: '请先完成实名认证' };
      const earlier = await orderForDemand(db, workerId, demandId);
      if (earlier?.state === 'refused') return { ok: false, msg: '雇主未同意您接此单，请看看其他的吧' };
      // A cancelled order falls through, so the worker may take the same demand again; a refused
      // one was turned away above with its own text.
      if (earlier && earlier.state !== 'cancelled') return { ok: false, msg: '您已接过此单' };
      if (await demandBarred(db, demandId, workerId)) return { ok: false, msg: '对不起，您暂时无法接此单' };
      // Counts the worker's orders over all demands. The demand lock does not cover two takes of
      // different demands, which is why the catch below is needed too.
      if ((await unfinishedOrderCount(db, workerId)) > 0) return { ok: false, msg: BUSY };
      if (d.status === 0) return { ok: false, msg: '该招工信息已关闭' };
      // With a capacity of 3, two places taken lets this take have the third, and three taken
      // refuses it. Status 2 refuses without counting.
      if (d.status === 2 || (await placesTaken(db, demandId)) >= demandCapacity(d)) {
        return { ok: false, msg: '该招工信息已招满' };
      }
      const order = await insertTakenOrder(db, workerId, demandId, localDateTime());
      // Follows the insert, so that the fill takes the new order into account.
      await refreshDemandFill(db, demandId);
      await orderMessage(db, order, 2, '接单成功', `您已成功接单${label(d)}，请等待雇主确认。`, true);
      return { ok: true, order };
    });
  } catch (error) {
    // The one-unfinished-order index refused a take racing another of the same worker.
    if (isConstraintError(error, 'unique')) return { ok: false, msg: BUSY };
    // Any other failure goes on to the caller rather than being passed off as a busy worker.
    throw error;
  }
}

/** The reason of a termination the employer gave none for. */
export const TERMINATION_REASON = '雇主申请终止';

/**
 * Each field is read just for its own steps; the two remedy fields serve requestTermination as
 * well as terminate.
 */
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
  db: Db,
  workerId: number,
  demandId: number,
  step: OrderStep,
  opts: StepOptions = {},
): Promise<OrderOutcome> {
  return db.tx(async (): Promise<OrderOutcome> => {
    // Locks the order's row, so two steps on one order run in turn and the second is judged by the
    // state the first one left.
    const order = await orderForDemandForUpdate(db, workerId, demandId);
    const d = await demandView(db, demandId);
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
    // Tested after nextState, so a wage on an order in the wrong state gets the state's refusal
    // first. Missing, zero, negative and NaN amounts all fail here.
    if (step === 'payWage' && !(opts.amountCents && opts.amountCents > 0)) {
      return { ok: false, msg: '请输入正确的工资金额' };
    }
    const now = localDateTime();
    const changes: OrderChanges = { state: next.state, updated_at: now };
    // Stamped just when the signature is new; a later step that still reports the order as signed
    // keeps the first time.
    if (next.workerSigned && order.b_signed_at === null) changes.b_signed_at = now;
    if (next.employerSigned && order.a_signed_at === null) changes.a_signed_at = now;
    if (step === 'cancel') changes.cancel_reason = opts.reason ?? '';
    const reached = STEP_TIME_COLUMN[step];
    if (reached) changes[reached] = now;
    if (step === 'terminate' || step === 'requestTermination') {
      // Kept from the request on, so that the pending order shows them; the final step
      // may change them and keeps the request's where it gives none.
      const pending = order.state === 'terminating';
      changes.remedy_time = now;
      // The order variable still holds the row from before this step. A request with 50000
      // followed by a terminate without an amount keeps 50000; an explicit 0 replaces it, since ??
      // passes over undefined but not 0. Without a pending request the default is 0.
      changes.remedy_cents = opts.remedyCents ?? (pending ? order.remedy_cents : 0);
      changes.remedy_reason =
        opts.remedyReason ??
        (pending && order.remedy_reason !== '' ? order.remedy_reason : TERMINATION_REASON);
    }
    const updated = await updateOrder(db, order.id, changes);
    // Gets the updated row, not the old one: the messages and the compensation read the cancel
    // reason, remedy and state just written.
    await stepEffects(db, updated, d, step, opts);
    return { ok: true, order: updated };
  });
}

/** What a successful step writes besides the order: messages, money, the demand's fill. */
async function stepEffects(
  db: Db,
  order: OrderRow,
  d: DemandView,
  step: OrderStep,
  opts: StepOptions,
): Promise<void> {
  const what = label(d);
  switch (step) {
    case 'confirm':
      await orderMessage(db, order, 2, '雇主已确认接单', `雇主已确认您的接单${what}，请尽快签订电子合同。`);
      return;
    case 'refuse':
      // Refusing gives the place back, as cancelling does. performStep has already saved the new
      // state, so the recount sees it.
      await refreshDemandFill(db, d.id);
      await orderMessage(
        db,
        order,
        2,
        '雇主未通过接单',
        `很抱歉，雇主未通过您的接单${what}，请看看其他的吧。`,
      );
      return;
    case 'cancel':
      await refreshDemandFill(db, d.id);
      await orderMessage(
        db,
        order,
        2,
        '订单已取消',
        `您已取消接单${what}，原因：${order.cancel_reason}`,
        true,
      );
      return;
    case 'signWorker':
    case 'signEmployer': {
      // Becomes true with the signature that completes the contract. If the worker signs first, he
      // is told to wait for the employer; when the employer then signs, the title says the
      // contract is in force and the text still names who signed.
      const inForce = order.state === 'in_progress';
      const who = step === 'signWorker' ? '您已签订电子合同' : '雇主已签订电子合同';
      const rest = inForce
        ? '，合同已生效，订单进行中。'
        : step === 'signWorker'
          ? '，请等待雇主签订。'
          : '，请尽快签订。';
      await orderMessage(
        db,
        order,
        3,
        inForce ? '合同已生效' : who,
        `${who}${what}${rest}`,
        step === 'signWorker',
      );
      return;
    }
    case 'applyFinish':
      await orderMessage(db, order, 2, '已申请完工', `您已申请完工${what}，请等待雇主确认。`, true);
      return;
    case 'confirmFinish':
      await orderMessage(db, order, 2, '雇主已确认完工', `雇主已确认完工${what}，欢迎对雇主进行评价。`);
      return;
    case 'requestTermination':
      await orderMessage(db, order, 2, '订单进入终止流程', `订单${what}将纳入终止流程，等待客服审核。`);
      return;
    case 'terminate':
      await orderMessage(
        db,
        order,
        2,
        '订单已终止',
        `订单${what}已终止，原因：${order.remedy_reason || '无'}`,
      );
      // A termination without compensation leaves no ledger movement and sends no money message.
      if (order.remedy_cents > 0) {
        await appendMovement(db, {
          workerId: order.worker_id,
          type: LedgerType.Compensation,
          amountCents: order.remedy_cents,
          memo: `订单终止补偿 单号${d.demand_no}`,
        });
        await moneyMessage(
          db,
          order.worker_id,
          6,
          '补偿到账',
          `订单${what}终止补偿${yuan(order.remedy_cents).toFixed(2)}元已到账。`,
          order.demand_id,
        );
      }
      return;
    case 'payWage': {
      // performStep has refused a missing or non-positive amount by now, so the 0 merely satisfies
      // the type.
      const cents = opts.amountCents ?? 0;
      // The ledger row comes first because the wage row stores its id and takes over its creation
      // time as the time of payment.
      const row = await appendMovement(db, {
        workerId: order.worker_id,
        type: LedgerType.Wage,
        amountCents: cents,
        memo: `工资 单号${d.demand_no}`,
      });
      await insertWage(db, {
        orderId: order.id,
        workerId: order.worker_id,
        amountCents: cents,
        ledgerId: row.id,
        paidAt: row.created_at,
      });
      await moneyMessage(
        db,
        order.worker_id,
        4,
        '工资到账',
        `雇主已支付订单${what}的工资${yuan(cents).toFixed(2)}元。`,
        order.demand_id,
      );
      return;
    }
  }
}
