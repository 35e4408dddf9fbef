// The console's JSON actions: the employer's and the operator's side of every step.
import type { FastifyInstance } from 'fastify';
import { workTypesWithIndustry } from '../db/catalogue.js';
import type { Db } from '../db/engine.js';
import { resetDatabase } from '../db/index.js';
import { insertMessage } from '../db/messages.js';
import { localDateTime } from '../db/time.js';
import { setIdentityState } from '../db/workers.js';
import { settleCashOut } from '../domain/cashOut.js';
import { idParam } from '../domain/input.js';
import { parseYuan } from '../domain/money.js';
import type { OrderStep } from '../domain/orderStates.js';
import { performStep } from '../domain/orders.js';
import { createDemand, type Json } from './demands.js';
import {
  cashOutList,
  demandList,
  identityOf,
  identityRequests,
  orderList,
  smsInboxList,
  workerByPhone,
  workerList,
} from '../db/consoleLists.js';

/** A refusal the console shows: HTTP status and text. */
export class ConsoleError extends Error {
  /**
   * The throws below use 400 for bad input, 404 for a worker who is not found and 409 when the
   * current state does not allow the action.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A number or digit text as the text the id readers take; anything else as empty. */
function scalar(v: unknown): string {
  // String() alone would turn the array [5] into "5" and an object into "[object Object]".
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}

/**
 * A missing, null or array body becomes an empty object, so handlers can read fields without a
 * check and treat them as left out.
 */
function body(raw: unknown): Json {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Json) : {};
}

/**
 * Throws instead of returning undefined, so the handlers can use the id straight away. The phone
 * is passed on as it came, whatever its type.
 */
async function worker(db: Db, phone: unknown): Promise<{ id: number; phone: string }> {
  const w = await workerByPhone(db, phone);
  if (!w) throw new ConsoleError(404, '没有这个手机号的师傅');
  return w;
}

/**
 * Missing text gives an empty string, but a number is refused, not converted. Length is measured
 * after trimming and in code points: an emoji made of two UTF-16 units counts as one character.
 */
function shortText(v: unknown, max: number, name: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ConsoleError(400, `${name} 须为文本`);
  const t = v.trim();
  if ([...t].length > max) throw new ConsoleError(400, `${name} 不能超过${max}字`);
  return t;
}

/**
 * With optional set, a missing or empty amount, 0 and "0" give 0 without reaching parseYuan. Only
 * these exact values do: "0.00" is parsed like any other amount.
 */
function cents(v: unknown, name: string, optional = false): number {
  if (optional && (v === undefined || v === null || v === '' || v === 0 || v === '0')) return 0;
  const r = parseYuan(v, name);
  if ('error' in r) throw new ConsoleError(400, r.error);
  return r.cents;
}

/**
 * Maps the action word in the address to the domain's step. Paying a wage is absent because it
 * needs an amount and has its own route; requestTermination is reached through terminate with
 * pending set.
 */
const ORDER_ACTIONS: Record<string, OrderStep> = {
  confirm: 'confirm',
  refuse: 'refuse',
  sign: 'signEmployer',
  finish: 'confirmFinish',
  terminate: 'terminate',
};

const MESSAGE_CODES = [1, 2, 3, 4, 5, 6, 7, 254, 255];
/**
 * Messages with these codes are stored with isLink false. A new code must be in MESSAGE_CODES to
 * be accepted at all, and here as well if it is not to be a link.
 */
const UNLINKED_CODES = [1, 254, 255];

/**
 * Handlers return plain objects, which Fastify sends as JSON, and leave by throwing ConsoleError
 * when they refuse.
 */
export function registerApi(app: FastifyInstance, db: Db): void {
  app.post('/console/api/reset', async () => {
    await resetDatabase(db);
    return { ok: true };
  });

  // A phone given twice in the query arrives as an array and is treated as if it were left out.
  app.get<{ Querystring: { phone?: string } }>('/console/api/sms', async (request) =>
    smsInboxList(db, typeof request.query.phone === 'string' ? request.query.phone : undefined),
  );

  app.get('/console/api/workers', async () => workerList(db));
  app.get('/console/api/demands', async () => demandList(db));
  app.get('/console/api/identity', async () => identityRequests(db));
  app.get('/console/api/cashouts', async () => cashOutList(db));
  app.get('/console/api/worktypes', async () => workTypesWithIndustry(db));

  app.get<{ Querystring: { phone?: string } }>('/console/api/orders', async (request) => {
    const phone = request.query.phone;
    // An unknown phone ends in a 404 and not in an empty list; an empty one means no filter.
    return orderList(db, phone ? (await worker(db, phone)).id : undefined);
  });

  app.post('/console/api/demands', async (request) => {
    const created = await createDemand(db, body(request.body));
    // createDemand reports a refusal by returning its text, and success by returning an object
    // with the new id.
    if (typeof created === 'string') throw new ConsoleError(400, created);
    return { ok: true, RecruitDemandId: created.id };
  });

  app.post<{ Params: { demandId: string; action: string } }>(
    '/console/api/orders/:demandId/:action',
    async (request) => {
      // A plain lookup would also find inherited members: the action "constructor" would yield a
      // function and pass the check below.
      const step = Object.hasOwn(ORDER_ACTIONS, request.params.action)
        ? ORDER_ACTIONS[request.params.action]
        : undefined;
      if (!step) throw new ConsoleError(400, '未知的操作');
      const demandId = idParam(request.params.demandId);
      if (demandId === null) throw new ConsoleError(400, 'RecruitDemandId 不正确');
      const b = body(request.body);
      const w = await worker(db, b.phone);
      let chosen: OrderStep = step;
      // The type is taken from performStep's fifth parameter, so it follows that signature. The
      // object stays empty for every step but terminate.
      const opts: Parameters<typeof performStep>[4] = {};
      if (step === 'terminate') {
        // "pending": the termination first waits for customer service (the app shows it as under review).
        if (b.pending === true) chosen = 'requestTermination';
        // Left out, the final step keeps the amount and reason of the pending one.
        if (b.amount !== undefined && b.amount !== null && b.amount !== '')
          opts.remedyCents = cents(b.amount, '补偿金额', true);
        // A blank reason counts as left out, while an amount of 0 is passed on as 0 and so differs
        // from no amount.
        const reason = shortText(b.reason, 200, 'reason');
        if (reason !== '') opts.remedyReason = reason;
      }
      const result = await performStep(db, w.id, demandId, chosen, opts);
      if (!result.ok) throw new ConsoleError(409, result.msg);
      return { ok: true, state: result.order.state };
    },
  );

  app.post('/console/api/wages', async (request) => {
    const b = body(request.body);
    const w = await worker(db, b.phone);
    // In a JSON body the id may be a number or text, hence scalar; an id from the address is text
    // already.
    const demandId = idParam(scalar(b.RecruitDemandId));
    if (demandId === null) throw new ConsoleError(400, 'RecruitDemandId 不正确');
    // The amount is parsed while the arguments are built, so a wrong one throws before the step
    // begins.
    const result = await performStep(db, w.id, demandId, 'payWage', {
      amountCents: cents(b.amount, '工资金额'),
    });
    if (!result.ok) throw new ConsoleError(409, result.msg);
    return { ok: true };
  });

  app.post<{ Params: { action: string } }>('/console/api/identity/:action', async (request) => {
    const action = request.params.action;
    if (action !== 'approve' && action !== 'reject') throw new ConsoleError(400, '未知的操作');
    const b = body(request.body);
    const w = await worker(db, b.phone);
    // The default reason also replaces one made only of spaces, so a rejected worker is told
    // something.
    const reason = shortText(b.reason, 200, 'reason') || '资料不完整或照片不清晰，请重新提交';
    const row = await identityOf(db, w.id);
    if (!row) throw new ConsoleError(404, '没有这个手机号的师傅');
    const target = action === 'approve' ? 2 : -1;
    // Only a repeat of the same decision is refused, which keeps a second click from sending a
    // second message. An approved worker can still be rejected, and the other way round.
    if (row.identity_state === target)
      throw new ConsoleError(409, action === 'approve' ? '该师傅已认证' : '该师傅已被驳回');
    // The new state and the message about it are written within one db.tx call, so that they
    // belong together.
    await db.tx(async () => {
      await setIdentityState(db, w.id, target, action === 'approve' ? '' : reason);
      await insertMessage(db, {
        workerId: w.id,
        title: action === 'approve' ? '实名认证已通过' : '实名认证未通过',
        content:
          action === 'approve'
            ? '恭喜您，实名认证已通过审核，现在可以接单了。'
            : `很抱歉，您的实名认证未通过审核，原因：${reason}`,
        categoryCode: 7,
        // The identity screens: the detail once something was submitted, else the form.
        objectId: row.identity_submitted_at ? String(w.id) : '',
        isLink: true,
      });
    });
    return { ok: true, identityState: target };
  });

  app.post('/console/api/messages', async (request) => {
    const b = body(request.body);
    // A missing code counts as 1 and the text "7" as 7. Words become NaN and an empty text 0,
    // neither of which is in the list.
    const code = Number(b.categoryCode ?? 1);
    if (!MESSAGE_CODES.includes(code)) throw new ConsoleError(400, 'categoryCode 不正确');
    const title = shortText(b.title, 100, 'title');
    if (!title) throw new ConsoleError(400, '请填写标题');
    const content = shortText(b.content, 5000, 'content');
    // scalar comes first because shortText refuses numbers; a numeric id is thus accepted, and an
    // object becomes empty.
    const objectId = shortText(scalar(b.objectId), 40, 'objectId');
    // Only the exact text "all" stores a single message with no worker id; anything else must be
    // the phone of a known worker.
    const workerId = b.phone === 'all' ? null : (await worker(db, b.phone)).id;
    const id = await insertMessage(db, {
      workerId,
      title,
      content,
      categoryCode: code,
      objectId,
      isLink: !UNLINKED_CODES.includes(code),
      createdAt: localDateTime(),
    });
    return { ok: true, MessageId: id };
  });

  app.post<{ Params: { id: string; action: string } }>(
    '/console/api/cashouts/:id/:action',
    async (request) => {
      const { action } = request.params;
      if (action !== 'pay' && action !== 'reject') throw new ConsoleError(400, '未知的操作');
      const id = idParam(request.params.id);
      if (id === null) throw new ConsoleError(400, '提现记录不正确');
      // The action becomes a boolean here, true to pay and false to reject, so the check above
      // must come first: any other word would count as a rejection. A returned text is the reason
      // for refusal.
      const wrong = await settleCashOut(db, id, action === 'pay');
      if (wrong) throw new ConsoleError(409, wrong);
      return { ok: true };
    },
  );
}
