// The wage payments of one of the worker's orders.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';
import { idParam } from '../domain/input.js';
import { yuan } from '../domain/money.js';

export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get('/Api/WorkerSalary/GetSalaryPageList', { preHandler: requireWorker(db) }, async (request) => {
    const p = params(request);
    const paged = paging(p);
    if (!paged) return refuse('分页参数错误');
    const demandId = idParam(p.RecruitDemandId);
    if (demandId === null) return refuse('订单不存在');
    const owns = db
      .prepare('SELECT 1 FROM orders WHERE worker_id = ? AND demand_id = ?')
      .get(request.workerId, demandId);
    if (!owns) return refuse('订单不存在');
    const from = 'FROM wages w JOIN orders o ON o.id = w.order_id WHERE o.worker_id = ? AND o.demand_id = ?';
    const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(request.workerId, demandId) as { n: number };
    const rows = (
      db
        .prepare(
          `SELECT w.id, w.amount_cents, w.status, w.paid_at ${from} ORDER BY w.id DESC LIMIT ? OFFSET ?`,
        )
        .all(request.workerId, demandId, paged.rows, paged.offset) as {
        id: number;
        amount_cents: number;
        status: number;
        paid_at: string;
      }[]
    ).map((w) => ({ SalaryId: w.id, DateTime: w.paid_at, Amount: yuan(w.amount_cents), Status: w.status }));
    return ok(pageOf(rows, n, paged.rows));
  });
}
