// The signed contract as a document: the app asks for a link, the browser opens it.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { ok, params, refuse } from '../envelope.js';
import { contractDocument, contractInForce, issueContractLink, orderOfLink } from '../domain/contract.js';
import { demandView } from '../domain/demands.js';
import { idParam } from '../domain/input.js';
import { orderById } from '../db/orders.js';
import { orderForDemand } from '../domain/orders.js';

/**
 * Used for both the link that is given out and the route that serves it, so the two cannot drift
 * apart.
 */
export const CONTRACT_VIEW_PATH = '/Api/Contract/View/';

export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get('/Api/Contract/DowloadOrderContract', { preHandler: requireWorker(db) }, async (request) => {
    const demandId = idParam(params(request).RecruitDemandId);
    // The lookup takes the worker's id along with the demand, so a worker gets only an own order.
    // A malformed id ends in the same refusal as a missing order.
    const order = demandId === null ? undefined : await orderForDemand(db, request.workerId, demandId);
    if (!order) return refuse('订单不存在');
    if (!contractInForce(order)) return refuse('合同尚未生效，暂不能下载');
    return ok({ ContractUrl: CONTRACT_VIEW_PATH + (await issueContractLink(db, order)) });
  });

  // Opened outside the app, so without the access token: the random link is the key.
  app.get<{ Params: { token: string } }>(`${CONTRACT_VIEW_PATH}:token`, async (request, reply) => {
    // Set before the lookup, so the 404 page carries these headers too. With no-store, reopening
    // the link asks the server again.
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    const orderId = await orderOfLink(db, request.params.token);
    const order = orderId === undefined ? undefined : await orderById(db, orderId);
    const demand = order && (await demandView(db, order.demand_id));
    // Being in force is checked again at opening, because the order may have changed since the
    // link was issued. An unknown link, a missing order or demand and a lapsed contract all get
    // the same page.
    if (!order || !demand || !contractInForce(order)) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>电子合同</title><p>合同链接已失效，请在应用内重新下载。</p></html>',
        );
    }
    return reply.type('text/html; charset=utf-8').send(await contractDocument(db, order, demand));
  });
}
