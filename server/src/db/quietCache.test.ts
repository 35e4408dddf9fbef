// What one connection keeps of a session and a worker follows every write made through another
// connection (another server process) or through itself: the next read after the write sees it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession, endSession, sessionOf } from '../auth.js';
import { demandFeed } from './demandFeed.js';
import { workerContext } from './demands.js';
import { SESSION_KEEP_MS } from './sessions.js';
import type { Db } from './engine.js';
import { openDatabase } from './index.js';
import { nearbyDemands } from './nearby.js';
import { insertTestWorker, sharedTestDatabase, type TestDatabase } from './testDatabase.js';

/**
 * A kept value belongs to the `Db` object it was read through, so two handles opened in one test
 * process keep values apart just as two server processes would.
 */
let shared: TestDatabase & { env: Record<string, string> };
let writer: Db;
let reader: Db;
let workerId: number;
let token: string;

beforeEach(async () => {
  shared = await sharedTestDatabase();
  writer = shared.db;
  reader = await openDatabase(shared.env.DATABASE_URL || shared.env.DB_PATH || '', { prepare: false });
  workerId = await insertTestWorker(writer, {
    phone: '13900001111',
    memberNo: 'M1',
    name: '张三',
    identityState: 1,
    wxOpenid: null,
    wxNickname: '',
    createdAt: '2025-03-01 08:00:00',
  });
  // Sort 0 puts this trade first; the trades test adds 102 with sort 1 and expects [101, 102].
  await writer.run('INSERT INTO worker_work_types (worker_id, work_type_id, sort) VALUES (?, 101, 0)', [
    workerId,
  ]);
  ({ token } = await createSession(writer, workerId));
});

afterEach(async () => {
  // The clock spies go first: a shifted `Date.now` left in place would also date the sessions and
  // reads of the next test.
  vi.restoreAllMocks();
  await reader.close();
  await shared.drop();
});

/** Reads both twice, so that whatever the reader keeps is what the next check answers from. */
async function warm(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    expect((await sessionOf(reader, token))?.workerId).toBe(workerId);
    expect((await workerContext(reader, workerId)).types).toEqual([101]);
  }
}

describe('a kept session and worker', () => {
  // The second column tells whether the write bypasses the reader. The writes are functions
  // because this table is built before `beforeEach` has set the handles and the token.
  it.each([
    ['a logout through another connection', true, () => endSession(writer, token)],
    ['a logout through the same connection', false, () => endSession(reader, token)],
    [
      'an expiry set through another connection',
      true,
      () => writer.run('UPDATE sessions SET expires_ms = 1 WHERE worker_id = ?', [workerId]),
    ],
  ])('%s ends the session at the next request', async (_what, elsewhere, write) => {
    await warm();
    await write();
    if (elsewhere && reader.engine === 'postgres') {
      // PostgreSQL: a process keeps a live session for a bounded time; past it, the change is seen.
      const now = Date.now();
      // A row read at time t is kept until t + 1000 at the latest, and every warm read happened at
      // or before `now`, so `now` + 1001 is past all of them.
      vi.spyOn(Date, 'now').mockReturnValue(now + SESSION_KEEP_MS + 1);
    }
    expect(await sessionOf(reader, token)).toBeUndefined();
  });

  it('ends at its expiry time with no write at all', async () => {
    await warm();
    // The argument is evaluated once the spy is in place, but a fresh spy still calls the real
    // clock, so this is the true time plus 31 days. With no write SQLite's mark stands still, and
    // `sessionByHash` answers a row whatever its `expires_ms`, so expiry has to be judged against
    // the clock at each request.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 31 * 24 * 3600 * 1000);
    expect(await sessionOf(reader, token)).toBeUndefined();
  });

  it.each([
    ['another connection', () => writer],
    ['the same connection', () => reader],
  ])('follows a change of trades through %s', async (_what, through) => {
    await warm();
    // On SQLite the two cases move different halves of the mark: a commit by the other connection
    // moves `data_version`, the reader's own write moves `total_changes()`.
    await through().run('INSERT INTO worker_work_types (worker_id, work_type_id, sort) VALUES (?, 102, 1)', [
      workerId,
    ]);
    expect((await workerContext(reader, workerId)).types).toEqual([101, 102]);
  });

  it('reads the worker once while nothing is written, and again after a write through another connection', async () => {
    const reads = vi.spyOn(reader, 'get');
    const workerReads = () => reads.mock.calls.filter(([sql]) => sql.includes('FROM workers w')).length;
    // PostgreSQL's mark is the cluster's snapshot, which the other test files' writes also move:
    // the worker is read once for each mark the two requests saw, and once only when both saw one.
    const marks: (string | null)[] = [];
    // The spy must sit on the object the cache asks for its mark, which on PostgreSQL is the
    // demand feed and not the handle.
    const source = reader.engine === 'postgres' ? demandFeed(reader) : reader;
    // Bound before the spy replaces the method, so that the wrapper reaches the real one instead
    // of calling itself.
    const writeMark = source.writeMark.bind(source) as () => string | null | Promise<string | null>;
    vi.spyOn(source, 'writeMark').mockImplementation((() => {
      const mark = writeMark();
      // A mark that comes at once is passed on at once and a promised one as a promise, so
      // recording does not change what the cache receives.
      if (typeof mark === 'string' || mark === null) return (marks.push(mark), mark);
      return mark.then((m) => (marks.push(m), m));
    }) as never);
    await workerContext(reader, workerId);
    await workerContext(reader, workerId);
    expect(marks).toHaveLength(2);
    // Two equal marks make a set of one, hence one read; two different marks make two, hence a
    // read for each request.
    expect(workerReads()).toBe(new Set(marks).size);
    const before = workerReads();
    await writer.run('UPDATE workers SET latitude = 31.5 WHERE id = ?', [workerId]);
    expect((await workerContext(reader, workerId)).lat).toBe(31.5);
    expect(workerReads()).toBe(before + 1);
  });

  it('keeps nothing read inside a transaction that rolls back', async () => {
    await warm();
    await expect(
      reader.tx(async () => {
        await endSession(reader, token);
        // The transaction sees its own uncommitted logout. No mark is given inside it, so this
        // answer must not be kept.
        expect(await sessionOf(reader, token)).toBeUndefined();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // The rollback took the logout back; an ended row kept from inside the transaction would
    // wrongly answer undefined here.
    expect((await sessionOf(reader, token))?.workerId).toBe(workerId);
  });
});

describe('a kept page of demands', () => {
  const SPOT = { lat: 40.0, lng: 100.0 };
  let demand: number;

  beforeEach(async () => {
    // 0.01 degrees of latitude is about 1.1 km, well within the 10 km that `page` asks for, and
    // trade 101 is the one it passes as `mine`.
    const row = await writer.get<{ id: number }>(
      `INSERT INTO demands (demand_no, employer_id, work_type_id, status, latitude, longitude, created_at,
         order_type, start_date, end_date, work_price_cents)
       VALUES ('K1', 1, 101, 1, ?, ?, '2025-03-01 08:00:30', 1, '2025-03-01', '2025-03-01', 30000) RETURNING id`,
      [SPOT.lat + 0.01, SPOT.lng],
    );
    demand = Number(row?.id);
  });

  const page = async () => {
    const { rows } = await nearbyDemands(reader, {
      ...SPOT,
      km: 10,
      types: null,
      mine: [101],
      sort: 'distance',
      limit: 10,
      offset: 0,
      worker: workerId,
    });
    expect(rows.map((r) => r.id)).toEqual([demand]);
    return rows[0]!;
  };

  it.each([
    [
      "the demand's price",
      () => writer.run('UPDATE demands SET work_price_cents = 45000 WHERE id = ?', [demand]),
      (r: Awaited<ReturnType<typeof page>>) => expect(r.work_price_cents).toBe(45000),
    ],
    [
      "its employer's picture",
      () => writer.run("UPDATE employers SET head_img = '/new.png' WHERE id = 1"),
      (r: Awaited<ReturnType<typeof page>>) => expect(r.employer_head_img).toBe('/new.png'),
    ],
    [
      "the worker's standing on it",
      () =>
        writer.run("INSERT INTO demand_bars (demand_id, worker_id, created_at) VALUES (?, ?, '2025-03-01')", [
          demand,
          workerId,
        ]),
      (r: Awaited<ReturnType<typeof page>>) => expect(r.standing?.facts.barred).toBe(true),
    ],
  ])('shows a change of %s made through another connection', async (_what, write, check) => {
    // Two reads before the write, as in `warm`, so that a page kept by the first could answer the
    // second.
    await page();
    await page();
    await write();
    check(await page());
  });
});
