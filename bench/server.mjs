// Speed of the backend on each storage engine, side by side: SQLite (a file) and PostgreSQL (a
// throwaway cluster from the machine's initdb). On each, with 100,000 demands: the demand page
// sorted by distance and the 5 km marker query, each beside a naive full scan in the same run,
// and a loopback load run against the list route.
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
/** Rows per INSERT while seeding. */
const BATCH = 400;

const COLUMNS = [
  ['id', 'id'],
  ['demand_no', 'no'],
  ['employer_id', 'employer'],
  ['work_type_id', 'type'],
  ['order_type', 'orderType'],
  ['work_price_cents', 'price'],
  ['work1_price_cents', 'p1'],
  ['work2_price_cents', 'p2'],
  ['work3_price_cents', 'p3'],
  ['worker1_count', 'c1'],
  ['worker2_count', 'c2'],
  ['worker3_count', 'c3'],
  ['pack_amount_cents', 'pack'],
  ['pack_content', 'packContent'],
  ['amount_cents', 'amount'],
  ['start_date', 'start'],
  ['end_date', 'end'],
  ['work_time', 'time'],
  ['address', 'address'],
  ['latitude', 'lat'],
  ['longitude', 'lng'],
  ['is_ower_tool', 'tool'],
  ['is_put_up', 'putUp'],
  ['is_lunch', 'lunch'],
  ['trans_subsiby', 'trans'],
  ['contract_name', 'contact'],
  ['contract_mobile', 'mobile'],
  ['memo', 'memo'],
  ['photo_imgs', 'photos'],
  ['created_at', 'createdAt'],
];

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function time(runs, fn) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn(i);
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

const round = (n) => Math.round(n * 1000) / 1000;

async function seedDemands(db, makeDemand, prng) {
  const rand = prng(7);
  const typeIds = (await db.all('SELECT id FROM work_types')).map((r) => r.id);
  const row = `(${COLUMNS.map(() => '?').join(', ')}, 1)`;
  const head = `INSERT INTO demands (${COLUMNS.map(([c]) => c).join(', ')}, status) VALUES `;
  const now = Date.now();
  await db.tx(async () => {
    for (let from = 1; from <= DEMANDS; from += BATCH) {
      const values = [];
      const count = Math.min(BATCH, DEMANDS - from + 1);
      for (let i = from; i < from + count; i++) {
        const d = makeDemand(rand, 1000 + i, now, typeIds);
        d.no = `B${1000 + i}`;
        d.lat = CENTRE.lat + (rand() * 2 - 1) * SPREAD;
        d.lng = CENTRE.lng + (rand() * 2 - 1) * SPREAD;
        for (const [, key] of COLUMNS) values.push(d[key]);
      }
      await db.run(head + Array(count).fill(row).join(', '), values);
    }
  });
  await db.run('ANALYZE');
  return rand;
}

/** Every figure of one engine, named with the engine. */
async function engineFigures(engine, target, dir, m) {
  const db = await m.openDatabase(target);
  let app;
  try {
    const seedStart = performance.now();
    const rand = await seedDemands(db, m.makeDemand, m.prng);
    console.log(
      `bench/server (${engine}): seeded ${DEMANDS} demands in ${Math.round(performance.now() - seedStart)} ms`,
    );

    // Query positions vary a little around the centre, as workers do.
    const spots = Array.from({ length: 64 }, () => ({
      lat: CENTRE.lat + (rand() * 2 - 1) * 0.2,
      lng: CENTRE.lng + (rand() * 2 - 1) * 0.2,
    }));
    const spot = (i) => spots[i % spots.length];
    const worker = await m.workerContext(db, 1);
    const query = (i, km, limit) => ({
      ...spot(i),
      km,
      types: null,
      mine: worker.types,
      sort: 'distance',
      limit,
      offset: 0,
    });
    const distance = m.distanceSqlFor(db.engine, 'latitude', 'longitude');
    const naive = (km, limit) =>
      `SELECT id, COUNT(*) OVER () AS n, ${distance} AS dist FROM demands
       WHERE status = 1 AND ${distance} <= ${km} ORDER BY dist LIMIT ${limit}`;

    const page = await time(RUNS, async (i) => {
      const { rows } = await m.nearbyDemands(db, query(i, 10, 10));
      await m.demandRecords(db, worker, rows);
    });
    const naivePage = await time(NAIVE_RUNS, (i) => db.all(naive(10, 10), spot(i)));
    const markers = await time(RUNS, (i) => m.nearbyMarkers(db, query(i, 5, 200)));
    const naiveMarkers = await time(NAIVE_RUNS, (i) => db.all(naive(5, 200), spot(i)));
    const pageRatio = naivePage.p50 / page.p50;
    const markerRatio = naiveMarkers.p50 / markers.p50;
    console.log(
      `bench/server (${engine}): demand page p50 ${round(page.p50)} ms vs full scan ${round(naivePage.p50)} ms (${pageRatio.toFixed(1)}x); ` +
        `markers p50 ${round(markers.p50)} ms vs full scan ${round(naiveMarkers.p50)} ms (${markerRatio.toFixed(1)}x)`,
    );

    // Loopback load run against the list route.
    app = await m.buildApp(m.testConfig({ uploadDir: join(dir, `uploads-${engine}`) }), db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address();
    const { token } = await m.createSession(db, 1);
    const list = new URLSearchParams({
      Latitude: String(CENTRE.lat),
      Longitude: String(CENTRE.lng),
      SortType: 'distance',
      WorkTypeIds: '',
      page: '1',
      rows: '10',
      IsShowAll: '1',
    });
    const load = await autocannon({
      url: `http://127.0.0.1:${port}/Api/WorkerHome/GetRecruitDemandPageList?${list}`,
      connections: 50,
      duration: 10,
      headers: { 'access-token': token },
    });
    const errors = load.errors + load.timeouts + load.non2xx;
    console.log(
      `bench/server (${engine}): list route ${Math.round(load.requests.average)} req/s, ${errors} errors`,
    );

    const name = (text) => `server ${engine}: ${text}`;
    return [
      { name: name('demand page by distance p50'), value: round(page.p50), unit: 'ms', budget: null },
      { name: name('demand page by distance p95'), value: round(page.p95), unit: 'ms', budget: 20 },
      { name: name('demand page full scan p50'), value: round(naivePage.p50), unit: 'ms', budget: null },
      { name: name('demand page speed-up over full scan'), value: round(pageRatio), unit: 'x', budget: null },
      { name: name('5 km markers p50'), value: round(markers.p50), unit: 'ms', budget: null },
      { name: name('5 km markers p95'), value: round(markers.p95), unit: 'ms', budget: 20 },
      { name: name('5 km markers full scan p50'), value: round(naiveMarkers.p50), unit: 'ms', budget: null },
      { name: name('markers speed-up over full scan'), value: round(markerRatio), unit: 'x', budget: null },
      {
        name: name('list route throughput'),
        value: Math.round(load.requests.average),
        unit: 'req/s',
        budget: null,
      },
      { name: name('list route errors'), value: errors, unit: 'count', budget: 0 },
    ];
  } finally {
    if (app) await app.close();
    await db.close();
  }
}

/** The two engines' figures side by side, as one table. */
function printSideBySide(figures) {
  const rows = new Map();
  for (const f of figures) {
    const [, engine, text] = /^server (\w+): (.*)$/.exec(f.name) ?? [];
    if (!engine) continue;
    const row = rows.get(text) ?? { figure: text, unit: f.unit };
    row[engine] = f.value;
    rows.set(text, row);
  }
  console.table([...rows.values()]);
}

export async function run() {
  const unregister = register();
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  let cluster;
  try {
    const m = {
      ...(await import('../server/src/db/index.ts')),
      ...(await import('../server/src/db/seed.ts')),
      ...(await import('../server/src/db/demands.ts')),
      ...(await import('../server/src/db/nearby.ts')),
      ...(await import('../server/src/app.ts')),
      ...(await import('../server/src/config.ts')),
      ...(await import('../server/src/auth.ts')),
    };
    const { startCluster } = await import('../server/test/postgresCluster.ts');
    const figures = await engineFigures('sqlite', join(dir, 'bench.db'), dir, m);
    cluster = await startCluster();
    figures.push(...(await engineFigures('postgres', cluster.url, dir, m)));
    printSideBySide(figures);
    return figures;
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
    await unregister();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run();
}
