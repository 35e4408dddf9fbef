// Speed of the backend's nearby search with 100,000 demands: the demand page sorted by
// distance and the 5 km marker query, each beside a naive full scan in the same run, and a
// loopback load run against the list route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

const DEMANDS = 100_000;
const CENTRE = { lat: 32.3942, lng: 119.4129 };
/** The demands spread over ±0.5° around the centre (about 110 km × 95 km). */
const SPREAD = 0.5;
const RUNS = 300;
const NAIVE_RUNS = 40;

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function time(runs, fn) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn(i);
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

const round = (n) => Math.round(n * 1000) / 1000;

export async function run() {
  const unregister = register();
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  let app;
  let db;
  try {
    const { openDatabase } = await import('../server/src/db/index.ts');
    const { makeDemand, prng } = await import('../server/src/db/seed.ts');
    const { nearbyDemands, nearbyMarkers, demandRecord, workerContext } =
      await import('../server/src/db/demands.ts');
    const { distanceSql } = await import('../server/src/geo.ts');
    const { buildApp } = await import('../server/src/app.ts');
    const { testConfig } = await import('../server/src/config.ts');
    const { createSession } = await import('../server/src/auth.ts');

    db = openDatabase(join(dir, 'bench.db'));
    const rand = prng(7);
    const typeIds = db
      .prepare('SELECT id FROM work_types')
      .all()
      .map((r) => r.id);
    const insert = db.prepare(
      `INSERT INTO demands (id, demand_no, employer_id, work_type_id, order_type, status, work_price_cents,
         work1_price_cents, work2_price_cents, work3_price_cents, worker1_count, worker2_count, worker3_count,
         pack_amount_cents, pack_content, amount_cents, start_date, end_date, work_time, address, latitude, longitude,
         is_ower_tool, is_put_up, is_lunch, trans_subsiby, contract_name, contract_mobile, memo, photo_imgs, created_at)
       VALUES (@id, @no, @employer, @type, @orderType, 1, @price, @p1, @p2, @p3, @c1, @c2, @c3, @pack, @packContent,
         @amount, @start, @end, @time, @address, @lat, @lng, @tool, @putUp, @lunch, @trans, @contact, @mobile, @memo,
         @photos, @createdAt)`,
    );
    const now = Date.now();
    const seedStart = performance.now();
    db.transaction(() => {
      for (let i = 1; i <= DEMANDS; i++) {
        const d = makeDemand(rand, 1000 + i, now, typeIds);
        d.no = `B${1000 + i}`;
        d.lat = CENTRE.lat + (rand() * 2 - 1) * SPREAD;
        d.lng = CENTRE.lng + (rand() * 2 - 1) * SPREAD;
        insert.run(d);
      }
    })();
    db.pragma('optimize');
    console.log(`bench/server: seeded ${DEMANDS} demands in ${Math.round(performance.now() - seedStart)} ms`);

    // Query positions vary a little around the centre, as workers do.
    const spots = Array.from({ length: 64 }, () => ({
      lat: CENTRE.lat + (rand() * 2 - 1) * 0.2,
      lng: CENTRE.lng + (rand() * 2 - 1) * 0.2,
    }));
    const spot = (i) => spots[i % spots.length];
    const worker = workerContext(db, 1);

    const page = time(RUNS, (i) => {
      const { rows } = nearbyDemands(db, {
        ...spot(i),
        km: 10,
        types: null,
        mine: worker.types,
        sort: 'distance',
        limit: 10,
        offset: 0,
      });
      rows.map((d) => demandRecord(db, worker, d));
    });
    const naivePageSql = db.prepare(
      `SELECT id, COUNT(*) OVER () AS n, ${distanceSql('latitude', 'longitude')} AS dist FROM demands
       WHERE status = 1 AND ${distanceSql('latitude', 'longitude')} <= 10 ORDER BY dist LIMIT 10`,
    );
    const naivePage = time(NAIVE_RUNS, (i) => naivePageSql.all(spot(i)));

    const markers = time(RUNS, (i) => {
      nearbyMarkers(db, {
        ...spot(i),
        km: 5,
        types: null,
        mine: worker.types,
        sort: 'distance',
        limit: 200,
        offset: 0,
      });
    });
    const naiveMarkerSql = db.prepare(
      `SELECT id, demand_no, latitude, longitude, ${distanceSql('latitude', 'longitude')} AS dist FROM demands
       WHERE status = 1 AND ${distanceSql('latitude', 'longitude')} <= 5 ORDER BY dist LIMIT 200`,
    );
    const naiveMarkers = time(NAIVE_RUNS, (i) => naiveMarkerSql.all(spot(i)));

    const pageRatio = naivePage.p50 / page.p50;
    const markerRatio = naiveMarkers.p50 / markers.p50;
    console.log(
      `bench/server: demand page p50 ${round(page.p50)} ms vs full scan ${round(naivePage.p50)} ms (${pageRatio.toFixed(1)}x); ` +
        `markers p50 ${round(markers.p50)} ms vs full scan ${round(naiveMarkers.p50)} ms (${markerRatio.toFixed(1)}x)`,
    );

    // Loopback load run against the list route.
    app = await buildApp(testConfig({ uploadDir: join(dir, 'uploads') }), db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address();
    const { token } = createSession(db, 1);
    const query = new URLSearchParams({
      Latitude: String(CENTRE.lat),
      Longitude: String(CENTRE.lng),
      SortType: 'distance',
      WorkTypeIds: '',
      page: '1',
      rows: '10',
      IsShowAll: '1',
    });
    const load = await autocannon({
      url: `http://127.0.0.1:${port}/Api/WorkerHome/GetRecruitDemandPageList?${query}`,
      connections: 50,
      duration: 10,
      headers: { 'access-token': token },
    });
    const errors = load.errors + load.timeouts + load.non2xx;
    console.log(`bench/server: list route ${Math.round(load.requests.average)} req/s, ${errors} errors`);

    return [
      { name: 'server: demand page by distance p50', value: round(page.p50), unit: 'ms', budget: null },
      { name: 'server: demand page by distance p95', value: round(page.p95), unit: 'ms', budget: 20 },
      { name: 'server: demand page full scan p50', value: round(naivePage.p50), unit: 'ms', budget: null },
      { name: 'server: demand page full scan p95', value: round(naivePage.p95), unit: 'ms', budget: null },
      {
        name: 'server: demand page speed-up over full scan',
        value: round(pageRatio),
        unit: 'x',
        budget: null,
      },
      { name: 'server: 5 km markers p50', value: round(markers.p50), unit: 'ms', budget: null },
      { name: 'server: 5 km markers p95', value: round(markers.p95), unit: 'ms', budget: 20 },
      {
        name: 'server: 5 km markers full scan p50',
        value: round(naiveMarkers.p50),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'server: 5 km markers full scan p95',
        value: round(naiveMarkers.p95),
        unit: 'ms',
        budget: null,
      },
      { name: 'server: markers speed-up over full scan', value: round(markerRatio), unit: 'x', budget: null },
      {
        name: 'server: list route throughput',
        value: Math.round(load.requests.average),
        unit: 'req/s',
        budget: null,
      },
      { name: 'server: list route errors', value: errors, unit: 'count', budget: 0 },
    ];
  } finally {
    if (app) await app.close();
    db?.close();
    rmSync(dir, { recursive: true, force: true });
    await unregister();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await run();
  console.table(results);
}
