// The wage payments of one of the worker's orders.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';
import { wagePage } from '../db/money.js';
import { hasOrderOn } from '../db/orders.js';
import { idParam } from '../domain/input.js';
import { yuan } from '../domain/money.js';

/**
 * Paging is checked before the order, so a request with both wrong gets the paging text.
 */
export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get('/Api/WorkerSalary/GetSalaryPageList', { preHandler: requireWorker(db) }, async (request) => {
    const p = params(request);
    const paged = paging(p);
    if (!paged) return refuse('分页参数错误');
    const demandId = idParam(p.RecruitDemandId);
    if (demandId === null) return refuse('订单不存在');
    // Without this check a worker could read the wages of a demand he has no order on. The text
    // equals the one for a malformed id.
    if (!(await hasOrderOn(db, request.workerId, demandId))) return refuse('订单不存在');
    const page = await wagePage(db, request.workerId, demandId, paged.rows, paged.offset);
    // Amounts are stored in cents and go through yuan on the way out.
    const rows = page.rows.map((w) => ({
      SalaryId: w.id,
      DateTime: w.paid_at,
      Amount: yuan(w.amount_cents),
      Status: w.status,
    }));
    return ok(pageOf(rows, page.count, paged.rows));
  });
}
