// Two server processes on one database, as WORKERS=2 or two machines run them: what one process
// checks, the other must not get past. Requests go to both at once over real HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './config.js';
import { appendMovement, balanceCents, LedgerType } from './domain/ledger.js';
import { LOCKED_TEXT, storePayPassword } from './domain/payPassword.js';
import { addDemand, addWorker } from './domain/testFixtures.js';
import { sharedTestDatabase } from './db/testDatabase.js';

/**
 * Handed to both servers as RATE_LIMIT_MAX. The cash-out tests send twenty requests from one
 * address and want a 200 for each, so a limit this low must not govern that route.
 */
const RATE_LIMIT = 6;
/**
 * Forms and storePayPassword both take the MD5 hex digest of the password, not the digits.
 */
const PIN = createHash('md5').update('123456').digest('hex');

/**
 * Listening on port 0 lets the system choose a free port. The number is read before close(),
 * because address() gives null afterwards, and handed on only once the port is released for the
 * child to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * `output` keeps growing while the child runs. It holds raw chunks, which may split a line, so
 * readers join them before searching.
 */
interface Started {
  child: ChildProcess;
  base: string;
  output: string[];
}

/** Starts `tsx server/src/main.ts`; ready once it answers and has printed where it runs. */
async function startProcess(env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  // PORT and HOST come last in the environment, so neither the caller nor the shell running the
  // tests can override the port that is polled below.
  const child = spawn(join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  const output: string[] = [];
  child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that fails at start is reported at once with its own output, instead of after the
    // whole 30 seconds.
    if (child.exitCode !== null) throw new Error(`server ended at start: ${output.join('')}`);
    // A refused connection only means "not yet", so it becomes false and the loop goes on.
    const up = await fetch(`${base}/`).then(
      (r) => r.ok,
      () => false,
    );
    // An answer alone is not enough: under WORKERS=2 one server may answer before the other
    // listens, and the address and console key are printed only when both do.
    if (up && output.join('').includes('is running at')) return { child, base, output };
    await new Promise((r) => setTimeout(r, 150));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not answer: ${output.join('')}`);
}

/**
 * Asks with SIGTERM and kills after five seconds. A child that has already ended emits no second
 * 'exit', so that is checked first; one ended by a signal has a null exitCode and shows it in
 * signalCode.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

let database: Awaited<ReturnType<typeof sharedTestDatabase>>;
let uploads: string;
/**
 * Starts empty so that afterAll can run even when beforeAll failed.
 */
let servers: Started[] = [];

beforeAll(async () => {
  database = await sharedTestDatabase();
  uploads = mkdtempSync(join(tmpdir(), 'lanhe-procs-'));
  // Both servers get the same settings and database; only their ports differ.
  const env = {
    ...database.env,
    UPLOAD_DIR: uploads,
    DIST_DIR: join(uploads, 'no-dist'),
    CONSOLE_TOKEN: 'test-console-token',
    RATE_LIMIT_MAX: String(RATE_LIMIT),
  };
  servers = await Promise.all([startProcess(env), startProcess(env)]);
}, 60_000);

// The servers end before the database they use is dropped. The guards cover a setup that failed
// before these were assigned.
afterAll(async () => {
  await Promise.all(servers.map((s) => stopProcess(s.child)));
  await database?.drop();
  if (uploads) rmSync(uploads, { recursive: true, force: true });
});

/** POSTs a form to the i-th request's process, alternating between the two. */
async function post(i: number, path: string, form: Record<string, string>, token = '') {
  // Even indexes go to the first process and odd ones to the second, so twenty requests make ten
  // for each.
  const server = servers[i % servers.length] as Started;
  const r = await fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'access-token': token },
    body: new URLSearchParams(form).toString(),
  });
  return { status: r.status, body: (await r.json()) as { code: number; msg: string } };
}

describe('two server processes on one database', () => {
  it('pay exactly five of twenty cash-outs sent to both at once over a balance for five', async () => {
    const db = database.db;
    const w = await addWorker(db, { wechat: true });
    await storePayPassword(db, w.id, PIN);
    // 50,000 cents cover five cash-outs of 100, which are 10,000 cents each.
    await appendMovement(db, { workerId: w.id, type: LedgerType.Wage, amountCents: 50_000, memo: '工资' });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          i,
          '/Api/Cash/SumbitCashOut',
          { CashAmount: '100', CashType: '1', BankId: '', PayPwd: PIN },
          w.token,
        ),
      ),
    );
    // A refused cash-out is still HTTP 200; the outcome is in the body's `code`.
    expect(replies.map((r) => r.status).every((s) => s === 200)).toBe(true);
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(5);
    expect(await balanceCents(db, w.id)).toBe(0);
    // The rows are counted too, since a correct balance alone would not show a cash-out recorded
    // twice.
    const paid = await db.get<{ n: number; sum: number }>(
      'SELECT COUNT(*) AS n, SUM(amount_cents) AS sum FROM cash_outs WHERE worker_id = ?',
      [w.id],
    );
    expect(paid).toEqual({ n: 5, sum: 50_000 });
  }, 60_000);

  it('judges only five of twenty wrong pay passwords sent to both at once, then holds the lock', async () => {
    const db = database.db;
    const w = await addWorker(db, { wechat: true });
    await storePayPassword(db, w.id, PIN);
    await appendMovement(db, { workerId: w.id, type: LedgerType.Wage, amountCents: 10_000, memo: '工资' });
    // A well-formed digest of another password, so it is refused for being wrong and not for its
    // form.
    const guess = createHash('md5').update('000000').digest('hex');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          i,
          '/Api/Cash/SumbitCashOut',
          { CashAmount: '1', CashType: '1', BankId: '', PayPwd: guess },
          w.token,
        ),
      ),
    );
    const texts = replies.map((r) => r.body.msg);
    // Which request is judged first is open, so the texts are sorted. Four wrong tries report 4,
    // 3, 2 and 1 left; each number may appear once, or two processes counted from the same state.
    expect(texts.filter((t) => t.startsWith('支付密码错误，还可尝试')).sort()).toEqual(
      [1, 2, 3, 4].map((n) => `支付密码错误，还可尝试${n}次`),
    );
    // The fifth wrong try sets the lock and the other fifteen meet it: 20 - 4 = 16.
    expect(texts.filter((t) => t === LOCKED_TEXT)).toHaveLength(16);
    // Locked now, the right password included.
    const right = await post(
      0,
      '/Api/Cash/SumbitCashOut',
      { CashAmount: '1', CashType: '1', BankId: '', PayPwd: PIN },
      w.token,
    );
    expect(right.body.msg).toBe(LOCKED_TEXT);
    expect(await balanceCents(db, w.id)).toBe(10_000);
  }, 60_000);

  it('gives the one place of a demand to one of six workers taking it through both', async () => {
    const db = database.db;
    const demandId = await addDemand(db);
    const workers = await Promise.all(Array.from({ length: 6 }, () => addWorker(db)));
    const replies = await Promise.all(
      workers.map((w, i) =>
        post(i, '/Api/WorkerOrder/TakeOrder', { RecruitDemandId: String(demandId) }, w.token),
      ),
    );
    // Three workers go through each process, yet one order is accepted and the other five are told
    // the demand is full.
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg)).toEqual(
      Array(5).fill('该招工信息已招满'),
    );
    // Reads the table as well, in case an order was stored behind a refusal.
    const orders = await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE demand_id = ? AND state <> 'cancelled'",
      [demandId],
    );
    expect(orders?.n).toBe(1);
  }, 60_000);

  it('counts the login rate limit of one address across both', async () => {
    // Ten requests make five per process. Were each process counting alone, neither would reach
    // six and nothing would be refused; a shared count refuses four.
    const replies = await Promise.all(
      Array.from({ length: RATE_LIMIT + 4 }, (_, i) =>
        post(i, '/Api/Common/CheckLoginByPhone', {
          Phone: '13900000000',
          PhoneCode: '000000',
          MemberType: '2',
        }),
      ),
    );
    expect(replies.filter((r) => r.status !== 429)).toHaveLength(RATE_LIMIT);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(4);
  }, 60_000);
});

describe('WORKERS=2', () => {
  it('answers through every process with the one console key made at start, and stops them all on SIGTERM', async () => {
    // No console key set: the first process makes one, and every server process must check that one.
    const started = await startProcess({
      ...database.env,
      UPLOAD_DIR: uploads,
      DIST_DIR: join(uploads, 'no-dist'),
      WORKERS: '2',
      CONSOLE_TOKEN: '',
    });
    try {
      // `[^:]*` runs to the first colon after "made at start", and the key is the unbroken text
      // behind it.
      const printed = /Console token \(made at start[^:]*: (\S+)/.exec(started.output.join(''))?.[1] ?? '';
      expect(printed).not.toBe('');
      // Connections go round the processes in turn: each must take the key.
      const statuses = await Promise.all(
        Array.from({ length: 6 }, () =>
          fetch(`${started.base}/console/api/workers`, {
            headers: { 'x-console-token': printed, connection: 'close' },
          }).then((r) => r.status),
        ),
      );
      // `connection: close` keeps requests from reusing one connection and so staying with one
      // process. A server with a key of its own would refuse its share.
      expect(statuses).toEqual(Array(6).fill(200));
    } finally {
      await stopProcess(started.child);
    }
    // Zero means the first process saw its last server exit. Had stopProcess needed SIGKILL,
    // exitCode would be null.
    expect(started.child.exitCode).toBe(0);
  }, 60_000);
});
