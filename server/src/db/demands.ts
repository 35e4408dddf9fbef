// Demands as the home list, the map markers and the demand detail read them: the nearby
// search (R*Tree box, then the haversine distance), the sort orders and whether this worker
// may take each one.
import type Database from 'better-sqlite3';
import { yuan } from '../domain/money.js';
import { orderForDemand } from '../domain/orders.js';
import { boundingBox, distanceSql, distanceText, haversineKm } from '../geo.js';
import { stmt } from './index.js';

/** Who is asking: his trades, identity state and last reported position. */
export interface WorkerContext {
  id: number;
  types: number[];
  identity: number;
  lat: number | null;
  lng: number | null;
}

export function workerContext(db: Database.Database, workerId: number): WorkerContext {
  const w = stmt(db, 'SELECT identity_state, latitude, longitude FROM workers WHERE id = ?').get(workerId) as
    { identity_state: number; latitude: number | null; longitude: number | null } | undefined;
  const types = (
    stmt(db, 'SELECT work_type_id FROM worker_work_types WHERE worker_id = ? ORDER BY sort').all(
      workerId,
    ) as {
      work_type_id: number;
    }[]
  ).map((r) => r.work_type_id);
  return {
    id: workerId,
    types,
    identity: w?.identity_state ?? 0,
    lat: w?.latitude ?? null,
    lng: w?.longitude ?? null,
  };
}

/** A demand row joined with its trade and employer. */
export interface DemandRow {
  id: number;
  demand_no: string;
  employer_id: number;
  work_type_id: number;
  order_type: number;
  status: number;
  work_price_cents: number;
  work1_price_cents: number;
  work2_price_cents: number;
  work3_price_cents: number;
  worker1_count: number;
  worker2_count: number;
  worker3_count: number;
  pack_amount_cents: number;
  pack_content: string;
  amount_cents: number;
  start_date: string;
  end_date: string;
  work_time: string;
  address: string;
  latitude: number;
  longitude: number;
  is_ower_tool: number;
  is_put_up: number;
  is_lunch: number;
  trans_subsiby: number;
  contract_name: string;
  contract_mobile: string;
  memo: string;
  photo_imgs: string;
  created_at: string;
  work_type_name: string;
  work_type_icon: string;
  employer_head_img: string;
  employer_score: number;
  dist: number | null;
}

const JOINED = `d.*, wt.name AS work_type_name, wt.icon AS work_type_icon, e.head_img AS employer_head_img,
  COALESCE((SELECT AVG(c.score) FROM employer_comments c WHERE c.employer_id = d.employer_id), 0) AS employer_score`;

export type SortType = 'recommend' | 'distance' | 'datetime';

/** Sort orders over the `near` rows (dist, mine, minute, id), with the rows' prefix. */
const ORDER: Record<SortType, (t: string) => string> = {
  distance: (t) => `${t}dist ASC, ${t}id DESC`,
  datetime: (t) => `${t}minute DESC, ${t}id DESC`,
  // The worker's own trades first, then nearer (1 km bands), then newer.
  recommend: (t) => `${t}mine DESC, CAST(${t}dist AS INTEGER) ASC, ${t}minute DESC, ${t}id DESC`,
};

export function sortType(text: string | undefined): SortType {
  return text === 'distance' || text === 'datetime' ? text : 'recommend';
}

export interface NearbyQuery {
  lat: number;
  lng: number;
  km: number;
  /** Only these work types; null for every type. */
  types: number[] | null;
  /** The asking worker's own trades (for the recommendation order). */
  mine: number[];
  sort: SortType;
  limit: number;
  offset: number;
}

// Everything up to the page is decided inside the spatial index, which holds only recruiting
// demands (with their work type and publication minute as auxiliary columns); only the page's
// rows are read from the demands table. Auxiliary columns cost a lookup per row, so each order
// reads only what it needs.
function nearSql(sort: SortType, filtered: boolean): string {
  const extra = [
    sort !== 'distance' ? 'g.minute AS minute' : '',
    sort === 'recommend' ? '(g.work_type_id IN (SELECT value FROM json_each(@mine))) AS mine' : '',
  ].filter((c) => c !== '');
  return `
    SELECT g.id AS id, ${distanceSql('g.min_lat', 'g.min_lng')} AS dist${extra.map((c) => `, ${c}`).join('')}
    FROM demand_geo g
    WHERE g.min_lat <= @maxLat AND g.max_lat >= @minLat AND g.min_lng <= @maxLng AND g.max_lng >= @minLng
      ${filtered ? 'AND g.work_type_id IN (SELECT value FROM json_each(@types))' : ''}`;
}

// The candidates are materialised so that each one's distance is computed once.
function pageSql(sort: SortType, filtered: boolean, columns: string): string {
  return `
    WITH near AS MATERIALIZED (${nearSql(sort, filtered)}),
    ranked AS (
      SELECT *, COUNT(*) OVER () AS n FROM near WHERE dist <= @km
      ORDER BY ${ORDER[sort]('')} LIMIT @limit OFFSET @offset
    )
    SELECT ranked.n AS n, ${columns}
    FROM ranked
    JOIN demands d ON d.id = ranked.id
    JOIN work_types wt ON wt.id = d.work_type_id
    JOIN employers e ON e.id = d.employer_id
    ORDER BY ${ORDER[sort]('ranked.')}`;
}

const FULL = `${distanceSql('d.latitude', 'd.longitude')} AS dist, ${JOINED}`;
const MARKER = `d.id, d.demand_no, d.latitude, d.longitude, d.order_type, wt.name AS work_type_name, wt.icon AS work_type_icon`;

/** The statement's parameters: only those its text names (better-sqlite3 refuses others). */
function queryArgs(q: NearbyQuery, withPage = true): Record<string, number | string> {
  const args: Record<string, number | string> = {
    ...boundingBox(q.lat, q.lng, q.km),
    lat: q.lat,
    lng: q.lng,
    km: q.km,
  };
  if (q.types !== null) args.types = JSON.stringify(q.types);
  if (q.sort === 'recommend') args.mine = JSON.stringify(q.mine);
  if (withPage) Object.assign(args, { limit: q.limit, offset: q.offset });
  return args;
}

export interface MarkerRow {
  id: number;
  demand_no: string;
  latitude: number;
  longitude: number;
  order_type: number;
  work_type_name: string;
  work_type_icon: string;
}

/** The map's markers: recruiting demands within `km`, nearest first. */
export function nearbyMarkers(db: Database.Database, q: NearbyQuery): MarkerRow[] {
  return stmt(db, pageSql('distance', q.types !== null, MARKER)).all(
    queryArgs({ ...q, sort: 'distance' }),
  ) as MarkerRow[];
}

/** Recruiting demands within `km` of the point, in the chosen order, one page of them, and their count. */
export function nearbyDemands(db: Database.Database, q: NearbyQuery): { rows: DemandRow[]; count: number } {
  const filtered = q.types !== null;
  const rows = stmt(db, pageSql(q.sort, filtered, FULL)).all(queryArgs(q)) as (DemandRow & { n: number })[];
  if (rows.length > 0) return { rows, count: rows[0]?.n ?? rows.length };
  if (q.offset === 0) return { rows: [], count: 0 };
  // A page past the end: count alone.
  const count = `WITH near AS MATERIALIZED (${nearSql('distance', filtered)}) SELECT COUNT(*) AS n FROM near WHERE dist <= @km`;
  const { n } = stmt(db, count).get(queryArgs({ ...q, sort: 'distance' }, false)) as { n: number };
  return { rows: [], count: n };
}

export function demandById(db: Database.Database, id: number): DemandRow | undefined {
  return stmt(
    db,
    `SELECT NULL AS dist, ${JOINED} FROM demands d JOIN work_types wt ON wt.id = d.work_type_id
     JOIN employers e ON e.id = d.employer_id WHERE d.id = ?`,
  ).get(id) as DemandRow | undefined;
}

export function demandByNo(db: Database.Database, no: string): DemandRow | undefined {
  return stmt(
    db,
    `SELECT NULL AS dist, ${JOINED} FROM demands d JOIN work_types wt ON wt.id = d.work_type_id
     JOIN employers e ON e.id = d.employer_id WHERE d.demand_no = ?`,
  ).get(no) as DemandRow | undefined;
}

/** The places a demand has: one for individual and package jobs, the head count of a team. */
function capacity(d: DemandRow): number {
  return d.order_type === 2 ? Math.max(1, d.worker1_count + d.worker2_count + d.worker3_count) : 1;
}

/**
 * Whether the worker may take the demand: 1 yes; 0 his trades do not match; 2 barred from it
 * (or refused by the employer); 3 identity not verified; 4 otherwise not (already taken by him,
 * filled or closed, identity under review).
 */
export function isCanAccept(db: Database.Database, w: WorkerContext, d: DemandRow): number {
  const own = orderForDemand(db, w.id, d.id);
  if (own && own.state === 'refused') return 2;
  if (own && own.state !== 'cancelled') return 4;
  if (stmt(db, 'SELECT 1 FROM demand_bars WHERE demand_id = ? AND worker_id = ?').get(d.id, w.id)) return 2;
  if (d.status !== 1) return 4;
  const taken = stmt(
    db,
    "SELECT COUNT(*) AS n FROM orders WHERE demand_id = ? AND state NOT IN ('cancelled', 'refused')",
  ).get(d.id) as { n: number };
  if (taken.n >= capacity(d)) return 4;
  if (!w.types.includes(d.work_type_id)) return 0;
  if (w.identity === 1) return 4;
  if (w.identity !== 2) return 3;
  return 1;
}

function days(start: string, end: string): number {
  const a = Date.parse(`${start}T00:00:00Z`);
  const b = Date.parse(`${end}T00:00:00Z`);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return 1;
  return Math.max(1, Math.round((b - a) / 86400000) + 1);
}

/** Keeps the first three and the last four digits of a phone number. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** The demand's title: work type with the order type's suffix. */
export function demandTitle(d: Pick<DemandRow, 'order_type' | 'work_type_name'>): string {
  const suffix = d.order_type === 1 ? '（个人）' : d.order_type === 2 ? '（团队）' : '（整包）';
  return d.work_type_name + suffix;
}

/** The working days: one date, or "first至last". */
export function workDate(d: Pick<DemandRow, 'start_date' | 'end_date'>): string {
  return d.start_date === d.end_date ? d.start_date : `${d.start_date}至${d.end_date}`;
}

/** The fields every record about a demand carries: the home list's and the orders'. */
export function demandWireFields(d: Omit<DemandRow, 'dist'>): Record<string, unknown> {
  return {
    DemandId: d.id,
    DemandNo: d.demand_no,
    OrderType: d.order_type,
    WorkTypeName: d.work_type_name,
    Title: demandTitle(d),
    WorkPrice: yuan(d.work_price_cents),
    Work3Price: yuan(d.work3_price_cents),
    Work2Price: yuan(d.work2_price_cents),
    Work1Price: yuan(d.work1_price_cents),
    Worker3Count: d.worker3_count,
    Worker2Count: d.worker2_count,
    Worker1Count: d.worker1_count,
    PackAmount: yuan(d.pack_amount_cents),
    PackContent: d.pack_content,
    Amount: yuan(d.amount_cents),
    WorkDate: workDate(d),
    Address: d.address,
    Latitude: d.latitude,
    Longitude: d.longitude,
    CustomerId: d.employer_id,
    Icon: d.work_type_icon,
  };
}

/**
 * The demand as the client reads it (`RecruitDemand`). The distance is the query's, or else the
 * one from `from` (when given).
 */
export function demandRecord(
  db: Database.Database,
  w: WorkerContext,
  d: DemandRow,
  from: { lat: number; lng: number } | null = null,
): Record<string, unknown> {
  const km = d.dist ?? (from ? haversineKm(from.lat, from.lng, d.latitude, d.longitude) : null);
  return {
    ...demandWireFields(d),
    WorkTypeId: d.work_type_id,
    WorkTime: d.work_time,
    Worktime: d.work_time,
    SimpleWorkDate: `${days(d.start_date, d.end_date)}天`,
    DateTime: d.created_at,
    Distance: km === null ? '' : distanceText(km),
    IsCanAccept: isCanAccept(db, w, d),
    CommentScore: Math.round(d.employer_score * 10) / 10,
    HeadImg: d.employer_head_img,
    IsOwerTool: d.is_ower_tool,
    IsPutUp: d.is_put_up,
    IsLunch: d.is_lunch,
    TransSubsiby: d.trans_subsiby,
    ContractName: d.contract_name,
    ContractMobile: maskMobile(d.contract_mobile),
    Memo: d.memo,
    PhotoImgs: d.photo_imgs,
    Status: d.status,
  };
}
