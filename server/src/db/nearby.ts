// The nearby search behind the home list and the map: recruiting demands within a radius of the
// worker, in one of three orders, one page at a time.
//
// A page is decided by work that grows with the page, not with the demands in the circle: the
// spatial index is asked for a small circle first, and the circle widens only until it holds the
// page and the pages before it (every demand inside a circle sorts before every demand outside
// it, so the first rows of a complete circle are the first rows of the whole answer). The
// recommendation order goes the same way in 1 km bands, over the worker's own trades and then over
// the others. Each ring reads only ids, distances and sort keys; the page's full rows are read by
// id once the page is known, and the count of the circle comes from the last ring when that held
// the whole circle, or else from one count that computes a distance only outside the square
// inscribed in the circle.
//
// Each engine computes the distance as it always has (SQLite from the coordinates its index keeps,
// PostgreSQL in SQL), so the rows, their order and the count are the same as one sort of every
// demand in the circle.
import { boundingBox, distanceSql, EARTH_RADIUS_KM, haversineKm, type Box } from '../geo.js';
import type { Db, Param } from './engine.js';
import {
  ACCEPT_FACTS_VALUES,
  acceptFactsOf,
  DEMAND_FIELD_COUNT,
  DEMAND_VALUES,
  demandRowOf,
  type DemandRow,
} from './demands.js';
import { demandFeed } from './demandFeed.js';
import { oneLook } from './look.js';
import { firstOf } from './firstOf.js';
import { quietCache } from './quietCache.js';

export type SortType = 'recommend' | 'distance' | 'datetime';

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
  /** The asking worker: his standing on each demand of the page is read with its row. */
  worker?: number;
}

/** One recruiting demand of a ring: what the orders need, nothing more. */
interface Candidate {
  id: number;
  dist: number;
  /** Minutes since 2020-01-01 of its publication (the newest and recommendation orders). */
  minute: number;
}

/** Which work types a ring reads: the query's filter, narrowed to or away from the worker's trades. */
interface TypeSet {
  only: number[] | null;
  except: number[] | null;
}

const RAD = Math.PI / 180;

const byDistance = (a: Candidate, b: Candidate): number => a.dist - b.dist || b.id - a.id;
const byNewest = (a: Candidate, b: Candidate): number => b.minute - a.minute || b.id - a.id;
/** Nearer 1 km band first, then newer (the order within each group of the recommendation). */
const byBand = (a: Candidate, b: Candidate): number =>
  Math.floor(a.dist) - Math.floor(b.dist) || byNewest(a, b);

const list = (engine: Db['engine'], ids: number[]): Param =>
  engine === 'postgres' ? ids : JSON.stringify(ids);

function typeSql(engine: Db['engine'], types: TypeSet): string {
  const parts: string[] = [];
  if (engine === 'postgres') {
    if (types.only) parts.push('g.work_type_id = ANY(@only::bigint[])');
    if (types.except) parts.push('g.work_type_id <> ALL(@except::bigint[])');
  } else {
    if (types.only) parts.push('g.work_type_id IN (SELECT value FROM json_each(@only))');
    if (types.except) parts.push('g.work_type_id NOT IN (SELECT value FROM json_each(@except))');
  }
  return parts.map((p) => ` AND ${p}`).join('');
}

function typeArgs(engine: Db['engine'], types: TypeSet): Record<string, Param> {
  const args: Record<string, Param> = {};
  if (types.only) args.only = list(engine, types.only);
  if (types.except) args.except = list(engine, types.except);
  return args;
}

/** The haversine distance in km from @lat/@lng in plain SQL, as geo.ts computes it. */
export function pgDistance(lat: string, lng: string): string {
  return `(2 * 6371.0088 * ASIN(LEAST(1, SQRT(
    POWER(SIN(RADIANS(${lat} - @lat) / 2), 2)
    + COS(RADIANS(@lat)) * COS(RADIANS(${lat})) * POWER(SIN(RADIANS(${lng} - @lng) / 2), 2)))))`;
}

/** The distance in km from @lat/@lng to the columns, in the engine's SQL. */
export function distanceSqlFor(engine: Db['engine'], lat: string, lng: string): string {
  return engine === 'postgres' ? pgDistance(lat, lng) : distanceSql(lat, lng);
}

/** Minutes since 2020-01-01 of a local "YYYY-MM-DD HH:MM:SS" text, as SQLite's index holds them. */
const PG_MINUTE = "FLOOR(EXTRACT(EPOCH FROM (g.created_at::timestamp - TIMESTAMP '2020-01-01')) / 60)";

// SQLite: the spatial index holds only recruiting demands, with their work type and publication
// minute as auxiliary columns, so a ring never reads the demands table. The distance is computed
// here from the coordinates the index returns (the same function the database would call), and
// the minute is read only by the orders that need it, since each auxiliary column costs a lookup.
function sqliteRingSql(withMinute: boolean, types: TypeSet): string {
  return `SELECT g.id AS id, g.min_lat AS lat, g.min_lng AS lng${withMinute ? ', g.minute AS minute' : ''}
    FROM demand_geo g
    WHERE g.min_lat <= @maxLat AND g.max_lat >= @minLat AND g.min_lng <= @maxLng AND g.max_lng >= @minLng
    ${typeSql('sqlite', types)}`;
}

// PostgreSQL: the partial B-tree over recruiting demands' latitude and longitude takes the box.
function pgRingSql(withMinute: boolean, types: TypeSet): string {
  return `SELECT g.id AS id, ${pgDistance('g.latitude', 'g.longitude')} AS dist${withMinute ? `, ${PG_MINUTE} AS minute` : ''}
    FROM demands g
    WHERE g.status = 1 AND g.latitude BETWEEN @minLat AND @maxLat AND g.longitude BETWEEN @minLng AND @maxLng
    ${typeSql('postgres', types)}`;
}

/** Every recruiting demand of the types in the box around the point, with its distance. */
async function ring(
  db: Db,
  q: NearbyQuery,
  box: Box,
  withMinute: boolean,
  types: TypeSet,
): Promise<Candidate[]> {
  const args = { ...box, ...typeArgs(db.engine, types) };
  if (db.engine === 'postgres') {
    const rows = await db.values<[number, number, number?]>(pgRingSql(withMinute, types), {
      ...args,
      lat: q.lat,
      lng: q.lng,
    });
    return rows.map((r) => ({ id: Number(r[0]), dist: r[1], minute: Number(r[2] ?? 0) }));
  }
  const rows = await db.values<[number, number, number, number?]>(sqliteRingSql(withMinute, types), args);
  return rows.map((r) => ({ id: r[0], dist: haversineKm(q.lat, q.lng, r[1], r[2]), minute: r[3] ?? 0 }));
}

/** A ring's box is drawn a little wider than its radius, so that rounding never leaves a demand out. */
const BOX_MARGIN = 1.01;

interface Found {
  /** The first rows of the group, in order, at most the number asked for. */
  rows: Candidate[];
  /** How many the whole circle holds, when the last ring was the whole circle. */
  total: number | null;
}

/**
 * The first `need` demands of the types within the query's radius, in `order`, found by widening
 * rings. `within(dist, r)` tells whether a demand at `dist` belongs to the ring of radius `r`:
 * every demand of a ring must sort before every demand outside it.
 */
async function firstInCircle(
  db: Db,
  q: NearbyQuery,
  need: number,
  types: TypeSet,
  order: (a: Candidate, b: Candidate) => number,
  rings: {
    start: number;
    within: (dist: number, r: number) => boolean;
    next: (r: number, found: number) => number;
  },
  withMinute: boolean,
): Promise<Found> {
  let r = rings.start;
  for (;;) {
    const whole = r * BOX_MARGIN >= q.km;
    const box = boundingBox(q.lat, q.lng, whole ? q.km : r * BOX_MARGIN);
    const inside = (await ring(db, q, box, withMinute, types)).filter(
      (c) => c.dist <= q.km && (whole || rings.within(c.dist, r)),
    );
    if (whole || inside.length >= need) {
      return { rows: firstOf(inside, need, order), total: whole ? inside.length : null };
    }
    r = rings.next(r, inside.length);
  }
}

/** The next radius: enough for the rows still missing if the density holds, between 1.5× and 4×. */
function widened(r: number, found: number, need: number): number {
  const factor = found === 0 ? 4 : Math.min(4, Math.max(1.5, Math.sqrt(need / found) * 1.3));
  return r * factor;
}

/** Distance rings: from a radius that would hold about `need` demands at a city's density. */
const distanceRings = (need: number) => ({
  start: 0.3 * Math.sqrt(Math.max(1, need) / 10),
  within: (dist: number, r: number) => dist <= r,
  next: (r: number, found: number) => widened(r, found, need),
});

/** Band rings: whole 1 km bands, so that a ring never splits a band. */
const bandRings = (need: number) => ({
  start: 1,
  within: (dist: number, r: number) => Math.floor(dist) < r,
  next: (r: number, found: number) => Math.ceil(widened(r, found, need)),
});

const intersect = (a: number[], b: number[]): number[] => a.filter((x) => b.includes(x));

/** The page's demands in order, and the circle's count when the rings already know it. */
async function pageOf(db: Db, q: NearbyQuery, need: number): Promise<Found> {
  const all: TypeSet = { only: q.types, except: null };
  switch (q.sort) {
    case 'distance':
      return firstInCircle(db, q, need, all, byDistance, distanceRings(need), false);
    case 'datetime': {
      // The newest order has no ring to stop at: the whole circle is read, keys only.
      const whole = { start: q.km, within: () => true, next: (r: number) => r };
      return firstInCircle(db, q, need, all, byNewest, whole, true);
    }
    case 'recommend': {
      // The worker's own trades (within the filter) first, then the other types.
      const own = q.types === null ? q.mine : intersect(q.mine, q.types);
      const others: TypeSet = { only: q.types, except: own.length > 0 ? own : null };
      const othersLeft = q.types === null || q.types.some((t) => !own.includes(t));
      const first: Found =
        own.length > 0
          ? await firstInCircle(db, q, need, { only: own, except: null }, byBand, bandRings(need), true)
          : { rows: [], total: 0 };
      if (!othersLeft) return first;
      if (first.rows.length >= need) return { rows: first.rows, total: null };
      const rest = await firstInCircle(
        db,
        q,
        need - first.rows.length,
        others,
        byBand,
        bandRings(need),
        true,
      );
      return {
        rows: [...first.rows, ...rest.rows],
        total: first.total !== null && rest.total !== null ? first.total + rest.total : null,
      };
    }
  }
}

/**
 * The square inscribed in the circle, a little smaller: every demand inside it is within the
 * radius, so the count computes no distance for it. Null near the poles.
 */
function innerBox(lat: number, lng: number, km: number): Box | null {
  const half = 0.68 * km;
  const dLat = half / (EARTH_RADIUS_KM * RAD);
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  if (Math.abs(minLat) > 80 || Math.abs(maxLat) > 80) return null;
  // The widest parallel of the box decides how far a degree of longitude reaches.
  const widest = minLat <= 0 && maxLat >= 0 ? 0 : Math.min(Math.abs(minLat), Math.abs(maxLat));
  const dLng = half / (EARTH_RADIUS_KM * RAD * Math.cos(widest * RAD));
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/**
 * SQLite: the circle's bounding box cut into the inscribed square and the four strips around it
 * (north and south the box's whole width, west and east the square's height), each a range the
 * spatial index takes by itself: the square's demands are counted without a distance, the
 * strips' with one. Each demand falls in exactly one part by the position the index keeps.
 */
function sqliteCountSql(inner: boolean, types: TypeSet): string {
  const [lat, lng] = ['g.min_lat', 'g.min_lng'];
  const parts = inner
    ? [
        {
          range: `${lat} >= @iMinLat AND ${lat} <= @iMaxLat AND ${lng} >= @iMinLng AND ${lng} <= @iMaxLng`,
          exact: false,
        },
        {
          range: `${lat} > @iMaxLat AND ${lat} <= @maxLat AND ${lng} >= @minLng AND ${lng} <= @maxLng`,
          exact: true,
        },
        {
          range: `${lat} >= @minLat AND ${lat} < @iMinLat AND ${lng} >= @minLng AND ${lng} <= @maxLng`,
          exact: true,
        },
        {
          range: `${lat} >= @iMinLat AND ${lat} <= @iMaxLat AND ${lng} >= @minLng AND ${lng} < @iMinLng`,
          exact: true,
        },
        {
          range: `${lat} >= @iMinLat AND ${lat} <= @iMaxLat AND ${lng} > @iMaxLng AND ${lng} <= @maxLng`,
          exact: true,
        },
      ]
    : [
        {
          range: `${lat} >= @minLat AND ${lat} <= @maxLat AND ${lng} >= @minLng AND ${lng} <= @maxLng`,
          exact: true,
        },
      ];
  const counts = parts.map(
    (p) =>
      `(SELECT COUNT(*) FROM demand_geo g WHERE ${p.range}${typeSql('sqlite', types)}${p.exact ? ` AND ${distanceSql(lat, lng)} <= @km` : ''})`,
  );
  return `SELECT ${counts.join(' + ')} AS n`;
}

// PostgreSQL: one range over the bounding box; the square's demands skip the distance. (Cut into
// parts like SQLite's, the west and east strips would scan the square's latitudes again.)
function pgCountSql(types: TypeSet): string {
  return `SELECT COUNT(*) AS n FROM demands g
    WHERE g.status = 1 AND g.latitude BETWEEN @minLat AND @maxLat AND g.longitude BETWEEN @minLng AND @maxLng
      ${typeSql('postgres', types)}
      AND CASE WHEN g.latitude BETWEEN @iMinLat AND @iMaxLat AND g.longitude BETWEEN @iMinLng AND @iMaxLng
               THEN TRUE ELSE ${pgDistance('g.latitude', 'g.longitude')} <= @km END`;
}

/** No demand lies in it. */
const NO_BOX: Box = { minLat: 1, maxLat: 0, minLng: 1, maxLng: 0 };

/** How many recruiting demands of the query's types lie within its radius. */
async function circleCount(db: Db, q: NearbyQuery): Promise<number> {
  const types: TypeSet = { only: q.types, except: null };
  const inner = innerBox(q.lat, q.lng, q.km);
  const pg = db.engine === 'postgres';
  const args: Record<string, Param> = {
    ...boundingBox(q.lat, q.lng, q.km),
    lat: q.lat,
    lng: q.lng,
    km: q.km,
    ...typeArgs(db.engine, types),
  };
  if (inner || pg) {
    const i = inner ?? NO_BOX;
    Object.assign(args, { iMinLat: i.minLat, iMaxLat: i.maxLat, iMinLng: i.minLng, iMaxLng: i.maxLng });
  }
  const sql = pg ? pgCountSql(types) : sqliteCountSql(inner !== null, types);
  return Number((await db.get<{ n: number }>(sql, args))?.n ?? 0);
}

/**
 * The demands' rows by id, in the order of `ids`, built from each row's values in `select`'s order
 * (the first value is the id). With `keep`, each row's values are kept in the process under
 * `keep` and its id while the database is unchanged: the same page asked again reads nothing.
 */
async function rowsInOrder<T>(
  db: Db,
  select: string,
  build: (values: unknown[]) => T,
  ids: number[],
  args: Record<string, Param> = {},
  keep?: string,
): Promise<T[]> {
  if (ids.length === 0) return [];
  // SQLite reads the ids first and each demand by its key (left to itself, it may scan the table).
  const from =
    db.engine === 'postgres'
      ? 'FROM demands d JOIN work_types wt ON wt.id = d.work_type_id JOIN employers e ON e.id = d.employer_id WHERE d.id = ANY(@ids::bigint[])'
      : 'FROM json_each(@ids) j CROSS JOIN demands d ON d.id = j.value JOIN work_types wt ON wt.id = d.work_type_id JOIN employers e ON e.id = d.employer_id';
  const read = async (wanted: number[]): Promise<Map<number, unknown[]>> => {
    const params = { ...args, ids: list(db.engine, wanted) };
    if (db.engine === 'postgres') {
      // Each row as one JSON array: the driver converts one value per row instead of one per
      // column, and JSON's numbers, texts and booleans are the values the columns would give.
      const rows = await db.values<[unknown[]]>(`SELECT json_build_array(${select}) ${from}`, params);
      return new Map(rows.map(([r]) => [Number(r[0]), r]));
    }
    const rows = await db.values(`SELECT ${select} ${from}`, params);
    return new Map(rows.map((r) => [Number(r[0]), r]));
  };
  const values =
    keep === undefined
      ? await read(ids).then((found) => ids.map((id) => found.get(id)))
      : await quietCache<string, unknown[]>(db, 'nearbyRows').getMany(
          ids.map((id) => `${keep}:${id}`),
          async (missing) => {
            const found = await read(missing.map((k) => Number(k.slice(keep.length + 1))));
            return new Map([...found].map(([id, v]) => [`${keep}:${id}`, v]));
          },
        );
  return values.filter((v): v is unknown[] => v !== undefined).map(build);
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

const MARKER = 'd.id, d.demand_no, d.latitude, d.longitude, d.order_type, wt.name, wt.icon';

const markerOf = (v: unknown[]): MarkerRow => ({
  id: v[0] as number,
  demand_no: v[1] as string,
  latitude: v[2] as number,
  longitude: v[3] as number,
  order_type: v[4] as number,
  work_type_name: v[5] as string,
  work_type_icon: v[6] as string,
});

/**
 * Where a page is decided: the process's in-memory grid (kept in step with the database), or the
 * SQL search over the engine's index. The grid hands a query it cannot be sure of to the SQL search.
 */
export type NearbyVia = 'grid' | 'sql';

/** The first `need` of the query's order, and the circle's count when asked for or known. */
async function firstOfCircle(db: Db, q: NearbyQuery, need: number, withCount: boolean, via: NearbyVia) {
  if (via === 'grid') {
    const answer = (await demandFeed(db).current()).page(q, need, withCount);
    if (answer) return answer;
  }
  const found = await pageOf(db, q, need);
  return { rows: found.rows, total: withCount ? (found.total ?? (await circleCount(db, q))) : 0 };
}

/** The map's markers: the nearest `limit` recruiting demands within `km`, nearest first. */
export async function nearbyMarkers(db: Db, q: NearbyQuery, via: NearbyVia = 'grid'): Promise<MarkerRow[]> {
  const nearest: NearbyQuery = { ...q, sort: 'distance' };
  if (via === 'grid') {
    // The grid keeps what a marker shows: no row to read.
    const markers = (await demandFeed(db).current()).nearestMarkers(nearest, q.offset + q.limit);
    if (markers) return markers.slice(q.offset);
  }
  const { rows } = await firstOfCircle(db, nearest, q.offset + q.limit, false, 'sql');
  return rowsInOrder(
    db,
    MARKER,
    markerOf,
    rows.slice(q.offset).map((c) => c.id),
  );
}

/** PostgreSQL: each row's distance as the engine computes it, after the row's other values. */
const PG_ROW_DISTANCE = `, ${pgDistance('d.latitude', 'd.longitude')}`;

/**
 * Recruiting demands within `km` of the point, in the chosen order, one page of them, and their
 * count: one look at the database (the grid and the kept rows as of one read of the change log).
 */
export function nearbyDemands(
  db: Db,
  q: NearbyQuery,
  via: NearbyVia = 'grid',
): Promise<{ rows: DemandRow[]; count: number }> {
  return oneLook(() => pageRows(db, q, via));
}

async function pageRows(
  db: Db,
  q: NearbyQuery,
  via: NearbyVia,
): Promise<{ rows: DemandRow[]; count: number }> {
  const found = await firstOfCircle(db, q, q.offset + q.limit, true, via);
  const ids = found.rows.slice(q.offset).map((c) => c.id);
  const pg = db.engine === 'postgres';
  const worker = q.worker;
  // The row's values, then the worker's standing (three values), then on PostgreSQL the distance.
  const select =
    DEMAND_VALUES + (worker === undefined ? '' : `, ${ACCEPT_FACTS_VALUES}`) + (pg ? PG_ROW_DISTANCE : '');
  const args: Record<string, Param> = pg ? { lat: q.lat, lng: q.lng } : {};
  if (worker !== undefined) args.worker = worker;
  const build = (v: unknown[]): DemandRow => {
    const standing =
      worker === undefined ? undefined : { worker, facts: acceptFactsOf(v, DEMAND_FIELD_COUNT) };
    const row = demandRowOf(v, pg ? (v[v.length - 1] as number) : 0, standing);
    // SQLite's index keeps rounded coordinates: the distance shown is the one from the exact ones.
    if (!pg) row.dist = haversineKm(q.lat, q.lng, row.latitude, row.longitude);
    return row;
  };
  // What a row holds depends on the worker (his standing) and on PostgreSQL on the point (the distance).
  const keep = `${worker ?? ''}${pg ? `@${q.lat},${q.lng}` : ''}`;
  return { rows: await rowsInOrder(db, select, build, ids, args, keep), count: found.total };
}
