// The nearby search against a brute-force answer: every recruiting demand read, filtered to the
// circle and sorted whole in plain code, with the distance as each engine computes it (SQLite from
// the coordinates its spatial index keeps, PostgreSQL in SQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineKm } from '../geo.js';
import { demandFeed } from './demandFeed.js';
import type { Db } from './engine.js';
import { distanceSqlFor, nearbyDemands, nearbyMarkers, type NearbyQuery, type SortType } from './nearby.js';
import { freshTestDatabase, type TestDatabase } from './testDatabase.js';

let database: TestDatabase;
let db: Db;

/** A small seeded PRNG, so that a failure comes back the same. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KM_PER_DEGREE = 111.195;
const TYPES = [101, 105, 201];

interface Place {
  name: string;
  lat: number;
  lng: number;
}

// The fixtures, each at its own spot far from the others and from the seed's demands:
// a dense city (many demands, shared spots for distance ties, shared minutes for date ties,
// some no longer recruiting); a sparse county (a few demands over 50 km); a row of demands
// at whole kilometres and just inside or past them, for the recommendation's bands; a few far north.
const CITY: Place = { name: 'dense city', lat: 30.0, lng: 120.0 };
const COUNTY: Place = { name: 'sparse county', lat: 27.0, lng: 110.0 };
const BANDS: Place = { name: 'band edges', lat: 24.0, lng: 115.0 };
/** Far north, where the count has no inscribed square to skip distances in. */
const POLAR: Place = { name: 'far north', lat: 84.5, lng: 30.0 };

interface Fixture {
  lat: number;
  lng: number;
  type: number;
  status: number;
  createdAt: string;
}

function minuteText(minute: number): string {
  // Half a minute past, so that no engine's rounding moves a demand to another minute.
  return new Date(Date.UTC(2025, 0, 1) + minute * 60_000 + 30_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
}

function fixtures(): Fixture[] {
  const rand = prng(14);
  const out: Fixture[] = [];
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const spots: [number, number][] = [];
  for (let i = 0; i < 420; i++) {
    // Most within 4 km of the centre, some out to 12 km; every seventh on an earlier spot.
    const spread = rand() < 0.8 ? 4 : 12;
    const spot: [number, number] =
      i % 7 === 6 && spots.length > 0
        ? pick(spots)
        : [
            CITY.lat + ((rand() * 2 - 1) * spread) / KM_PER_DEGREE,
            CITY.lng + ((rand() * 2 - 1) * spread) / (KM_PER_DEGREE * Math.cos((CITY.lat * Math.PI) / 180)),
          ];
    spots.push(spot);
    out.push({
      lat: spot[0],
      lng: spot[1],
      type: pick(TYPES),
      status: rand() < 0.1 ? 2 : 1,
      createdAt: minuteText(Math.floor(rand() * 60)),
    });
  }
  for (let i = 0; i < 15; i++) {
    out.push({
      lat: COUNTY.lat + ((rand() * 2 - 1) * 40) / KM_PER_DEGREE,
      lng: COUNTY.lng + ((rand() * 2 - 1) * 40) / KM_PER_DEGREE,
      type: pick(TYPES),
      status: 1,
      createdAt: minuteText(i * 3),
    });
  }
  for (let i = 0; i < 25; i++) {
    out.push({
      lat: POLAR.lat + ((rand() * 2 - 1) * 9) / KM_PER_DEGREE,
      lng: POLAR.lng + ((rand() * 2 - 1) * 9) / (KM_PER_DEGREE * Math.cos((POLAR.lat * Math.PI) / 180)),
      type: pick(TYPES),
      status: 1,
      createdAt: minuteText(i % 4),
    });
  }
  for (const km of [0.2, 0.999, 1.0, 1.001, 1.5, 1.999, 2.0, 2.001, 3.7, 4.999, 5.0, 5.001]) {
    for (const type of TYPES) {
      out.push({
        lat: BANDS.lat + km / KM_PER_DEGREE,
        lng: BANDS.lng,
        type,
        status: 1,
        createdAt: minuteText(Math.floor(rand() * 5)),
      });
    }
  }
  return out;
}

beforeAll(async () => {
  database = await freshTestDatabase();
  db = database.db;
  const rows = fixtures();
  const values = rows.map(
    (f, i) =>
      [`N${i}`, f.type, f.status, f.lat, f.lng, f.createdAt] as const satisfies readonly (string | number)[],
  );
  await db.tx(async () => {
    for (let from = 0; from < values.length; from += 100) {
      const batch = values.slice(from, from + 100);
      await db.run(
        `INSERT INTO demands (demand_no, employer_id, work_type_id, status, latitude, longitude, created_at,
           order_type, start_date, end_date)
         VALUES ${batch.map(() => "(?, 1, ?, ?, ?, ?, ?, 1, '2025-03-01', '2025-03-01')").join(', ')}`,
        batch.flat(),
      );
    }
  });
});

afterAll(async () => {
  await database.drop();
});

interface Known {
  id: number;
  dist: number;
  minute: number;
  type: number;
}

/** Every recruiting demand with its distance from the point, as the engine computes it. */
async function everyDemand(lat: number, lng: number): Promise<Known[]> {
  const minute = (text: string): number =>
    Math.floor((Date.parse(`${text.replace(' ', 'T')}Z`) - Date.UTC(2020, 0, 1)) / 60_000);
  if (db.engine === 'postgres') {
    const rows = await db.all<{ id: number; dist: number; created_at: string; work_type_id: number }>(
      `SELECT id, ${distanceSqlFor('postgres', 'latitude', 'longitude')} AS dist, created_at, work_type_id
       FROM demands WHERE status = 1`,
      { lat, lng },
    );
    return rows.map((r) => ({
      id: Number(r.id),
      dist: r.dist,
      minute: minute(r.created_at),
      type: r.work_type_id,
    }));
  }
  const rows = await db.all<{
    id: number;
    lat: number;
    lng: number;
    created_at: string;
    work_type_id: number;
  }>(
    `SELECT d.id, g.min_lat AS lat, g.min_lng AS lng, d.created_at, d.work_type_id
     FROM demands d JOIN demand_geo g ON g.id = d.id WHERE d.status = 1`,
  );
  return rows.map((r) => ({
    id: r.id,
    dist: haversineKm(lat, lng, r.lat, r.lng),
    minute: minute(r.created_at),
    type: r.work_type_id,
  }));
}

/** The whole answer by brute force: filter, then one sort by the order's keys. */
function bruteForce(all: Known[], q: Omit<NearbyQuery, 'limit' | 'offset'>): number[] {
  const inCircle = all.filter((d) => d.dist <= q.km && (q.types === null || q.types.includes(d.type)));
  const key = (d: Known): number[] => {
    switch (q.sort) {
      case 'distance':
        return [d.dist, -d.id];
      case 'datetime':
        return [-d.minute, -d.id];
      case 'recommend':
        return [q.mine.includes(d.type) ? 0 : 1, Math.floor(d.dist), -d.minute, -d.id];
    }
  };
  const cmp = (a: number[], b: number[]): number => {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return (a[i] as number) - (b[i] as number);
    return 0;
  };
  return inCircle
    .map((d) => ({ id: d.id, k: key(d) }))
    .sort((a, b) => cmp(a.k, b.k))
    .map((d) => d.id);
}

const SORTS: SortType[] = ['distance', 'recommend', 'datetime'];
const FILTERS: (number[] | null)[] = [null, [101], [105, 201]];
const MINE: number[][] = [[], [101, 105]];

const cases: { place: Place; km: number; rows: number }[] = [
  { place: CITY, km: 10, rows: 10 },
  { place: CITY, km: 2.5, rows: 7 },
  { place: { name: 'city edge', lat: CITY.lat + 0.05, lng: CITY.lng - 0.04 }, km: 5, rows: 20 },
  { place: COUNTY, km: 50, rows: 4 },
  { place: COUNTY, km: 10, rows: 10 },
  { place: BANDS, km: 5, rows: 6 },
  { place: BANDS, km: 1.5, rows: 5 },
  { place: POLAR, km: 8, rows: 3 },
];

// Both ways a page is decided give the same answer: the process's grid and the SQL search.
describe.each(['grid', 'sql'] as const)('nearby search through the %s', (via) => {
  it.each(cases)(
    'pages through $place.name within $km km as one sort of the circle',
    async ({ place, km, rows }) => {
      const all = await everyDemand(place.lat, place.lng);
      for (const sort of SORTS) {
        for (const types of FILTERS) {
          for (const mine of sort === 'recommend' ? MINE : [[101]]) {
            const q = { lat: place.lat, lng: place.lng, km, types, mine, sort };
            const expected = bruteForce(all, q);
            const what = `${sort} ${JSON.stringify(types)} ${JSON.stringify(mine)}`;
            if (via === 'grid') {
              // The grid itself answers these (it hands only undecidable queries to the SQL search).
              const grid = await demandFeed(db).current();
              expect(grid.page({ ...q, limit: rows, offset: 0 }, rows, true), what).not.toBeNull();
            }
            const seen: number[] = [];
            // Every page, and one past the end, which keeps the count.
            for (let offset = 0; offset <= expected.length; offset += rows) {
              const page = await nearbyDemands(db, { ...q, limit: rows, offset }, via);
              expect(page.count, `${what} count`).toBe(expected.length);
              seen.push(...page.rows.map((r) => Number(r.id)));
            }
            expect(seen, what).toEqual(expected);
          }
        }
      }
    },
    // Hundreds of pages per case: on PostgreSQL through the SQL search, several seconds on a busy machine.
    30_000,
  );

  it.each(cases)('gives the nearest markers of $place.name within $km km', async ({ place, km }) => {
    const all = await everyDemand(place.lat, place.lng);
    for (const types of FILTERS) {
      const q = { lat: place.lat, lng: place.lng, km, types, mine: [], sort: 'distance' as const };
      for (const limit of [200, 15]) {
        const markers = await nearbyMarkers(db, { ...q, limit, offset: 0 }, via);
        expect(markers.map((m) => Number(m.id))).toEqual(bruteForce(all, q).slice(0, limit));
        // The grid's markers carry what the rows hold.
        if (via === 'grid')
          expect(markers).toEqual(await nearbyMarkers(db, { ...q, limit, offset: 0 }, 'sql'));
      }
    }
  });
});
