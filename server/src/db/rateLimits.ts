// The rate limits' counters in the database, as a store for @fastify/rate-limit: every server
// process on one database counts into the same rows, so N processes never allow N times a limit.
// One statement per request both counts and starts a new window when the old one ended.
import type { Db } from './engine.js';

interface Counted {
  current: number;
  ttl: number;
}
type Done = (error: Error | null, result?: Counted) => void;

/** What the plugin hands `child`: the route's limit settings merged over the global ones. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
  groupId?: string;
}

/** Drop ended windows once in this many counts. */
const SWEEP_EVERY = 500;

export async function countHit(db: Db, key: string, windowMs: number, nowMs: number): Promise<Counted> {
  const row = await db.get<{ hits: number; reset_ms: number }>(
    `INSERT INTO rate_limits (key, hits, reset_ms) VALUES (@key, 1, @reset)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.reset_ms <= @now THEN 1 ELSE rate_limits.hits + 1 END,
       reset_ms = CASE WHEN rate_limits.reset_ms <= @now THEN @reset ELSE rate_limits.reset_ms END
     RETURNING hits, reset_ms`,
    { key, now: nowMs, reset: nowMs + windowMs },
  );
  if (!row) throw new Error('rate limit not counted');
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_ms) - nowMs) };
}

export async function sweepRateLimits(db: Db, nowMs: number): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE reset_ms <= ?', [nowMs]);
}

/** A store class (the plugin constructs it) counting into `db`. */
export function databaseRateLimitStore(db: Db) {
  let counts = 0;
  return class DatabaseRateLimitStore {
    constructor(
      _globalParams?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      counts += 1;
      const sweep = counts % SWEEP_EVERY === 0 ? sweepRateLimits(db, now) : Promise.resolve();
      sweep
        .then(() => countHit(db, this.prefix + key, timeWindow, now))
        .then(
          (result) => done(null, result),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    /** Routes of one group share counters; every other route counts on its own. */
    child(options: object): DatabaseRateLimitStore {
      const params = options as RouteParams;
      const route = params.routeInfo;
      const prefix = params.groupId
        ? `group:${params.groupId}|`
        : `${String(route?.method ?? '')}${route?.url ?? ''}|`;
      return new DatabaseRateLimitStore(undefined, prefix);
    }
  };
}
