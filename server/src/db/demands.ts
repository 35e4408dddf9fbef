// Demands as the home list, the map markers and the demand detail read them (the nearby search
// itself is nearby.ts), and whether this worker may take each one.
import { yuan } from '../domain/money.js';
import { distanceText, haversineKm } from '../geo.js';
import type { Db } from './engine.js';
import { quietCache } from './quietCache.js';

/** Who is asking: his trades, identity state and last reported position. */
export interface WorkerContext {
  id: number;
  types: number[];
  identity: number;
  lat: number | null;
  lng: number | null;
}

interface WorkerRow {
  identity_state: number;
  latitude: number | null;
  longitude: number | null;
  types: string | number[];
}

export async function workerContext(db: Db, workerId: number): Promise<WorkerContext> {
  // One statement: the worker's row and his trades (every list request asks for both).
  const trades =
    db.engine === 'postgres'
      ? "COALESCE((SELECT json_agg(t.work_type_id ORDER BY t.sort, t.work_type_id) FROM worker_work_types t WHERE t.worker_id = w.id), '[]')"
      : '(SELECT json_group_array(t.work_type_id ORDER BY t.sort, t.work_type_id) FROM worker_work_types t WHERE t.worker_id = w.id)';
  // Kept in the process while the database is unchanged: every list and map request asks.
  const w = await quietCache<number, WorkerRow | undefined>(db, 'workerContext').get(workerId, () =>
    db.get<WorkerRow>(
      `SELECT w.identity_state, w.latitude, w.longitude, ${trades} AS types FROM workers w WHERE w.id = ?`,
      [workerId],
    ),
  );
  const types = typeof w?.types === 'string' ? (JSON.parse(w.types) as number[]) : (w?.types ?? []);
  return {
    id: workerId,
    types: types.map(Number),
    identity: w?.identity_state ?? 0,
    lat: w?.latitude ?? null,
    lng: w?.longitude ?? null,
  };
}

/** A demand row joined with its trade and employer. */
export interface DemandRow extends NewDemand {
  id: number;
  status: number;
  work_type_name: string;
  work_type_icon: string;
  employer_head_img: string;
  employer_score: number;
  dist: number | null;
  /** The standing of one worker on it, when it was read with the row. */
  standing?: { worker: number; facts: AcceptFacts };
  /**
   * The values the row was built from, where they are kept: the same array, never changed, for
   * as long as the database holds the same values (a page's replies key what they keep by it).
   */
  source?: readonly unknown[];
}

/** The employer's average score from the count and sum his row keeps (0 without comments). */
const EMPLOYER_SCORE = 'CASE WHEN e.comment_count > 0 THEN e.comment_score_sum / e.comment_count ELSE 0 END';

/** The columns of a DemandRow but the distance, over demands d, work_types wt and employers e. */
export const DEMAND_COLUMNS = `d.*, wt.name AS work_type_name, wt.icon AS work_type_icon, e.head_img AS employer_head_img,
  ${EMPLOYER_SCORE} AS employer_score`;
export function demandById(db: Db, id: number): Promise<DemandRow | undefined> {
  return db.get<DemandRow>(
    `SELECT NULL AS dist, ${DEMAND_COLUMNS} FROM demands d JOIN work_types wt ON wt.id = d.work_type_id
     JOIN employers e ON e.id = d.employer_id WHERE d.id = ?`,
    [id],
  );
}

export function demandByNo(db: Db, no: string): Promise<DemandRow | undefined> {
  return db.get<DemandRow>(
    `SELECT NULL AS dist, ${DEMAND_COLUMNS} FROM demands d JOIN work_types wt ON wt.id = d.work_type_id
     JOIN employers e ON e.id = d.employer_id WHERE d.demand_no = ?`,
    [no],
  );
}

/** The demand row of the home list, without the distance, plus what the order screens add. */
export type DemandView = Omit<DemandRow, 'dist'> & {
  industry_icon: string;
  employer_name: string;
  employer_company: string;
  employer_phone: string;
};

const DEMAND_VIEW_SQL = `
  SELECT d.*, wt.name AS work_type_name, wt.icon AS work_type_icon, i.icon AS industry_icon,
         e.real_name AS employer_name, e.company AS employer_company, e.phone AS employer_phone,
         e.head_img AS employer_head_img,
         ${EMPLOYER_SCORE} AS employer_score
  FROM demands d
  JOIN work_types wt ON wt.id = d.work_type_id
  JOIN industries i ON i.id = wt.industry_id
  JOIN employers e ON e.id = d.employer_id`;

export function demandView(db: Db, demandId: number): Promise<DemandView | undefined> {
  return db.get<DemandView>(`${DEMAND_VIEW_SQL} WHERE d.id = ?`, [demandId]);
}

/** Locks the demand's row for the caller's transaction (takes of one demand go one at a time). */
export async function lockDemand(db: Db, demandId: number): Promise<void> {
  await db.get(`SELECT id FROM demands WHERE id = ?${db.forUpdate}`, [demandId]);
}

export async function setDemandStatus(db: Db, demandId: number, status: number): Promise<void> {
  await db.run('UPDATE demands SET status = ? WHERE id = ?', [status, demandId]);
}

export async function demandBarred(db: Db, demandId: number, workerId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM demand_bars WHERE demand_id = ? AND worker_id = ?', [
      demandId,
      workerId,
    ])) !== undefined
  );
}

export async function workerIdentityState(db: Db, workerId: number): Promise<number | undefined> {
  const row = await db.get<{ identity_state: number }>('SELECT identity_state FROM workers WHERE id = ?', [
    workerId,
  ]);
  return row?.identity_state;
}

export async function workTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM work_types WHERE id = ?', [id])) !== undefined;
}

export async function employerExists(db: Db, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM employers WHERE id = ?', [id])) !== undefined;
}

/** The columns of a new demand, as the console publishes it. */
export interface NewDemand {
  demand_no: string;
  employer_id: number;
  work_type_id: number;
  order_type: number;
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
}

const NEW_DEMAND_COLUMNS: readonly (keyof NewDemand)[] = [
  'demand_no',
  'employer_id',
  'work_type_id',
  'order_type',
  'work_price_cents',
  'work1_price_cents',
  'work2_price_cents',
  'work3_price_cents',
  'worker1_count',
  'worker2_count',
  'worker3_count',
  'pack_amount_cents',
  'pack_content',
  'amount_cents',
  'start_date',
  'end_date',
  'work_time',
  'address',
  'latitude',
  'longitude',
  'is_ower_tool',
  'is_put_up',
  'is_lunch',
  'trans_subsiby',
  'contract_name',
  'contract_mobile',
  'memo',
  'photo_imgs',
  'created_at',
];

/** The fields of a DemandRow but the distance, each with its SQL over demands d, work_types wt and employers e. */
const DEMAND_FIELDS: readonly (readonly [keyof Omit<DemandRow, 'dist'>, string])[] = [
  ['id', 'd.id'],
  ['status', 'd.status'],
  ...NEW_DEMAND_COLUMNS.map((c) => [c, `d.${c}`] as const),
  ['work_type_name', 'wt.name'],
  ['work_type_icon', 'wt.icon'],
  ['employer_head_img', 'e.head_img'],
  ['employer_score', EMPLOYER_SCORE],
];

/** How many values DEMAND_VALUES holds. */
export const DEMAND_FIELD_COUNT = DEMAND_FIELDS.length;

/** The fields of a DemandRow but the distance as a list of values, in the order `demandRowOf` reads. */
export const DEMAND_VALUES = DEMAND_FIELDS.map(([, sql]) => sql).join(', ');

/**
 * A DemandRow from the values of DEMAND_VALUES, with its distance and standing: one literal in
 * DEMAND_VALUES' order (a page builds many; objects filled key by key cost several times more).
 */
export function demandRowOf(
  v: readonly unknown[],
  dist: number | null,
  standing?: DemandRow['standing'],
): DemandRow {
  return {
    id: v[0] as number,
    status: v[1] as number,
    demand_no: v[2] as string,
    employer_id: v[3] as number,
    work_type_id: v[4] as number,
    order_type: v[5] as number,
    work_price_cents: v[6] as number,
    work1_price_cents: v[7] as number,
    work2_price_cents: v[8] as number,
    work3_price_cents: v[9] as number,
    worker1_count: v[10] as number,
    worker2_count: v[11] as number,
    worker3_count: v[12] as number,
    pack_amount_cents: v[13] as number,
    pack_content: v[14] as string,
    amount_cents: v[15] as number,
    start_date: v[16] as string,
    end_date: v[17] as string,
    work_time: v[18] as string,
    address: v[19] as string,
    latitude: v[20] as number,
    longitude: v[21] as number,
    is_ower_tool: v[22] as number,
    is_put_up: v[23] as number,
    is_lunch: v[24] as number,
    trans_subsiby: v[25] as number,
    contract_name: v[26] as string,
    contract_mobile: v[27] as string,
    memo: v[28] as string,
    photo_imgs: v[29] as string,
    created_at: v[30] as string,
    work_type_name: v[31] as string,
    work_type_icon: v[32] as string,
    employer_head_img: v[33] as string,
    employer_score: v[34] as number,
    dist,
    standing,
    source: v,
  };
}

/** Writes a recruiting demand (status 1); answers its id. */
export async function insertDemand(db: Db, d: NewDemand): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO demands (status, ${NEW_DEMAND_COLUMNS.join(', ')})
     VALUES (1, ${NEW_DEMAND_COLUMNS.map(() => '?').join(', ')}) RETURNING id`,
    NEW_DEMAND_COLUMNS.map((c) => d[c]),
  );
  return Number(row?.id);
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
/** What decides whether a worker may take a demand, besides the demand and the worker. */
export interface AcceptFacts {
  ownState: string | null;
  barred: boolean;
  taken: number;
}

/** A worker's standing on demand d as three values (own order's state, barred, places taken), for @worker. */
export const ACCEPT_FACTS_VALUES = `(SELECT o.state FROM orders o WHERE o.worker_id = @worker AND o.demand_id = d.id ORDER BY o.id DESC LIMIT 1),
  EXISTS (SELECT 1 FROM demand_bars b WHERE b.demand_id = d.id AND b.worker_id = @worker),
  (SELECT COUNT(*) FROM orders o WHERE o.demand_id = d.id AND o.state NOT IN ('cancelled', 'refused'))`;

/** The standing from the three values of ACCEPT_FACTS_VALUES, starting at `at`. */
export function acceptFactsOf(values: readonly unknown[], at: number): AcceptFacts {
  return {
    ownState: (values[at] as string | null) ?? null,
    barred: Boolean(Number(values[at + 1])),
    taken: Number(values[at + 2]),
  };
}

/** The worker's standing on each of the demands, in one statement for a whole page. */
async function acceptFacts(db: Db, workerId: number, ids: number[]): Promise<Map<number, AcceptFacts>> {
  const facts = new Map<number, AcceptFacts>();
  if (ids.length === 0) return facts;
  // SQLite reads the ids first and each demand by its key (left to itself, it may scan the table).
  const from =
    db.engine === 'postgres'
      ? 'FROM demands d WHERE d.id = ANY(@ids::bigint[])'
      : 'FROM json_each(@ids) j CROSS JOIN demands d ON d.id = j.value';
  const rows = await db.values(`SELECT d.id, ${ACCEPT_FACTS_VALUES} ${from}`, {
    worker: workerId,
    ids: db.engine === 'postgres' ? ids : JSON.stringify(ids),
  });
  for (const r of rows) facts.set(Number(r[0]), acceptFactsOf(r, 1));
  return facts;
}

/**
 * IsCanAccept: 1 may take, 0 not his trade, 2 refused or barred, 3 not verified, 4 taken,
 * full or under review.
 */
function canAccept(w: WorkerContext, d: DemandRow, f: AcceptFacts | undefined): number {
  const own = f?.ownState ?? null;
  if (own === 'refused') return 2;
  if (own !== null && own !== 'cancelled') return 4;
  if (f?.barred) return 2;
  if (d.status !== 1) return 4;
  if ((f?.taken ?? 0) >= capacity(d)) return 4;
  if (!w.types.includes(d.work_type_id)) return 0;
  if (w.identity === 1) return 4;
  if (w.identity !== 2) return 3;
  return 1;
}

function days(start: string, end: string): number {
  const key = `${start}|${end}`;
  let n = daysKept.get(key);
  if (n === undefined) {
    const a = Date.parse(`${start}T00:00:00Z`);
    const b = Date.parse(`${end}T00:00:00Z`);
    n = !Number.isFinite(a) || !Number.isFinite(b) ? 1 : Math.max(1, Math.round((b - a) / 86400000) + 1);
    if (daysKept.size >= 10_000) daysKept.clear();
    daysKept.set(key, n);
  }
  return n;
}

/** The days of the date pairs seen (a page asks the same few pairs again and again). */
const daysKept = new Map<string, number>();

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
export async function demandRecord(
  db: Db,
  w: WorkerContext,
  d: DemandRow,
  from: { lat: number; lng: number } | null = null,
): Promise<Record<string, unknown>> {
  return wireDemand(w, d, (await acceptFacts(db, w.id, [d.id])).get(d.id), from);
}

/** A page of demands as the client reads them, the worker's standing on all of them read at once. */
export async function demandRecords(
  db: Db,
  w: WorkerContext,
  rows: DemandRow[],
): Promise<Record<string, unknown>[]> {
  const page = await pageRecords(db, w, rows);
  return rows.map((_, i) => page.record(i));
}

/**
 * A page of demands as the client reads them, each record made only when asked for; of a
 * record, the two values that change from one request to the next can be asked alone.
 */
export interface PageRecords {
  /** The record of the page's row `i`. */
  record(i: number): Record<string, unknown>;
  /** Its Distance and IsCanAccept. */
  distance(i: number): string;
  canAccept(i: number): number;
}

/** The page's records, the worker's standing on all of them read at once. */
export async function pageRecords(
  db: Db,
  w: WorkerContext,
  rows: readonly DemandRow[],
): Promise<PageRecords> {
  const own = (d: DemandRow): AcceptFacts | undefined =>
    d.standing?.worker === w.id ? d.standing.facts : undefined;
  // Only the rows read without this worker's standing need it read.
  const missing = rows.filter((d) => !own(d)).map((d) => d.id);
  const found = missing.length > 0 ? await acceptFacts(db, w.id, missing) : new Map<number, AcceptFacts>();
  const facts = rows.map((d) => own(d) ?? found.get(d.id));
  return {
    record: (i) => wireDemand(w, rows[i] as DemandRow, facts[i], null),
    distance: (i) => distanceOf(rows[i] as DemandRow, null),
    canAccept: (i) => canAccept(w, rows[i] as DemandRow, facts[i]),
  };
}

/** The distance text: the query's distance, or else the one from `from` (when given); else none. */
function distanceOf(d: DemandRow, from: { lat: number; lng: number } | null): string {
  const km = d.dist ?? (from ? haversineKm(from.lat, from.lng, d.latitude, d.longitude) : null);
  return km === null ? '' : distanceText(km);
}

function wireDemand(
  w: WorkerContext,
  d: DemandRow,
  facts: AcceptFacts | undefined,
  from: { lat: number; lng: number } | null,
): Record<string, unknown> {
  // One flat literal (the fields of demandWireFields first, in its order): a page builds many.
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
    WorkTypeId: d.work_type_id,
    WorkTime: d.work_time,
    Worktime: d.work_time,
    SimpleWorkDate: `${days(d.start_date, d.end_date)}天`,
    DateTime: d.created_at,
    Distance: distanceOf(d, from),
    IsCanAccept: canAccept(w, d, facts),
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
