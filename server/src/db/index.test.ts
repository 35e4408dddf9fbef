/*
 * Runs the storage layer against a real database: SQLite by default, PostgreSQL when
 * testPostgresUrl() gives an address. Most cases take their database from fresh(), which registers
 * it so that afterEach can drop it; the first case opens its own target because it has to close
 * and reopen the same one. Several statements name ids outright, such as worker 1, employer 1 and
 * work type 101, so they depend on what the seed writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nearbyDemands } from './nearby.js';
import { isConstraintError, type Db, type Params } from './engine.js';
import { openDatabase, resetDatabase } from './index.js';
import { insertMessage } from './messages.js';
import { SEED_CENTRE } from './seedData.js';
import type { SqliteDb } from './sqlite.js';
import { freshTestDatabase, testPostgresUrl, type TestDatabase } from './testDatabase.js';

const dirs: string[] = [];
const databases: TestDatabase[] = [];
// splice(0) hands over the whole list and empties it in the same step, so a later test does not
// drop the same database or directory again.
afterEach(async () => {
  for (const d of databases.splice(0)) await d.drop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function fresh(): Promise<Db> {
  const database = await freshTestDatabase();
  databases.push(database);
  return database.db;
}

/**
 * The table text is pasted into the SQL as it is, which lets a caller append a condition, as
 * 'demands WHERE status = 1' does below. Pass only literals written in this file.
 */
const count = async (db: Db, table: string) =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;

const onSqlite = testPostgresUrl() ? it.skip : it;

describe('database', () => {
  it('migrates and seeds a new database once: opening it again keeps its rows', async () => {
    let target: string;
    if (testPostgresUrl()) {
      const database = await freshTestDatabase();
      databases.push(database);
      target = database.url as string;
    } else {
      // A file rather than ":memory:", since the rows have to outlive the first close.
      const dir = mkdtempSync(join(tmpdir(), 'lanhe-db-'));
      dirs.push(dir);
      target = join(dir, 'a.db');
    }
    const first = await openDatabase(target);
    if (first.engine === 'sqlite') {
      expect((first as SqliteDb).raw.pragma('journal_mode', { simple: true })).toBe('wal');
      expect((first as SqliteDb).raw.pragma('foreign_keys', { simple: true })).toBe(1);
    }
    const versions = await first.all('SELECT version FROM schema_migrations ORDER BY version');
    expect(versions[0]).toEqual({ version: '001_core.sql' });
    const demands = await count(first, 'demands');
    // A loose lower bound lets the seed grow; the exact count is kept and compared after
    // reopening.
    expect(demands).toBeGreaterThanOrEqual(40);
    // This edit is a marker. Equal row counts alone would not reveal a second seeding that rewrote
    // rows in place.
    await first.run("UPDATE workers SET full_name = '改过' WHERE id = 1");
    await first.close();
    const again = await openDatabase(target);
    expect(await again.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(versions);
    expect(await count(again, 'demands')).toBe(demands);
    expect(await again.get('SELECT full_name FROM workers WHERE id = 1')).toEqual({ full_name: '改过' });
    await again.close();
  });

  onSqlite('keeps the spatial index in step with the demands', async () => {
    const db = await fresh();
    // Matches entries whose latitude range meets a narrow window, so the test does not rest on
    // exact equality of stored bounds: for 10.5 it asks for min_lat <= 10.500001 and max_lat >=
    // 10.499999.
    const inBox = (lat: number) =>
      db.all('SELECT id FROM demand_geo WHERE min_lat <= ? AND max_lat >= ?', [lat + 1e-6, lat - 1e-6]);
    await db.run(
      "INSERT INTO demands (id, demand_no, employer_id, work_type_id, order_type, start_date, end_date, latitude, longitude, created_at) VALUES (500, 'N', 1, 101, 1, '', '', 1, 1, '')",
    );
    // The row was inserted at latitude 1, so finding it at 10.5 proves that the update reached the
    // index and not just the insert.
    await db.run('UPDATE demands SET latitude = 10.5 WHERE id = 500');
    expect(await inBox(10.5)).toEqual([{ id: 500 }]);
    await db.run('DELETE FROM demands WHERE id = 500');
    expect(await inBox(10.5)).toEqual([]);
    // The index holds entries for demands of status 1 only, hence the condition on one side.
    expect(await count(db, 'demand_geo')).toBe(await count(db, 'demands WHERE status = 1'));
  });

  it('resets to the seed in one go, emptying tables of later migrations too', async () => {
    const db = await fresh();
    const tally = async () => ({
      demands: await count(db, 'demands'),
      messages: await count(db, 'messages'),
      workers: await count(db, 'workers'),
      orders: await count(db, 'orders'),
      ledger: await count(db, 'ledger'),
    });
    // The baseline is measured, not written out, so changes to the seed need no change here.
    const seeded = await tally();
    await db.run("INSERT INTO workers (phone, member_no, created_at) VALUES ('13011112222', 'LH1', '')");
    await insertMessage(db, { workerId: 1, title: 't', content: 'c', categoryCode: 1 });
    await db.run(
      "INSERT INTO orders (worker_id, demand_id, state, accepted_at, updated_at) VALUES (1, 2, 'taken', '', '')",
    );
    await db.run(
      "INSERT INTO demands (demand_no, employer_id, work_type_id, order_type, start_date, end_date, latitude, longitude, created_at) VALUES ('N', 1, 101, 1, '', '', 1, 1, '')",
    );
    await resetDatabase(db);
    expect(await tally()).toEqual(seeded);
    // Ids start over after a reset: the next worker follows the seeded ones.
    const next = await db.get<{ id: number }>(
      "INSERT INTO workers (phone, member_no, created_at) VALUES ('13011113333', 'LH2', '') RETURNING id",
    );
    // The expected id is the highest one below the new row, plus one. If the seed ended at 5, the
    // worker added before the reset took 6; a counter that had not restarted would now give 7,
    // while this expects 5 + 1 = 6.
    expect(next?.id).toBe(
      ((await db.get<{ n: number }>('SELECT MAX(id) AS n FROM workers WHERE id < ?', [next?.id ?? 0]))?.n ??
        0) + 1,
    );
    if (db.engine === 'sqlite') expect((db as SqliteDb).raw.pragma('foreign_key_check')).toEqual([]);
  });

  it('runs a transaction alone: statements of other requests wait, a failure rolls back all of it', async () => {
    const db = await fresh();
    const before = await count(db, 'debug_log');
    let release!: () => void;
    // The Promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // Deliberately not awaited here: the transaction has to stay open at the gate while the
    // outside write is issued.
    const failing = db.tx(async () => {
      await db.run("INSERT INTO debug_log (content, created_at) VALUES ('in tx', '')");
      await gate;
      throw new Error('step failed');
    });
    // Another request's write while the transaction is open: it must not become part of it.
    const outside = db.run("INSERT INTO debug_log (content, created_at) VALUES ('outside', '')");
    // The gate opens before the outside write is awaited. Awaiting that write first could hang, as
    // it may be waiting for this very transaction to end.
    release();
    await expect(failing).rejects.toThrow('step failed');
    await outside;
    // With an empty log beforehand the list must match exactly, so a surviving 'in tx' row fails
    // the test.
    expect(await db.all('SELECT content FROM debug_log WHERE id > 0 ORDER BY id')).toEqual(
      before === 0 ? [{ content: 'outside' }] : expect.arrayContaining([{ content: 'outside' }]),
    );
  });

  it.each([
    ['a balance below zero', 'check', 'UPDATE workers SET balance_cents = -1 WHERE id = 1'],
    [
      'a ledger row leaving a balance below zero',
      'check',
      "INSERT INTO ledger (worker_id, type, amount_cents, before_cents, after_cents, created_at) VALUES (1, 4, -100, 0, -100, '')",
    ],
    [
      'a second unfinished order of one worker',
      'unique',
      "INSERT INTO orders (worker_id, demand_id, state, accepted_at, updated_at) VALUES (1, 3, 'taken', '', ''), (1, 4, 'confirmed', '', '')",
    ],
  ] as const)('refuses %s by a constraint of the database itself', async (_name, kind, sql) => {
    const db = await fresh();
    // Success becomes null and a refusal becomes a value, so the kind of error can be checked, not
    // merely that one occurred.
    const error = await db.run(sql).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isConstraintError(error, kind)).toBe(true);
  });

  it('finds nearby demands through the spatial index, not by reading every demand', async () => {
    const db = await fresh();
    // 30,000 recruiting demands across the country, a handful of them near the seed's centre.
    await db.run(
      `INSERT INTO demands (demand_no, employer_id, work_type_id, order_type, start_date, end_date, latitude, longitude, created_at)
       WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 30000)
       SELECT 'P' || i, 1, 101, 1, '', '', 18 + (i % 350) * 0.1, 73 + (i / 350) * 0.7, '2026-01-01 08:00:00' FROM s`,
    );
    // Refreshes the planner's statistics after the bulk insert, so the plans reflect the full
    // table. The rows form a lattice using integer division: i = 700 lands at latitude 18 + 0 and
    // longitude 73 + 2 * 0.7 = 74.4.
    await db.run('ANALYZE');
    const seen: { sql: string; params?: Params }[] = [];
    // Inherits everything from db and overrides only all and get, which note the statement and
    // forward it to the real object.
    const recording = Object.create(db) as Db;
    recording.all = <T>(sql: string, params?: Params) => {
      seen.push({ sql, params });
      return db.all<T>(sql, params);
    };
    recording.get = <T>(sql: string, params?: Params) => {
      seen.push({ sql, params });
      return db.get<T>(sql, params);
    };
    // The SQL search (the grid answers from memory; the SQL search takes what it cannot decide).
    const page = await nearbyDemands(
      recording,
      { ...SEED_CENTRE, km: 5, types: null, mine: [], sort: 'distance', limit: 10, offset: 0 },
      'sql',
    );
    expect(page.rows.length).toBeGreaterThan(0);
    // Without this, an empty recording would let the loops of negative checks below pass with
    // nothing examined.
    expect(seen.length).toBeGreaterThan(0);
    const plans: string[] = [];
    // The EXPLAIN statements go through db, not recording; otherwise each would be appended to the
    // list being walked.
    for (const s of seen) {
      const rows = await db.all<Record<string, string>>(
        db.engine === 'postgres' ? `EXPLAIN ${s.sql}` : `EXPLAIN QUERY PLAN ${s.sql}`,
        s.params,
      );
      // PostgreSQL names its plan column 'QUERY PLAN', while SQLite puts the text in detail.
      plans.push(rows.map((r) => r['QUERY PLAN'] ?? r.detail).join('\n'));
    }
    // Some statement takes the box through the index; none reads the demands table whole.
    if (db.engine === 'postgres') {
      expect(plans.some((p) => p.includes('demands_recruiting_geo'))).toBe(true);
      for (const p of plans) expect(p).not.toMatch(/Seq Scan on demands/);
    } else {
      // These patterns depend on the table aliases in the search's SQL, so a renamed alias must be
      // followed here. 'SEARCH d' passes and 'SCAN d' fails.
      expect(plans.some((p) => /SCAN g VIRTUAL TABLE INDEX/.test(p))).toBe(true);
      for (const p of plans) expect(p).not.toMatch(/SCAN d\b/);
    }
  });
});
