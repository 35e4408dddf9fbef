/*
 * Tests the live event stream over real sockets, and the feed beneath it directly against a
 * database. The stream tests listen on a loopback port, open the stream with a plain HTTP client
 * that cuts the body into frames, then cause events and wait until enough frames have come in.
 * Apps and temporary directories are collected in two shared lists that are emptied after each
 * test, apps first. The feed test writes its event rows by hand with chosen ids and calls the
 * polls itself, so commit order and timing are under its control.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testConfig } from '../config.js';
import type { Db } from '../db/engine.js';
import { openDatabase } from '../db/index.js';
import { testPostgresUrl } from '../db/testDatabase.js';
import { performStep, takeOrder } from '../domain/orders.js';
import { addDemand, addWorker, call, testServer } from '../domain/testFixtures.js';
import { EventFeed } from '../live/feed.js';
import Fastify from 'fastify';
import { endSession } from '../auth.js';
import live, { LIVE_EVENTS_PATH } from './live.js';

/**
 * Mirrors what eventFrame writes. The id stays text as it came over the wire, so a test must turn
 * it into a number before comparing order.
 */
interface Frame {
  id: string;
  event: string;
  data: { kind: string; demandId: string; title: string; byWorker: boolean };
}

/** An open event stream read frame by frame. */
interface Stream {
  status: number;
  type: string;
  /**
   * What has arrived but is not yet cut off as a frame. A JSON refusal holds no blank line, so for
   * a refused stream this is the whole reply.
   */
  body: string;
  /** Resolves with the first `n` frames, or fails after two seconds. */
  frames(n: number): Promise<Frame[]>;
  onEnd(listener: () => void): void;
  close(): void;
}

/**
 * A block made only of comment lines, such as ": ping" or ": open", leaves no data field and gives
 * null, so heartbeats never count as frames. Each line is split at its first ": " only, which
 * keeps a value that contains the same two characters whole: "id: 7" becomes id and "7".
 */
function parse(block: string): Frame | null {
  const fields = Object.fromEntries(
    block
      .split('\n')
      .filter((l) => !l.startsWith(':') && l.includes(': '))
      .map((l) => [l.slice(0, l.indexOf(': ')), l.slice(l.indexOf(': ') + 2)]),
  );
  if (!fields.data) return null;
  return { id: fields.id, event: fields.event, data: JSON.parse(fields.data) } as Frame;
}

/**
 * Connects to an app that is already listening and resolves with the stream, whether accepted or
 * refused; only a failed request rejects. Without a lastId no Last-Event-ID header is sent, so the
 * server replays nothing.
 */
function openStream(app: FastifyInstance, token: string, lastId?: string): Promise<Stream> {
  const address = app.server.address();
  // address() gives an object only while the server listens on TCP; otherwise the port stays 0 and
  // no server is reached.
  const port = typeof address === 'object' && address ? address.port : 0;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: LIVE_EVENTS_PATH,
        headers: { 'access-token': token, ...(lastId ? { 'last-event-id': lastId } : {}) },
      },
      (res: IncomingMessage) => {
        let body = '';
        const frames: Frame[] = [];
        const waiting: (() => void)[] = [];
        // The titles are Chinese: with the encoding set, a character whose bytes are split over
        // two chunks is still decoded whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
          let end: number;
          // Chunks do not follow frame borders. One may carry several frames or end inside one, so
          // complete blocks are cut off in a loop and the rest waits for the next chunk.
          while ((end = body.indexOf('\n\n')) !== -1) {
            const frame = parse(body.slice(0, end));
            body = body.slice(end + 2);
            if (frame) frames.push(frame);
          }
          // The list is emptied before anyone is woken, because a check that still lacks frames
          // pushes itself back on; looping over the list itself would then not end.
          for (const wake of waiting.splice(0)) wake();
        });
        const stream: Stream = {
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          // A getter, so that a test reads the text as it stands at that moment and not as it was
          // when the stream object was made.
          get body() {
            return body;
          },
          // Counts from the start of the stream, not from the previous call: frames(1) followed by
          // frames(2) gives the first frame again.
          frames: (n) =>
            new Promise((done, fail) => {
              const timer = setTimeout(() => fail(new Error(`only ${frames.length} frames`)), 2000);
              const check = () => {
                if (frames.length >= n) {
                  clearTimeout(timer);
                  done(frames.slice(0, n));
                } else waiting.push(check);
              };
              // Checked at once, since the frames may have arrived before the test asked for them.
              check();
            }),
          // Hears only an end still to come, so it must be registered before the step that ends
          // the stream.
          onEnd: (listener) => res.on('end', listener),
          // Drops the connection from the client's side; the server's close listener then cleans
          // up the stream.
          close: () => req.destroy(),
        };
        // A refused stream is a short JSON reply: wait for its end; an open one says so first.
        if (!stream.type.startsWith('text/event-stream')) res.on('end', () => resolve(stream));
        else res.once('data', () => resolve(stream));
      },
    );
    // Matters only until the stream has resolved; a later reject on a settled promise does
    // nothing.
    req.on('error', reject);
    req.end();
  });
}

const apps: FastifyInstance[] = [];
const cleanups: (() => void)[] = [];
// Closed in reverse, so the app at index 0 goes last; tests whose apps share a database put its
// owner there. The cleanups follow, as they delete directories the apps may still use.
afterEach(async () => {
  for (const app of apps.splice(0).reverse()) await app.close();
  for (const clean of cleanups.splice(0)) clean();
});

/**
 * Port 0 lets the system pick a free one. The app is listed before it listens, so it is closed
 * even when listening fails.
 */
async function listening(app: FastifyInstance): Promise<FastifyInstance> {
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

describe('the live event stream', () => {
  it('refuses a login that is gone with the code-4 envelope and opens no stream', async () => {
    const s = await testServer();
    const app = await listening(s.app);
    const refused = await openStream(app, 'no-such-token');
    expect(refused.type).toMatch(/^application\/json/);
    expect(JSON.parse(refused.body)).toMatchObject({ code: 4 });
  });

  it('hands each worker his own events and the notices to all, marking those he caused himself', async () => {
    const s = await testServer();
    const app = await listening(s.app);
    const me = await addWorker(s.db);
    const other = await addWorker(s.db);
    const demand = await addDemand(s.db);
    const stream = await openStream(app, me.token);
    expect(stream.type).toMatch(/^text\/event-stream/);

    // An event of the other worker on another demand. If it leaked into this stream it would come
    // first and upset the exact list below.
    await takeOrder(s.db, other.id, await addDemand(s.db));
    expect(
      await call(app, 'POST', '/Api/WorkerOrder/TakeOrder', me.token, { RecruitDemandId: demand }),
    ).toMatchObject({ code: 1 });
    // The employer's step, written without the worker's request, and so expected with byWorker
    // false, unlike the order taken above.
    await performStep(s.db, me.id, demand, 'confirm');
    await s.app.inject({
      method: 'POST',
      url: '/console/api/messages',
      headers: { 'x-console-token': s.config.consoleToken },
      payload: { phone: 'all', title: '平台公告', categoryCode: 254 },
    });

    const frames = await stream.frames(3);
    expect(frames.map((f) => [f.event, f.data])).toEqual([
      ['order', { kind: 'order', demandId: String(demand), title: '接单成功', byWorker: true }],
      ['order', { kind: 'order', demandId: String(demand), title: '雇主已确认接单', byWorker: false }],
      ['message', { kind: 'message', demandId: '', title: '平台公告', byWorker: false }],
    ]);
    // Compared as numbers, because as text "10" sorts before "9".
    expect(Number(frames[1]?.id)).toBeGreaterThan(Number(frames[0]?.id));
    stream.close();
  });

  it('ends the stream once its login has ended', async () => {
    const s = await testServer();
    const me = await addWorker(s.db);
    // A bare app with only the live route, so that the heartbeat can be cut to 30 ms; it borrows
    // the database of the test server, which itself never listens.
    const app = Fastify();
    await app.register(live, { db: s.db, config: s.config, heartbeatMs: 30 });
    await listening(app);
    apps.unshift(s.app); // closed last: it drops the database
    const stream = await openStream(app, me.token);
    const ended = new Promise<void>((resolve) => stream.onEnd(resolve));
    // Nothing tells the stream directly that the login is gone: the next heartbeat looks the
    // session up, finds none and ends it.
    await endSession(s.db, me.token);
    await ended;
    expect(await openStream(app, me.token).then((again) => JSON.parse(again.body))).toMatchObject({
      code: 4,
    });
  });

  it('replays what a resuming stream missed, from the Last-Event-ID on', async () => {
    const s = await testServer();
    const app = await listening(s.app);
    const me = await addWorker(s.db);
    const demand = await addDemand(s.db);
    const first = await openStream(app, me.token);
    await takeOrder(s.db, me.id, demand);
    const [taken] = await first.frames(1);
    first.close();

    await performStep(s.db, me.id, demand, 'confirm');
    await performStep(s.db, me.id, demand, 'signEmployer');
    // Resumes after the id of the taken order. Were that event replayed too, its title would be
    // the first of the two read below.
    const resumed = await openStream(app, me.token, taken?.id);
    const titles = (await resumed.frames(2)).map((f) => f.data.title);
    expect(titles).toEqual(['雇主已确认接单', '雇主已签订电子合同']);
    resumed.close();
  });

  it('reaches the worker on the process that holds his stream when another process wrote it', async () => {
    // Two servers over one database, as WORKERS or several machines run them.
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-live-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // On the PostgreSQL run a fresh database of its own (dropped with its first server).
    const first = testPostgresUrl() ? await testServer() : null;
    if (first) apps.push(first.app);
    // The SQLite run needs a file here, since an in-memory database could not be opened by two
    // apps.
    const target = first?.database.url ?? join(dir, 'shared.db');
    const config = testConfig({ uploadDir: dir, dbPath: target });
    const writer = await buildApp(config);
    apps.push(writer);
    const holder = await listening(await buildApp(config));
    const me = await addWorker(writer.db);
    const demand = await addDemand(writer.db);
    const stream = await openStream(holder, me.token);
    // Both events are written through the writer's db while the stream hangs on the holder, and
    // each app builds its own feed.
    await takeOrder(writer.db, me.id, demand);
    await performStep(writer.db, me.id, demand, 'confirm');
    expect((await stream.frames(2)).map((f) => f.data.title)).toEqual(['接单成功', '雇主已确认接单']);
    stream.close();
  });
});

describe('the event feed', () => {
  let db: Db;
  afterEach(async () => db?.close());

  // Sets the id by hand instead of letting the database number the row, and puts it in the title,
  // so the titles received show which ids came and in what order.
  const insert = (id: number, workerId: number) =>
    db.run(
      "INSERT INTO worker_events (id, worker_id, kind, title, created_ms) VALUES (?, ?, 'message', ?, ?)",
      [id, workerId, `e${id}`, Date.now()],
    );

  it('delivers an id that commits after a higher one, each once, and starts again after a wipe', async () => {
    db = await openDatabase(':memory:');
    const w = await addWorker(db);
    // Starts from an empty table, whatever the fixtures may have written.
    await db.run('DELETE FROM worker_events');
    const feed = new EventFeed(db);
    const got: string[] = [];
    const off = feed.subscribe(w.id, (row) => got.push(row.title));
    await feed.poll(); // fixes the start
    await insert(1000, w.id);
    await insert(1002, w.id);
    await feed.poll();
    await insert(1001, w.id); // a transaction that took its id earlier commits late
    await feed.poll();
    // A second poll with nothing new: the exact list below would show any row delivered twice.
    await feed.poll();
    expect(got).toEqual(['e1000', 'e1002', 'e1001']);

    await db.run('DELETE FROM worker_events');
    await feed.poll(); // sees the table wiped
    // Id 3 lies far below the 1002 already delivered, so it is heard only if the feed gave up its
    // old position when it saw the empty table.
    await insert(3, w.id);
    await feed.poll();
    expect(got.at(-1)).toBe('e3');

    // Once nobody listens, a new listener starts from the present, not from what came meanwhile.
    off();
    await insert(4, w.id);
    const later: string[] = [];
    feed.subscribe(w.id, (row) => later.push(row.title));
    // Fixes the new start after id 4 and before id 5 is written, which is why only e5 is expected.
    await feed.ready();
    await insert(5, w.id);
    await feed.poll();
    expect(later).toEqual(['e5']);
    await feed.stop();
  });
});
