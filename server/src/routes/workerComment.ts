// The worker's comment on the employer of a finished order, once per order.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { ok, params, refuse } from '../envelope.js';
import { insertEmployerComment } from '../db/comments.js';
import { badTextField, FREE_TEXT } from '../domain/freeText.js';
import { localDateTime } from '../db/time.js';
import { workerById } from '../db/workers.js';
import { demandView } from '../domain/demands.js';
import { idParam } from '../domain/input.js';
import { canComment } from '../domain/orderRecord.js';
import { orderForDemand } from '../domain/orders.js';

/**
 * Inclusive limit in code points, blanks included: 500 characters pass, 501 are refused.
 */
export const COMMENT_MAX = 500;

export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.post('/Api/WorkerComment/SumbitToUserComment', { preHandler: requireWorker(db) }, async (request) => {
    const p = params(request);
    const demandId = idParam(p.RecruitDemandId);
    // An id that does not parse skips the lookup and ends in the same refusal as an order that is
    // not found. The lookup takes the worker's id too, so the order is sought among his own.
    const order = demandId === null ? undefined : await orderForDemand(db, request.workerId, demandId);
    const demand = order && (await demandView(db, order.demand_id));
    if (!order || !demand) return refuse('订单不存在');
    const score = (p.C_AScore ?? '').trim();
    // One digit from 1 to 5 and nothing else: " 4 " passes after the trim, "0", "4.5" and "10" do
    // not. This is what makes the later Number(score) a whole number in range.
    if (!/^[1-5]$/.test(score)) return refuse('请选择1到5星的评分');
    const content = p.C_Content ?? '';
    const badText = badTextField(p, FREE_TEXT.comment);
    if (badText) return refuse(badText);
    if ([...content].length > COMMENT_MAX) return refuse(`评价内容不能超过${COMMENT_MAX}字`);
    if (content.trim() === '') return refuse('请简要评价雇主');
    // The state is tested before canComment, so an unfinished order gets its own message and not
    // the one about a comment already made.
    if (order.state !== 'finished') return refuse('订单完工后才能评价雇主');
    if (!(await canComment(db, order))) return refuse('您已评价过该订单');
    // The name and picture are written into the comment itself. An empty real_name falls through
    // to full_name because of ||, and a worker that is not found gives empty texts.
    const worker = await workerById(db, order.worker_id);
    await insertEmployerComment(db, {
      employerId: demand.employer_id,
      workerId: order.worker_id,
      demandId: demand.id,
      workerName: worker?.real_name || worker?.full_name || '',
      workerHeadImg: worker?.head_img ?? '',
      workTypeName: demand.work_type_name,
      score: Number(score),
      // Stored as typed; only the emptiness check ignores blanks.
      content,
      images: '',
      createdAt: localDateTime(),
    });
    return ok(null, '评价成功');
  });
}
