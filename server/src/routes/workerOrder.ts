// The worker's orders: take, list, detail, cancel, apply to finish, the contract and signing.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';
import { badTextField, FREE_TEXT } from '../domain/freeText.js';
import { hasContract, pactDetail } from '../domain/contract.js';
import { orderPage } from '../db/orders.js';
import { demandView, type DemandView } from '../domain/demands.js';
import { boundedText, idParam } from '../domain/input.js';
import { orderDetail, orderListRow } from '../domain/orderRecord.js';
import { LIST_FILTERS } from '../domain/orderStates.js';
import { orderForDemand, performStep, takeOrder, type OrderRow } from '../domain/orders.js';

/**
 * In characters as boundedText counts them; the refusal text is built from the same constant, so
 * changing it here keeps the two in step.
 */
export const CANCEL_REASON_MAX = 200;

/**
 * Handlers take the worker from request.workerId and never from the parameters, which is what ties
 * each request to the worker's own orders. Rule violations are returned through refuse, not
 * thrown.
 */
export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // Fastify runs a preHandler before the handler. A route registered without this object would
  // have no check of the worker, so new routes here need it too.
  const auth = { preHandler: requireWorker(db) };

  /** The worker's own order on the demand named by RecruitDemandId, or the refusal text. */
  async function ownOrder(
    p: Record<string, string>,
    workerId: number,
  ): Promise<{ order: OrderRow; demand: DemandView } | string> {
    // A string result is a refusal, which callers detect with typeof before they touch the order.
    // The lookup includes the worker id, so another worker's order ends in the same text as a
    // missing one. The demand is read only after an order was found.
    const demandId = idParam(p.RecruitDemandId);
    if (demandId === null) return '请选择订单';
    const order = await orderForDemand(db, workerId, demandId);
    const demand = order && (await demandView(db, demandId));
    if (!order || !demand) return '订单不存在';
    return { order, demand };
  }

  // Does not go through ownOrder, since the order does not exist yet. The rules for taking are
  // left to takeOrder, whose text is passed on as it is.
  app.post('/Api/WorkerOrder/TakeOrder', auth, async (request) => {
    const demandId = idParam(params(request).RecruitDemandId);
    if (demandId === null) return refuse('请选择要接的单');
    const result = await takeOrder(db, request.workerId, demandId);
    if (!result.ok) return refuse(result.msg);
    return ok({ RecruitDemandId: demandId, AcceptDatetime: result.order.accepted_at }, '接单成功');
  });

  app.get('/Api/WorkerOrder/GetDemandOrderPageList', auth, async (request) => {
    const p = params(request);
    const paged = paging(p);
    if (!paged) return refuse('分页参数错误');
    // A missing or blank tab means the full list; any other value must be a key of LIST_FILTERS.
    const filter = (p.OrderStatus ?? '').trim() || 'all';
    // Object.hasOwn keeps out inherited names: 'constructor' would pass an "in" test although it
    // is no filter.
    if (!Object.hasOwn(LIST_FILTERS, filter)) return refuse('订单状态参数错误');
    const states = LIST_FILTERS[filter] ?? null;
    const page = await orderPage(db, request.workerId, states, paged.rows, paged.offset);
    const rows: Record<string, unknown>[] = [];
    // Awaited one by one, so rows keep the order of the page. An order whose demand has no view is
    // left out.
    for (const o of page.rows) {
      const d = await demandView(db, o.demand_id);
      if (d) rows.push(await orderListRow(db, o, d));
    }
    return ok(pageOf(rows, page.count, paged.rows));
  });

  app.get('/Api/WorkerOrder/GetDemandOrderDetail', auth, async (request) => {
    const found = await ownOrder(params(request), request.workerId);
    if (typeof found === 'string') return refuse(found);
    return ok(await orderDetail(db, found.order, found.demand));
  });

  app.post('/Api/WorkerOrder/CancelOrder', auth, async (request) => {
    const p = params(request);
    const found = await ownOrder(p, request.workerId);
    if (typeof found === 'string') return refuse(found);
    // Text checks come after the order lookup, so a request for an order that is not the worker's
    // gets the order refusal whatever it wrote.
    const badText = badTextField(p, FREE_TEXT.cancel);
    if (badText) return refuse(badText);
    // Null means too long and is refused; an empty string is a valid result and becomes the
    // default reason below.
    const reason = boundedText(p.CancelReson, CANCEL_REASON_MAX);
    if (reason === null) return refuse(`取消原因不能超过${CANCEL_REASON_MAX}字`);
    const result = await performStep(db, request.workerId, found.demand.id, 'cancel', {
      reason: reason || '未填写原因',
    });
    return result.ok ? ok(null, '取消成功') : refuse(result.msg);
  });

  // Only asks for the finish: the order then waits for the employer's confirmFinish step.
  app.post('/Api/WorkerOrder/ApplyFinishOrder', auth, async (request) => {
    const found = await ownOrder(params(request), request.workerId);
    if (typeof found === 'string') return refuse(found);
    const result = await performStep(db, request.workerId, found.demand.id, 'applyFinish');
    return result.ok ? ok(null, '申请成功') : refuse(result.msg);
  });

  app.get('/Api/WorkerOrder/GetWorkerPactDetail', auth, async (request) => {
    const found = await ownOrder(params(request), request.workerId);
    if (typeof found === 'string') return refuse(found);
    // The order exists at this point but may have no contract yet, which gets its own text.
    if (!hasContract(found.order)) return refuse('雇主确认接单后才能查看合同');
    return ok(await pactDetail(db, found.order, found.demand));
  });

  app.post('/Api/WorkerOrder/OrderSignContract', auth, async (request) => {
    const found = await ownOrder(params(request), request.workerId);
    if (typeof found === 'string') return refuse(found);
    // Signs the worker's side alone. Whether the step is legal is decided in performStep, so a
    // second signing comes back as its refusal text.
    const result = await performStep(db, request.workerId, found.demand.id, 'signWorker');
    return result.ok ? ok(null, '签订成功') : refuse(result.msg);
  });
}
