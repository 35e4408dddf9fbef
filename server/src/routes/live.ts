// The worker's live events as server-sent events: GET /Api/Live/Events with the Access-Token
// header. A login that is gone answers the ordinary code-4 envelope (no stream); an open stream
// ends when its session does. The client resumes with Last-Event-ID and hears what it missed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { RouteOptions } from '../app.js';
import { accessToken, requireWorker, sessionOf } from '../auth.js';
import { workerEventsAfter, type EventRow } from '../db/events.js';
import { EventFeed } from '../live/feed.js';

export const LIVE_EVENTS_PATH = '/Api/Live/Events';
/** A comment line this often keeps proxies from closing a quiet stream, and rechecks the login. */
export const HEARTBEAT_MS = 25_000;
/** Streams one worker may hold in one process; a further one closes his oldest. */
export const STREAMS_PER_WORKER = 3;
/** How far back a resuming stream is replayed. */
const REPLAY_MS = 10 * 60_000;
const REPLAY_LIMIT = 100;

/** One event as the client reads it. */
export function eventFrame(row: EventRow): string {
  const data = {
    kind: row.kind,
    demandId: row.object_id,
    title: row.title,
    byWorker: row.by_worker === 1,
  };
  return `id: ${row.id}\nevent: ${row.kind}\ndata: ${JSON.stringify(data)}\n\n`;
}

function lastEventId(request: FastifyRequest): number {
  const raw = request.headers['last-event-id'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  return /^\d{1,15}$/.test(value) ? Number(value) : 0;
}

export interface LiveOptions extends RouteOptions {
  /** Tests pass their own feed to drive its polls. */
  feed?: EventFeed;
  /** Tests shorten the heartbeat. */
  heartbeatMs?: number;
}

export default async function routes(app: FastifyInstance, opts: LiveOptions): Promise<void> {
  const { db } = opts;
  const heartbeatMs = opts.heartbeatMs ?? HEARTBEAT_MS;
  const feed =
    opts.feed ??
    new EventFeed(db, { onError: (error) => app.log.error({ err: error }, 'live feed poll failed') });
  const open = new Map<number, Set<() => void>>();

  app.addHook('preClose', async () => {
    for (const streams of [...open.values()]) for (const end of [...streams]) end();
    await feed.stop();
  });

  app.get(LIVE_EVENTS_PATH, { preHandler: requireWorker(db) }, async (request, reply) => {
    const workerId = request.workerId;
    const token = accessToken(request);
    const resumeAfter = lastEventId(request);
    reply.hijack();
    const res: ServerResponse = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
    });

    let ended = false;
    let replaying = resumeAfter > 0;
    const held: EventRow[] = [];
    const sent = new Set<number>();
    const send = (row: EventRow): void => {
      if (ended || sent.has(Number(row.id))) return;
      sent.add(Number(row.id));
      if (sent.size > 1000) sent.clear();
      res.write(eventFrame(row));
    };

    const unsubscribe = feed.subscribe(workerId, (row) => (replaying ? held.push(row) : send(row)));
    const beat = (): void => {
      res.write(': ping\n\n');
      sessionOf(db, token).then(
        (session) => {
          if (!session) end();
        },
        () => undefined,
      );
    };
    // Started at a random point of the first period, so that streams opened together (after a
    // restart) do not all check their logins in the same instant.
    let heartbeat: ReturnType<typeof setInterval> | undefined;
    const firstBeat = setTimeout(() => {
      beat();
      heartbeat = setInterval(beat, heartbeatMs);
      heartbeat.unref();
    }, Math.random() * heartbeatMs);
    firstBeat.unref();

    let streams = open.get(workerId);
    if (!streams) open.set(workerId, (streams = new Set()));
    const end = (): void => {
      if (ended) return;
      ended = true;
      clearTimeout(firstBeat);
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(end);
      if (streams.size === 0) open.delete(workerId);
      res.end();
    };
    streams.add(end);
    if (streams.size > STREAMS_PER_WORKER) [...streams][0]?.();
    request.raw.on('close', end);
    res.on('error', end);
    // The stream counts as open once the feed knows where it starts: nothing written later is lost.
    await feed.ready();
    if (!ended) res.write(': open\n\n');

    if (replaying) {
      try {
        const missed = await workerEventsAfter(
          db,
          workerId,
          resumeAfter,
          Date.now() - REPLAY_MS,
          REPLAY_LIMIT,
        );
        for (const row of missed) send(row);
      } catch (error) {
        request.log.warn({ err: error }, 'live replay failed');
      }
      replaying = false;
      for (const row of held.splice(0)) send(row);
    }
  });
}
