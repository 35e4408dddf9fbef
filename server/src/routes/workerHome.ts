// The home screen's data: map markers, the demand list, one demand, and an employer's comments.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import {
  demandById,
  demandByNo,
  demandRecord,
  pageRecords,
  workerContext,
  type DemandRow,
} from '../db/demands.js';
import { employerCommentPage } from '../db/comments.js';
import { oneLook, type Look } from '../db/look.js';
import { nearbyDemands, nearbyMarkers, sortType } from '../db/nearby.js';
import { employerExists } from '../db/demands.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';
import { position } from '../geo.js';
import { listReply } from './listReply.js';
import { markersReply } from './markerReply.js';
import { WorkGate } from '../workGate.js';

/** Radius of the demand list, km. */
export const LIST_RADIUS_KM = 10;
/** Largest radius a caller may ask for, km. */
export const MAX_RADIUS_KM = 50;
/** Most markers in one reply (the map keeps at most 200). */
export const MAX_MARKERS = 200;

/** The work-type filter: null for none; undefined when the text is not a list of ids. */
export function typeFilter(text: string | undefined): number[] | null | undefined {
  const parts = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (parts.length === 0) return null;
  if (parts.length > 50 || !parts.every((s) => /^\d{1,9}$/.test(s))) return undefined;
  return [...new Set(parts.map(Number))];
}

/** A radius in km from a text (decimal), within 0 < km <= MAX_RADIUS_KM; the fallback when empty. */
export function radius(text: string | undefined, fallback: number): number | null {
  const t = (text ?? '').trim();
  if (t === '') return fallback;
  if (!/^\d{1,3}(\.\d{1,6})?$/.test(t)) return null;
  const km = Number(t);
  return km > 0 ? Math.min(km, MAX_RADIUS_KM) : null;
}

/**
 * Which work types a query covers: the explicit filter; else every type when IsShowAll is 1;
 * else the worker's own.
 */
function coveredTypes(filter: number[] | null, showAll: boolean, own: number[]): number[] | null {
  if (filter) return filter;
  return showAll ? null : own;
}

// The queries below name each field: a literal that spreads an object and then adds fields
// takes this engine's slow path (about 3 µs for these, more than the whole grid search).

/** Nearby searches started in one turn and in flight at once (the PostgreSQL pool holds ten connections). */
const SEARCHES_AT_ONCE = 10;

export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  const checkWorker = requireWorker(db);
  const auth = { preHandler: checkWorker };
  const gate = new WorkGate(SEARCHES_AT_ONCE);
  // A search is one look at the database, begun when its session is checked: the session, the
  // grid, the worker's context and the page's rows are seen as the database stood when the
  // request came (one write mark, one read of the change log shared with the other requests of
  // the turn), however long it then waits behind the gate.
  const looks = new WeakMap<FastifyRequest, Look>();
  const searchAuth = {
    preHandler(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const look: Look = new Map();
      looks.set(request, look);
      return oneLook(() => checkWorker.call(this, request, reply), look);
    },
  };
  const gated =
    <R>(handler: (request: FastifyRequest, reply: FastifyReply) => Promise<R>) =>
    (request: FastifyRequest, reply: FastifyReply) =>
      gate.run(() => oneLook(() => handler(request, reply), looks.get(request)));

  app.get(
    '/Api/WorkerHome/GetMyDemandList',
    searchAuth,
    gated(async (request, reply) => {
      const p = params(request);
      const at = position(p.Latitude, p.Longitude);
      if (!at) return refuse('位置信息错误');
      const km = radius(p.Distance, 5);
      if (km === null) return refuse('距离参数错误');
      const filter = typeFilter(p.WorkTypeIds);
      if (filter === undefined) return refuse('工种参数错误');
      const showAll = p.IsShowAll?.trim() === '1';
      // The nearest order needs no trades: the worker's own are read only when they are the filter.
      const own = filter === null && !showAll ? (await workerContext(db, request.workerId)).types : [];
      const rows = await nearbyMarkers(db, {
        lat: at.lat,
        lng: at.lng,
        km,
        types: coveredTypes(filter, showAll, own),
        mine: own,
        sort: 'distance',
        limit: MAX_MARKERS,
        offset: 0,
      });
      reply.type('application/json; charset=utf-8');
      return markersReply(rows);
    }),
  );

  app.get(
    '/Api/WorkerHome/GetRecruitDemandPageList',
    searchAuth,
    gated(async (request, reply) => {
      const p = params(request);
      const at = position(p.Latitude, p.Longitude);
      if (!at) return refuse('位置信息错误');
      const paged = paging(p);
      if (!paged) return refuse('分页参数错误');
      const km = radius(p.Distance, LIST_RADIUS_KM);
      if (km === null) return refuse('距离参数错误');
      const filter = typeFilter(p.WorkTypeIds);
      if (filter === undefined) return refuse('工种参数错误');
      const w = await workerContext(db, request.workerId);
      const { rows, count } = await nearbyDemands(db, {
        lat: at.lat,
        lng: at.lng,
        km,
        types: coveredTypes(filter, p.IsShowAll?.trim() === '1', w.types),
        mine: w.types,
        sort: sortType(p.SortType?.trim()),
        limit: paged.rows,
        offset: paged.offset,
        worker: w.id,
      });
      reply.type('application/json; charset=utf-8');
      return listReply(rows, await pageRecords(db, w, rows), count, paged.rows);
    }),
  );

  app.get('/Api/WorkerHome/GetRecruitDemandDetail', auth, async (request) => {
    const p = params(request);
    const id = (p.RecruitDemandId ?? '').trim();
    const no = (p.RecruitDemandNo ?? '').trim();
    let d: DemandRow | undefined;
    if (/^\d{1,12}$/.test(id)) d = await demandById(db, Number(id));
    else if (id === '' && /^[\w-]{1,40}$/.test(no)) d = await demandByNo(db, no);
    else return refuse('参数错误');
    if (!d) return refuse('该招工信息不存在或已下架');
    const w = await workerContext(db, request.workerId);
    // Distance from the position sent, else from the worker's last reported one.
    const from =
      position(p.Latitude, p.Longitude) ??
      (w.lat !== null && w.lng !== null ? { lat: w.lat, lng: w.lng } : null);
    return ok(await demandRecord(db, w, d, from));
  });

  app.get('/Api/WorkerComment/GetUserCommentPageList', auth, async (request) => {
    const p = params(request);
    const paged = paging(p);
    if (!paged) return refuse('分页参数错误');
    const customer = (p.CustomerId ?? '').trim();
    if (!/^\d{1,12}$/.test(customer) || !(await employerExists(db, Number(customer))))
      return refuse('雇主不存在');
    const { rows, count: n } = await employerCommentPage(db, Number(customer), paged.rows, paged.offset);
    return ok(
      pageOf(
        rows.map((c) => ({
          CommentId: c.id,
          HeadImg: c.worker_head_img || c.head_img || '',
          RealName: c.worker_name || c.full_name || '',
          CommentScore: c.score,
          WorkTypeName: c.work_type_name,
          Content: c.content,
          Images: c.images,
          Datetime: c.created_at,
        })),
        n,
        paged.rows,
      ),
    );
  });
}
