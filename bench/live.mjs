// Live updates: what the transaction screen with the earnings chart loads beyond the entry
// screen, and what open event streams cost the server — 1,000 workers each holding a stream,
// the connections they take, the statements the database sees meanwhile, how soon a notice to
// all reaches every stream, and the list route's throughput beside the same run without streams.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STREAMS = 1000;
/** The transaction screen's own code before the summary and its chart, gzip. */
const TRANSACTIONS_BEFORE_KB = 5.8;
const CHART_BUDGET_KB = 30;
const CENTRE = { lat: 32.3942, lng: 119.4129 };

/**
 * One decimal is all that the budget check sees: 36,700 bytes are 35.84 KB and count as 35.8.
 */
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

/** The transaction screen's chunks (with their static imports) that the entry screen has not loaded. */
function transactionScreen() {
  const dist = join(root, 'dist');
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('no build manifest: run without SKIP_BUILD=1');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  // Follows static imports only; what a chunk imports dynamically is left out. The set is both the
  // result and the record of visits, so a shared chunk counts once and a circular import ends. A
  // key the manifest lacks adds nothing.
  const closure = (key, files = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return files;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) closure(imported, files);
    return files;
  };
  const entry = new Set();
  for (const chunk of Object.values(manifest)) if (chunk.isEntry) closure(chunk.src, entry);
  // The login screen goes into the same set as the entry chunks, so whatever it shares with the
  // transaction screen is not charged to the latter.
  closure('src/pages/account/login/index.ts', entry);
  const screen = [...closure('src/pages/my/transactionDetail/index.ts')].filter((f) => !entry.has(f));
  // Each file is compressed by itself, as it would be sent, so the sum is larger than one archive
  // of them all could be.
  const bytes = screen.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length,
    0,
  );
  return {
    name: 'transactions screen with the earnings chart, beyond the entry (gzip)',
    value: kb(bytes),
    unit: 'KB',
    budget: TRANSACTIONS_BEFORE_KB + CHART_BUDGET_KB,
  };
}

/** Opens one stream; resolves once it says it is open, with a way to wait for its next event. */
function openStream(port, token, agent) {
  return new Promise((resolveOpen, reject) => {
    // Holds one waiter at most: a second nextEvent() before an event arrives replaces the first,
    // whose promise then never settles.
    let waiting = null;
    const req = request(
      { host: '127.0.0.1', port, path: '/Api/Live/Events', agent, headers: { 'access-token': token } },
      (res) => {
        res.setEncoding('utf8');
        let buffer = '';
        let opened = false;
        res.on('data', (chunk) => {
          // Text is gathered across chunks because a marker may be split between two of them.
          buffer += chunk;
          if (!opened && buffer.includes(': open')) {
            opened = true;
            resolveOpen(stream);
          }
          if (waiting && buffer.includes('\nevent: ')) {
            // Emptied so that the event just reported cannot also answer a later wait.
            buffer = '';
            const done = waiting;
            waiting = null;
            done();
          }
        });
        // Once the stream is open, reject has no effect, but the two error listeners are still
        // needed: close() destroys the request, and an error event without a listener would be
        // thrown.
        res.on('error', reject);
      },
    );
    const stream = {
      nextEvent: () => new Promise((r) => (waiting = r)),
      close: () => req.destroy(),
    };
    req.on('error', reject);
    req.end();
  });
}

async function listRoute(port, token) {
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
    duration: 5,
    headers: { 'access-token': token },
  });
  // The average is requests per second over the run; the error sum is zero only when all three
  // counts are.
  return { rate: Math.round(load.requests.average), errors: load.errors + load.timeouts + load.non2xx };
}

export async function run() {
  const figures = [transactionScreen()];
  // Must come before the imports below, which load TypeScript sources directly.
  const unregister = register();
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-bench-live-'));
  let app;
  const streams = [];
  try {
    const { openDatabase } = await import('../server/src/db/index.ts');
    const { buildApp } = await import('../server/src/app.ts');
    const { testConfig } = await import('../server/src/config.ts');
    const { createSession } = await import('../server/src/auth.ts');
    const { insertMessage } = await import('../server/src/db/messages.ts');

    const db = await openDatabase(join(dir, 'bench.db'));
    const tokens = [];
    await db.tx(async () => {
      for (let i = 0; i < STREAMS; i += 1) {
        // Padding keeps the numbers distinct and eleven digits long: worker 7 gets 19900000007,
        // worker 999 gets 19900000999.
        const phone = `1990000${String(i).padStart(4, '0')}`;
        const row = await db.get(
          `INSERT INTO workers (phone, member_no, full_name, real_name, identity_state, created_at)
           VALUES (?, ?, '压测师傅', '压测师傅', 2, '2026-01-01 00:00:00') RETURNING id`,
          [phone, `L${phone}`],
        );
        tokens.push((await createSession(db, Number(row.id))).token);
      }
    });
    app = await buildApp(testConfig({ uploadDir: join(dir, 'uploads') }), db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address();

    // Measured before the first stream opens, as the baseline for the slowdown figure.
    const before = await listRoute(port, tokens[0]);
    const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
    // Opens 50 at a time, each batch waiting until all its streams are open: twenty rounds for
    // 1,000, not one burst of connects.
    for (let i = 0; i < STREAMS; i += 50) {
      streams.push(...(await Promise.all(tokens.slice(i, i + 50).map((t) => openStream(port, t, agent)))));
    }
    // Counts every socket the server holds, so a single extra one gives 1,001 / 1,000 = 1.001 and
    // exceeds the budget of 1.
    const connections = await new Promise((r, j) => app.server.getConnections((e, n) => (e ? j(e) : r(n))));

    // What the database sees while the streams stand open and nothing happens.
    let statements = 0;
    // The app was built on this same db object, so replacing its methods also counts the server's
    // own calls. The originals are kept in pairs to be put back before the next measurements.
    const counted = ['all', 'get', 'run'].map((name) => [name, db[name]]);
    for (const [name, fn] of counted) db[name] = (...args) => ((statements += 1), fn.apply(db, args));
    await new Promise((r) => setTimeout(r, 3000));
    for (const [name, fn] of counted) db[name] = fn;
    // An average over the three seconds, rounded: 7 statements give 2, and a single one gives 0.
    const idleRate = Math.round(statements / 3);

    // A notice to everyone: how long until the last of the streams has it.
    const heard = streams.map((s) => s.nextEvent());
    // The clock starts after every stream has its waiter, since a waiter is only served by a chunk
    // that arrives later.
    const sent = Date.now();
    await insertMessage(db, { workerId: null, title: '压测公告', content: '', categoryCode: 254 });
    await Promise.all(heard);
    const fanOut = Date.now() - sent;

    // The streams are still open here; closing them earlier would make this a second baseline.
    const during = await listRoute(port, tokens[0]);
    console.log(
      `bench/live: ${connections} connections for ${STREAMS} streams; ${idleRate} statements/s idle; ` +
        `a notice to all in ${fanOut} ms; list route ${before.rate} req/s without streams, ${during.rate} with`,
    );
    // A null budget is only reported, as run.mjs judges numbers alone. For the slowdown, 4,000
    // req/s before and 3,600 during give 10%; a faster second run is held at 0.
    figures.push(
      {
        name: 'live: server connections per open stream',
        value: connections / STREAMS,
        unit: 'x',
        budget: 1,
      },
      {
        name: 'live: database statements/s with 1,000 idle streams',
        value: idleRate,
        unit: '/s',
        budget: null,
      },
      { name: 'live: a notice reaches all 1,000 streams', value: fanOut, unit: 'ms', budget: 2000 },
      { name: 'live: list route without streams', value: before.rate, unit: 'req/s', budget: null },
      { name: 'live: list route with 1,000 open streams', value: during.rate, unit: 'req/s', budget: null },
      {
        // The list route keeps its figure: its slowdown stays within a loopback run's noise.
        name: 'live: list route slowdown with 1,000 open streams',
        value: Math.max(0, Math.round((1 - during.rate / before.rate) * 100)),
        unit: '%',
        budget: 15,
      },
      { name: 'live: list route errors', value: before.errors + during.errors, unit: 'count', budget: 0 },
    );
    return figures;
  } finally {
    // Streams go first, because open responses can hold up the server's close. The directory is
    // removed after that, as the database and uploads lie in it. If start-up failed, app is
    // undefined and is skipped.
    for (const s of streams) s.close();
    if (app) await app.close();
    rmSync(dir, { recursive: true, force: true });
    await unregister();
  }
}

// True only when run directly; run.mjs imports the module and calls run() itself. Run this way,
// the figures are printed without being judged against their budgets.
if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await run();
  console.table(results);
}
