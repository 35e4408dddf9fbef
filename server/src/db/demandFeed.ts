// Keeps each open database's in-memory grid of recruiting demands in step with the database, for
// every process and machine on it: before a grid answers, its process reads the change log
// (demand_changes, written by triggers on demands) past the last position it has seen, and
// applies each changed demand as the database now holds it. A process builds its grid afresh when
// it has none yet, when the log's generation changed (the database was reset), when entries it has
// not read were pruned, or when it is too far behind to catch up entry by entry.
//
// Requests that arrive while a read is running wait for the next one, which starts when the
// running one ends and serves them all: a request is never answered from a read that began before
// it arrived, and a busy process reads the log once per round, not once per request. Inside
// one look (look.ts) a request reads the log once for all it asks (its grid and kept values).
//
// On PostgreSQL the read also gives the database's write mark: the snapshot it was taken in
// changes with every transaction that writes and ends, in any process, so values read after one
// read may be kept while later reads report the same snapshot (see quietCache.ts).
import type Database from 'better-sqlite3';
import { DemandGrid, type GridDemand } from './demandGrid.js';
import type { Db } from './engine.js';
import { inLook } from './look.js';
import type { PostgresDb } from './postgres.js';
import type { SqliteDb } from './sqlite.js';

/** More new entries than this: the grid is built afresh instead. */
const CATCH_UP_LIMIT = 20_000;
/** The log keeps about this many newest entries. */
const KEEP_ENTRIES = 100_000;
/** A process prunes the log at most this often. */
const PRUNE_EVERY_MS = 60_000;

/** Where a process stands in the log. */
interface Mark {
  generation: string;
  /** SQLite: the last entry's id. PostgreSQL: the snapshot of the last read. */
  position: number | string;
}

interface Changes {
  mark: Mark;
  /** Each changed demand as it now stands, or null when it no longer recruits. */
  demands: Map<number, GridDemand | null>;
}

/** How one engine reads its recruiting demands and its log. */
interface ChangeSource {
  readonly exact: boolean;
  /** Fills the empty grid with every recruiting demand; answers the position it stands at. */
  load(grid: DemandGrid): Promise<Mark | null>;
  /** The changes since `mark`, or null when the grid must be built afresh. */
  changes(mark: Mark, limit: number): Promise<Changes | null>;
  /** Deletes all but about the newest `keep` entries; the processes behind them build afresh. */
  prune(keep: number): Promise<void>;
  /** Whether, as the engine can tell at once, nothing was committed since the last read of the log. */
  quiet?(): boolean;
}

export class DemandFeed {
  private grid: DemandGrid | null = null;
  private mark: Mark | null = null;
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private prunedAt = Date.now();

  constructor(private readonly source: ChangeSource) {}

  /** The grid, in step with every change committed before this call. */
  current(): Promise<DemandGrid> {
    // Nothing committed since the last read, and that read's changes are in: no read to wait for.
    if (this.grid && !this.running && this.source.quiet?.()) return Promise.resolve(this.grid);
    return this.sync().then(() => this.grid as DemandGrid);
  }

  /**
   * A mark that the reads of the log report the same while nothing is committed, from a read that
   * starts after this call (or after the start of the current look); null before the log
   * has a generation.
   */
  async writeMark(): Promise<string | null> {
    await this.sync();
    return this.mark ? `${this.mark.generation}@${this.mark.position}` : null;
  }

  /** Reads the log once, in a read that starts after this call (once per look, see look.ts). */
  sync(): Promise<void> {
    return inLook(this, () => this.syncNow());
  }

  private syncNow(): Promise<void> {
    if (!this.running) {
      this.running = this.readOnce().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.syncNow();
      });
    return this.next;
  }

  prune(keep: number): Promise<void> {
    return this.source.prune(keep);
  }

  private async readOnce(): Promise<void> {
    const changes = this.grid && this.mark ? await this.source.changes(this.mark, CATCH_UP_LIMIT) : null;
    if (!changes) {
      await this.rebuild();
      return;
    }
    const grid = this.grid as DemandGrid;
    for (const [id, demand] of changes.demands) {
      if (demand) grid.put(demand);
      else grid.remove(id);
    }
    this.mark = changes.mark;
    if (Date.now() - this.prunedAt > PRUNE_EVERY_MS) {
      this.prunedAt = Date.now();
      // In the background: a failure only leaves the log longer until the next time.
      void this.source.prune(KEEP_ENTRIES).catch(() => undefined);
    }
  }

  private async rebuild(): Promise<void> {
    const grid = new DemandGrid(this.source.exact);
    const mark = await this.source.load(grid);
    grid.seal();
    this.grid = grid;
    this.mark = mark;
  }
}

const feeds = new WeakMap<Db, DemandFeed>();

/** The feed of the database's grid (one per open database, made on first use). */
export function demandFeed(db: Db): DemandFeed {
  let feed = feeds.get(db);
  if (!feed) {
    feed = new DemandFeed(
      db.engine === 'postgres' ? postgresSource(db as PostgresDb) : sqliteSource(db as SqliteDb),
    );
    feeds.set(db, feed);
  }
  return feed;
}

/** Deletes all but about the newest `keep` entries of the log (a process does it once a minute). */
export function pruneDemandChanges(db: Db, keep = KEEP_ENTRIES): Promise<void> {
  return demandFeed(db).prune(keep);
}

/** Starts a new generation of the log (after a reset), so that every process builds afresh. */
export async function restartDemandChanges(db: Db): Promise<void> {
  const fresh = db.engine === 'postgres' ? 'gen_random_uuid()::text' : 'lower(hex(randomblob(16)))';
  await db.run(
    `INSERT INTO demand_change_state (one, generation, pruned_through) VALUES (1, ${fresh}, 0)
     ON CONFLICT (one) DO UPDATE SET generation = EXCLUDED.generation, pruned_through = 0`,
  );
}

// --- SQLite: the spatial index holds the recruiting demands with the coordinates it compares.

/** A recruiting demand's values: its index's, then its row's and its work type's for the markers. */
const SQLITE_DEMAND = `g.id, g.min_lat, g.max_lat, g.min_lng, g.max_lng, g.work_type_id, g.minute,
  d.demand_no, d.latitude, d.longitude, d.order_type, wt.name, wt.icon`;

type SqliteGeo = [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
  number,
  number,
  number,
  string,
  string,
];

const sqliteDemand = (r: SqliteGeo): GridDemand => ({
  id: r[0],
  lat: r[1],
  latHi: r[2],
  lng: r[3],
  lngHi: r[4],
  type: r[5],
  minute: r[6],
  marker: {
    id: r[0],
    demand_no: r[7],
    latitude: r[8],
    longitude: r[9],
    order_type: r[10],
    work_type_name: r[11],
    work_type_icon: r[12],
  },
});

function sqliteSource(db: SqliteDb): ChangeSource {
  type Statement = Database.Statement;
  const cache = new Map<string, Statement>();
  const prepared = (raw: SqliteDb['raw'], sql: string, rows: 'raw' | 'objects' = 'objects'): Statement => {
    let s = cache.get(sql);
    if (!s) {
      s = raw.prepare(sql);
      if (rows === 'raw') s.raw(true);
      cache.set(sql, s);
    }
    return s;
  };
  const state = (raw: SqliteDb['raw']) =>
    prepared(raw, 'SELECT generation, pruned_through FROM demand_change_state WHERE one = 1').get() as
      { generation: string; pruned_through: number } | undefined;
  // Nothing can have been written since a read that found these two unchanged: the database's
  // version moves with every commit of another connection, the count with every row this one writes.
  const writes = (raw: SqliteDb['raw']): string =>
    `${prepared(raw, 'PRAGMA data_version', 'raw').get() as [number]}:${
      (prepared(raw, 'SELECT total_changes()', 'raw').get() as [number])[0]
    }`;
  let quietSince: string | null = null;
  // The database's write mark, once per look (the one the kept values of quietCache.ts use).
  const quiet = (): boolean => !db.raw.inTransaction && inLook(db, () => db.writeMark()) === quietSince;
  return {
    exact: true,
    load: (grid) =>
      db.read((raw) => {
        quietSince = writes(raw);
        const s = state(raw);
        const last = prepared(raw, 'SELECT COALESCE(MAX(id), 0) AS n FROM demand_changes').get() as {
          n: number;
        };
        const rows = prepared(
          raw,
          `SELECT ${SQLITE_DEMAND} FROM demand_geo g
           JOIN demands d ON d.id = g.id JOIN work_types wt ON wt.id = d.work_type_id`,
          'raw',
        );
        for (const r of rows.iterate() as IterableIterator<SqliteGeo>) grid.append(sqliteDemand(r));
        return s ? { generation: s.generation, position: last.n } : null;
      }),
    quiet,
    changes: async (mark, limit) => {
      if (quiet()) return { mark, demands: new Map() };
      return db.read((raw) => {
        const before = writes(raw);
        const s = state(raw);
        const position = mark.position as number;
        if (!s || s.generation !== mark.generation || s.pruned_through > position) return null;
        const rows = prepared(
          raw,
          `SELECT c.id, c.demand_id, ${SQLITE_DEMAND}
           FROM demand_changes c LEFT JOIN demand_geo g ON g.id = c.demand_id
           LEFT JOIN demands d ON d.id = g.id LEFT JOIN work_types wt ON wt.id = d.work_type_id
           WHERE c.id > ? ORDER BY c.id LIMIT ?`,
          'raw',
        ).all(position, limit + 1) as [number, number, ...(SqliteGeo | null[])][];
        if (rows.length > limit) return null;
        quietSince = before;
        const demands = new Map<number, GridDemand | null>();
        for (const r of rows) demands.set(r[1], r[2] === null ? null : sqliteDemand(r.slice(2) as SqliteGeo));
        const last = rows.at(-1);
        return { mark: { generation: s.generation, position: last ? last[0] : position }, demands };
      });
    },
    prune: async (keep) => {
      const ends = await db.get<{ low: number | null; high: number | null }>(
        'SELECT MIN(id) AS low, MAX(id) AS high FROM demand_changes',
      );
      if (ends?.low == null || ends.high == null || ends.high - ends.low < keep * 1.1 - 1) return;
      const through = ends.high - keep;
      await db.tx(async () => {
        await db.run('DELETE FROM demand_changes WHERE id <= ?', [through]);
        await db.run('UPDATE demand_change_state SET pruned_through = MAX(pruned_through, ?) WHERE one = 1', [
          through,
        ]);
      });
    },
  };
}

// --- PostgreSQL: the demands table, and the log read by snapshot.

/** Minutes since 2020-01-01 of the publication time, as the SQL search computes it. */
const PG_MINUTE = "FLOOR(EXTRACT(EPOCH FROM (g.created_at::timestamp - TIMESTAMP '2020-01-01')) / 60)";
const PG_DEMAND = `g.id, g.latitude, g.longitude, g.work_type_id, ${PG_MINUTE}, g.demand_no, g.order_type, wt.name, wt.icon`;

type PgRow = [number, number, number, number, number, string, number, string, string];

const pgDemand = (r: PgRow): GridDemand => ({
  id: r[0],
  lat: r[1],
  latHi: r[1],
  lng: r[2],
  lngHi: r[2],
  type: r[3],
  minute: r[4],
  marker: {
    id: r[0],
    demand_no: r[5],
    latitude: r[1],
    longitude: r[2],
    order_type: r[6],
    work_type_name: r[7],
    work_type_icon: r[8],
  },
});

/** The oldest transaction still running when the snapshot was taken ("xmin:xmax:xip,…"). */
const snapshotXmin = (snapshot: string): bigint => BigInt(snapshot.split(':')[0] ?? '0');

const LOAD_BATCH = 20_000;

function postgresSource(db: PostgresDb): ChangeSource {
  // Whether the last read found the snapshot moved: while the database is written to read after
  // read, the snapshot alone is not asked first (it would only add a statement to each).
  let moving = false;
  return {
    exact: false,
    load: async (grid) => {
      // The position first: whatever commits while the demands are read is read again later.
      const head = await db.get<{ snap: string; generation: string | null }>(
        `SELECT pg_current_snapshot()::text AS snap, s.generation
         FROM (SELECT 1) one LEFT JOIN demand_change_state s ON s.one = 1`,
      );
      let after = 0;
      for (;;) {
        const rows = await db.values<PgRow>(
          `SELECT ${PG_DEMAND} FROM demands g JOIN work_types wt ON wt.id = g.work_type_id
           WHERE g.status = 1 AND g.id > ? ORDER BY g.id LIMIT ${LOAD_BATCH}`,
          [after],
        );
        for (const r of rows) grid.append(pgDemand(r));
        if (rows.length < LOAD_BATCH) break;
        after = (rows.at(-1) as PgRow)[0];
      }
      return head?.generation ? { generation: head.generation, position: head.snap } : null;
    },
    changes: async (mark, limit) => {
      // The snapshot alone first: while it is the one of the last read, no transaction that
      // writes has begun or ended since (each one that does moves it), so the log holds nothing
      // new. This is what most reads find, and the statement below is planned afresh each time
      // (its plan depends on the snapshot it is given).
      if (!moving) {
        const now = await db.values<[string]>('SELECT pg_current_snapshot()::text');
        if (now[0]?.[0] === mark.position) return { mark, demands: new Map() };
      }
      // One statement, so the snapshot it reports is the one its rows were read in: the entries of
      // every transaction that the last read's snapshot did not see and this one does.
      const rows = await db.values<[string, string | null, number | null, number | string | null, ...PgRow]>(
        `SELECT now.snap, s.generation, s.pruned_through, c.demand_id, ${PG_DEMAND}
         FROM (SELECT pg_current_snapshot()::text AS snap) now
         LEFT JOIN demand_change_state s ON s.one = 1
         LEFT JOIN demand_changes c
           ON c.xid >= pg_snapshot_xmin(@prev::pg_snapshot) AND NOT pg_visible_in_snapshot(c.xid, @prev::pg_snapshot)
         LEFT JOIN demands g ON g.id = c.demand_id AND g.status = 1
         LEFT JOIN work_types wt ON wt.id = g.work_type_id
         LIMIT @limit`,
        { prev: mark.position, limit: limit + 1 },
      );
      const first = rows[0];
      moving = first?.[0] !== mark.position;
      if (!first || rows.length > limit) return null;
      const [snap, generation, prunedThrough] = first;
      if (generation !== mark.generation) return null;
      if (BigInt(prunedThrough ?? 0) >= snapshotXmin(mark.position as string)) return null;
      const demands = new Map<number, GridDemand | null>();
      for (const r of rows) {
        if (r[3] === null) continue;
        demands.set(Number(r[3]), r[4] === null ? null : pgDemand(r.slice(4) as PgRow));
      }
      return { mark: { generation, position: snap }, demands };
    },
    prune: async (keep) => {
      const ends = await db.get<{ low: number | null; high: number | null }>(
        'SELECT MIN(seq) AS low, MAX(seq) AS high FROM demand_changes',
      );
      if (ends?.low == null || ends.high == null || ends.high - ends.low < keep * 1.1 - 1) return;
      await db.run(
        `WITH gone AS (DELETE FROM demand_changes WHERE seq <= ? RETURNING xid)
         UPDATE demand_change_state
         SET pruned_through = GREATEST(pruned_through, (SELECT COALESCE(MAX(xid::text::bigint), 0) FROM gone))
         WHERE one = 1`,
        [ends.high - keep],
      );
    },
  };
}
