// Speed of the backend on each storage engine, side by side: SQLite (a file) and PostgreSQL (a
// throwaway cluster from the machine's initdb). The server runs as a process of its own, loaded
// over loopback with 50 connections after a short unmeasured load on each route; throughput
// budgets are ratios against GetConfig (a trivial route) measured in the same run, so that they
// hold on a slower or busier machine.
//  - the seed's demands: the list and the markers routes against GetConfig;
//  - 5,000 more demands within 5 km of the worker: each query's p95, the routes against
//    GetConfig, and SMS logins made while the list route is under load;
//  - a province of 10,000, 100,000 and 1,000,000 demands with a dense city centre: the list
//    query's p95 at the centre and its growth from the smallest to the largest (PostgreSQL up to
//    100,000: seeding a million rows there takes minutes);
//  - WORKERS = the machine's cores against one process on the list route, both loaded by wrk (a
//    native load generator) where the machine has it: autocannon spends about 30 µs of CPU on each
//    request, which at 100,000 req/s takes three to four of the cores the server processes are
//    to share, so the ratio would measure the load generator. Without wrk it falls back to
//    autocannon and says so.
// BENCH_ENGINES=sqlite (or postgres) measures one engine; BENCH_PROVINCE=0 leaves the province out.
import { execFile } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';
import { freePort, startServer, stopServer } from '../e2e/testServer.mjs';

const CENTRE = { lat: 32.3942, lng: 119.4129 };
const KM_PER_DEGREE = 111.195;
const COS_CENTRE = Math.cos((CENTRE.lat * Math.PI) / 180);
const LOAD_SECONDS = 5;
const WARM_SECONDS = 2;
const CONNECTIONS = 50;
const RUNS = 300;
/** Rows per INSERT while seeding. */
const BATCH = 400;
const CORES = availableParallelism();
const PROVINCE_SIZES = { sqlite: [10_000, 100_000, 1_000_000], postgres: [10_000, 100_000] };

const COLUMNS = [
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

/** Each run of `fn` timed, after an untimed `before` (when given). */
async function time(runs, fn, before) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    if (before) await before();
    const t = performance.now();
    await fn(i);
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

const round = (n) => Math.round(n * 1000) / 1000;

/** A point `km` away from the centre at most, uniform over the disc. */
export function inDisc(rand, km) {
  const r = km * Math.sqrt(rand());
  const theta = rand() * 2 * Math.PI;
  return {
    lat: CENTRE.lat + (r * Math.cos(theta)) / KM_PER_DEGREE,
    lng: CENTRE.lng + (r * Math.sin(theta)) / (KM_PER_DEGREE * COS_CENTRE),
  };
}

/** A province of about 330 km × 280 km: four in five spread evenly, one in five in a city (σ 16 km) at the centre. */
function inProvince(rand) {
  if (rand() < 0.8) {
    return { lat: CENTRE.lat + (rand() * 2 - 1) * 1.5, lng: CENTRE.lng + (rand() * 2 - 1) * 1.5 };
  }
  const r = 16 * Math.sqrt(-2 * Math.log(1 - rand()));
  const theta = rand() * 2 * Math.PI;
  return {
    lat: CENTRE.lat + (r * Math.cos(theta)) / KM_PER_DEGREE,
    lng: CENTRE.lng + (r * Math.sin(theta)) / (KM_PER_DEGREE * COS_CENTRE),
  };
}

/** Adds `count` recruiting demands at the places `where` draws; numbered from `first`. */
export async function addDemands(db, m, rand, first, count, where) {
  const typeIds = (await db.all('SELECT id FROM work_types')).map((r) => r.id);
  const row = `(${COLUMNS.map(() => '?').join(', ')}, 1)`;
  const head = `INSERT INTO demands (${COLUMNS.map(([c]) => c).join(', ')}, status) VALUES `;
  const now = Date.now();
  await db.tx(async () => {
    for (let from = first; from < first + count; from += BATCH) {
      const values = [];
      const n = Math.min(BATCH, first + count - from);
      for (let i = from; i < from + n; i++) {
        const d = m.makeDemand(rand, 1000 + i, now, typeIds);
        d.no = `B${1000 + i}`;
        Object.assign(d, where(rand));
        for (const [, key] of COLUMNS) values.push(d[key]);
      }
      await db.run(head + Array(n).fill(row).join(', '), values);
    }
  });
  // What autovacuum does on a live database: statistics, and the visibility map that lets
  // PostgreSQL answer from an index alone.
  await db.run(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
}

/**
 * A short unmeasured load on each route first: a fresh process (or, with WORKERS, every one of
 * them, which start one after another) compiles its hot paths and fills what it keeps in memory,
 * so that the measured seconds see the server as it runs, not its start.
 */
async function warmUp(base, paths, token, options = {}) {
  for (const path of paths) {
    await autocannon({
      url: `${base}${path}`,
      connections: options.connections ?? CONNECTIONS,
      duration: WARM_SECONDS,
      headers: { 'access-token': token },
      ...(options.workers ? { workers: options.workers } : {}),
    });
  }
}

/** req/s of one route under load, and its failures. */
async function load(base, path, token, { connections = CONNECTIONS, workers } = {}) {
  const result = await autocannon({
    url: `${base}${path}`,
    connections,
    duration: LOAD_SECONDS,
    headers: { 'access-token': token },
    ...(workers ? { workers } : {}),
  });
  return { rate: result.requests.average, errors: result.errors + result.timeouts + result.non2xx };
}

/** wrk's path: BENCH_WRK, else the first on PATH; null when the machine has none. */
function wrkPath() {
  const candidates = process.env.BENCH_WRK
    ? [process.env.BENCH_WRK]
    : (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'wrk'));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not there: the next one
    }
  }
  return null;
}

/** req/s of one route loaded by wrk for `seconds`, and its failures (socket errors and non-2xx). */
function wrkLoad(wrk, base, path, token, { threads, connections, seconds = LOAD_SECONDS }) {
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`];
  args.push('-H', `access-token: ${token}`, `${base}${path}`);
  return new Promise((resolve, reject) => {
    execFile(wrk, args, (error, out) => {
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(out ?? '');
      if (error || !rate) return reject(new Error(`wrk failed: ${error?.message ?? out}`));
      const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0);
      const sockets = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
      const socketErrors = sockets ? sockets.slice(1).reduce((n, v) => n + Number(v), 0) : 0;
      resolve({ rate: Number(rate[1]), errors: non2xx + socketErrors });
    });
  });
}

/**
 * The list route's req/s on one process and on `CORES` of them, loaded the same way on both: by
 * wrk where there is one (a thread for the 50 connections of one process, four for the 200 of
 * many), else by autocannon (the 5,000 demands' load of one process, whose errors are counted
 * with it, and four workers for many).
 */
async function scaling(engine, target, dir, token, base, autocannonOne) {
  const wrk = wrkPath();
  if (!wrk) {
    console.log(
      `bench/server (${engine}): wrk not found (apt-get install wrk, or set BENCH_WRK): WORKERS loaded by autocannon, whose own CPU takes cores from the servers`,
    );
    const many = await withServer(engine, target, dir, CORES, async (multi) => {
      await warmUp(multi, [LIST], token, { connections: 200, workers: 4 });
      return load(multi, LIST, token, { connections: 200, workers: 4 });
    });
    return { one: { rate: autocannonOne.rate, errors: 0 }, many, by: 'autocannon' };
  }
  const one = await wrkLoad(wrk, base, LIST, token, { threads: 1, connections: CONNECTIONS });
  const many = await withServer(engine, target, dir, CORES, async (multi) => {
    await wrkLoad(wrk, multi, LIST, token, { threads: 4, connections: 200, seconds: WARM_SECONDS });
    return wrkLoad(wrk, multi, LIST, token, { threads: 4, connections: 200 });
  });
  return { one, many, by: 'wrk' };
}

const query = (params) => `?${new URLSearchParams(params)}`;
const LIST = `/Api/WorkerHome/GetRecruitDemandPageList${query({
  Latitude: String(CENTRE.lat),
  Longitude: String(CENTRE.lng),
  page: '1',
  rows: '10',
  IsShowAll: '1',
})}`;
const MARKERS = `/Api/WorkerHome/GetMyDemandList${query({
  Latitude: String(CENTRE.lat),
  Longitude: String(CENTRE.lng),
  IsShowAll: '1',
})}`;
const CONFIG = '/Api/Common/GetConfig?Category=Protocol';

function serverSettings(engine, target, port, workers = 1) {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    WORKERS: String(workers),
    RATE_LIMIT_MAX: '1000000',
    SMS_ADDRESS_MAX: '1000000',
    ...(engine === 'postgres'
      ? { DATABASE_URL: target, DB_PATH: '' }
      : { DB_PATH: target, DATABASE_URL: '' }),
  };
}

async function withServer(engine, target, dir, workers, fn) {
  const port = await freePort();
  const { child, base } = await startServer(serverSettings(engine, target, port, workers), {
    logFile: join(dir, `server-${engine}-${workers}.log`),
  });
  try {
    return await fn(base);
  } finally {
    await stopServer(child);
  }
}

/** One SMS login (a code, then the login with it) while the server is under load; answers its ms. */
async function smsLogin(db, base, phone) {
  const form = (body) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(body).toString(),
  });
  const t0 = performance.now();
  const sent = await (
    await fetch(`${base}/Api/Common/GetPhoneCode`, form({ PhoneNumber: phone, MethodType: '0' }))
  ).json();
  const t1 = performance.now();
  if (sent.code !== 1) throw new Error(`no code for ${phone}: ${sent.msg}`);
  const code = (await db.get('SELECT code FROM sms WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone])).code;
  const t2 = performance.now();
  const login = await (
    await fetch(
      `${base}/Api/Common/CheckLoginByPhone`,
      form({ Phone: phone, PhoneCode: code, MemberType: '2' }),
    )
  ).json();
  const t3 = performance.now();
  if (login.code !== 1) throw new Error(`login of ${phone} failed: ${login.msg}`);
  return { code: t1 - t0, login: t3 - t2 };
}

/** Per-query times of the list (each order) and the markers at positions around the centre. */
async function queryTimes(db, m, rand, spread) {
  const spots = Array.from({ length: 64 }, () => ({
    lat: CENTRE.lat + ((rand() * 2 - 1) * spread) / KM_PER_DEGREE,
    lng: CENTRE.lng + ((rand() * 2 - 1) * spread) / (KM_PER_DEGREE * COS_CENTRE),
  }));
  const worker = await m.workerContext(db, 1);
  const q = (i, sort, km, limit) => ({
    ...spots[i % spots.length],
    km,
    types: null,
    mine: worker.types,
    sort,
    limit,
    offset: 0,
    // As the list route asks: the worker's standing on each demand read with its row.
    worker: worker.id,
  });
  // A write before each query, as on a live database: nothing that the process keeps while the
  // database is unchanged answers it, and the grid reads the change log first.
  const written = () => db.run('UPDATE demand_change_state SET one = 1 WHERE one = 1');
  const list = async (sort) =>
    time(
      RUNS,
      async (i) => {
        const { rows } = await m.nearbyDemands(db, q(i, sort, 10, 10));
        await m.demandRecords(db, worker, rows);
      },
      written,
    );
  return {
    recommend: await list('recommend'),
    distance: await list('distance'),
    datetime: await list('datetime'),
    markers: await time(RUNS, (i) => m.nearbyMarkers(db, q(i, 'distance', 5, 200)), written),
  };
}

/** Every figure of one engine, named with the engine. */
async function engineFigures(engine, target, provinceTarget, dir, m) {
  const figures = [];
  const name = (text) => `server ${engine}: ${text}`;
  const figure = (text, value, unit, limits = {}) =>
    figures.push({ name: name(text), value: round(value), unit, ...limits });
  const say = (text) => console.log(`bench/server (${engine}): ${text}`);

  // The seed's demands.
  const db = await m.openDatabase(target);
  try {
    const { token } = await m.createSession(db, 1);
    await withServer(engine, target, dir, 1, async (base) => {
      await warmUp(base, [CONFIG, LIST, MARKERS], token);
      const config = await load(base, CONFIG, token);
      const list = await load(base, LIST, token);
      const markers = await load(base, MARKERS, token);
      say(
        `seed: GetConfig ${Math.round(config.rate)}, list ${Math.round(list.rate)}, markers ${Math.round(markers.rate)} req/s`,
      );
      figure('seed: GetConfig throughput', config.rate, 'req/s');
      figure('seed: list route / GetConfig', list.rate / config.rate, 'x', { atLeast: 0.5 });
      figure('seed: markers route / GetConfig', markers.rate / config.rate, 'x', { atLeast: 0.5 });
      figure('seed: errors', config.errors + list.errors + markers.errors, 'count', { budget: 0 });
    });

    // 5,000 more within 5 km of the worker.
    const rand = m.prng(7);
    await addDemands(db, m, rand, 1, 5000, (r) => inDisc(r, 5));
    const times = await queryTimes(db, m, rand, 0.5);
    for (const [sort, t] of Object.entries(times)) {
      const what = sort === 'markers' ? '5 km markers' : `list by ${sort}`;
      say(`5,000 within 5 km: ${what} p50 ${round(t.p50)} ms, p95 ${round(t.p95)} ms`);
      figure(`5,000 within 5 km: ${what} p95`, t.p95, 'ms', { budget: 5 });
    }
    await withServer(engine, target, dir, 1, async (base) => {
      await warmUp(base, [CONFIG, LIST, MARKERS], token);
      const config = await load(base, CONFIG, token);
      const markers = await load(base, MARKERS, token);
      // SMS logins one after another while the list route is under load.
      const loaded = load(base, LIST, token);
      await new Promise((r) => setTimeout(r, 1000));
      const logins = [];
      for (let i = 0; i < 5; i++) logins.push(await smsLogin(db, base, `1390000${String(1000 + i)}`));
      const list = await loaded;
      const slowest = Math.max(...logins.map((l) => l.login));
      const slowestCode = Math.max(...logins.map((l) => l.code));
      say(
        `5,000 within 5 km: GetConfig ${Math.round(config.rate)}, list ${Math.round(list.rate)}, markers ${Math.round(markers.rate)} req/s; ` +
          `SMS login under load: code ${round(slowestCode)} ms, login ${round(slowest)} ms (slowest of 5)`,
      );
      figure('5,000 within 5 km: GetConfig throughput', config.rate, 'req/s');
      figure('5,000 within 5 km: list route / GetConfig', list.rate / config.rate, 'x', { atLeast: 0.3 });
      figure('5,000 within 5 km: markers route / GetConfig', markers.rate / config.rate, 'x', {
        atLeast: 0.3,
      });
      figure('5,000 within 5 km: SMS code request under load (slowest of 5)', slowestCode, 'ms');
      figure('5,000 within 5 km: SMS login under load (slowest of 5)', slowest, 'ms', { budget: 50 });
      figure('5,000 within 5 km: errors', config.errors + list.errors + markers.errors, 'count', {
        budget: 0,
      });

      // Every core against one process.
      const { one, many, by } = await scaling(engine, target, dir, token, base, list);
      say(
        `WORKERS=${CORES}: list ${Math.round(many.rate)} req/s against ${Math.round(one.rate)} for one process (loaded by ${by})`,
      );
      figure(`WORKERS=${CORES}: list route throughput`, many.rate, 'req/s');
      figure(
        `WORKERS=${CORES}: list route speed-up over one process / cores`,
        many.rate / one.rate / CORES,
        'x',
        {
          atLeast: 0.6,
        },
      );
      figure(`WORKERS=${CORES}: errors`, one.errors + many.errors, 'count', { budget: 0 });
    });
  } finally {
    await db.close();
  }

  // A province, growing (BENCH_PROVINCE=0 skips it, for a quick look at the figures above).
  if (process.env.BENCH_PROVINCE === '0') return figures;
  const province = await m.openDatabase(provinceTarget);
  try {
    const rand = m.prng(11);
    let have = 0;
    const p50s = [];
    for (const size of PROVINCE_SIZES[engine]) {
      const t0 = performance.now();
      await addDemands(province, m, rand, have + 1, size - have, inProvince);
      have = size;
      say(`province: ${size} demands seeded in ${Math.round(performance.now() - t0)} ms`);
      const times = await queryTimes(province, m, rand, 1);
      const label = size.toLocaleString('en');
      for (const sort of ['recommend', 'distance', 'datetime']) {
        const t = times[sort];
        say(
          `province of ${label}: list by ${sort} at the centre p50 ${round(t.p50)} ms, p95 ${round(t.p95)} ms`,
        );
        figure(
          `province of ${label}: list by ${sort} p95`,
          t.p95,
          'ms',
          sort === 'datetime' ? {} : { budget: 5 },
        );
      }
      figure(`province of ${label}: 5 km markers p95`, times.markers.p95, 'ms');
      p50s.push(times.recommend.p50);
    }
    const sizes = PROVINCE_SIZES[engine];
    figure(
      `province: list cost from ${sizes[0].toLocaleString('en')} to ${sizes.at(-1).toLocaleString('en')} demands`,
      p50s.at(-1) / p50s[0],
      'x',
      { budget: 3 },
    );
  } finally {
    await province.close();
  }
  return figures;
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
      ...(await import('../server/src/auth.ts')),
    };
    const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
    const figures = [];
    if (engines.includes('sqlite'))
      figures.push(
        ...(await engineFigures('sqlite', join(dir, 'bench.db'), join(dir, 'province.db'), dir, m)),
      );
    if (engines.includes('postgres')) {
      const { startCluster } = await import('../server/test/postgresCluster.ts');
      cluster = await startCluster();
      const pg = await import('pg');
      const admin = new pg.default.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.query('CREATE DATABASE province');
      await admin.end();
      const at = (name) => Object.assign(new URL(cluster.url), { pathname: `/${name}` }).toString();
      figures.push(...(await engineFigures('postgres', at('bench'), at('province'), dir, m)));
    }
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
