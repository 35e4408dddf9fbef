import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, resetDatabase } from './index.js';
import { insertMessage } from '../messages.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const count = (db: ReturnType<typeof openDatabase>, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('database', () => {
  it('opens a file in WAL mode with foreign keys, migrates and seeds once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-db-'));
    dirs.push(dir);
    const path = join(dir, 'a.db');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    const versions = first.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions[0]).toEqual({ version: '001_core.sql' });
    const demands = count(first, 'demands');
    expect(demands).toBeGreaterThanOrEqual(40);
    first.prepare("UPDATE workers SET full_name = '改过' WHERE id = 1").run();
    first.close();
    const again = openDatabase(path);
    expect(again.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(versions);
    expect(count(again, 'demands')).toBe(demands);
    expect(again.prepare('SELECT full_name FROM workers WHERE id = 1').get()).toEqual({ full_name: '改过' });
    again.close();
  });

  it('keeps the spatial index in step with the demands', () => {
    const db = openDatabase(':memory:');
    const inBox = (lat: number) =>
      db.prepare('SELECT id FROM demand_geo WHERE min_lat <= ? AND max_lat >= ?').all(lat + 1e-6, lat - 1e-6);
    db.prepare(
      "INSERT INTO demands (id, demand_no, employer_id, work_type_id, order_type, start_date, end_date, latitude, longitude, created_at) VALUES (500, 'N', 1, 101, 1, '', '', 1, 1, '')",
    ).run();
    db.prepare('UPDATE demands SET latitude = 10.5 WHERE id = 500').run();
    expect(inBox(10.5)).toEqual([{ id: 500 }]);
    db.prepare('DELETE FROM demands WHERE id = 500').run();
    expect(inBox(10.5)).toEqual([]);
    const recruiting = db.prepare('SELECT COUNT(*) AS n FROM demands WHERE status = 1').get() as {
      n: number;
    };
    expect(count(db, 'demand_geo')).toBe(recruiting.n);
    db.close();
  });

  it('resets to the seed in one go, emptying tables of later migrations too', () => {
    const db = openDatabase(':memory:');
    const tally = () => ({
      demands: count(db, 'demands'),
      messages: count(db, 'messages'),
      workers: count(db, 'workers'),
      orders: count(db, 'orders'),
      ledger: count(db, 'ledger'),
      geo: count(db, 'demand_geo'),
    });
    const seeded = tally();
    db.prepare("INSERT INTO workers (phone, member_no, created_at) VALUES ('13011112222', 'LH1', '')").run();
    insertMessage(db, { workerId: 1, title: 't', content: 'c', categoryCode: 1 });
    db.prepare(
      "INSERT INTO orders (worker_id, demand_id, state, accepted_at, updated_at) VALUES (1, 2, 'taken', '', '')",
    ).run();
    db.prepare(
      "INSERT INTO demands (demand_no, employer_id, work_type_id, order_type, start_date, end_date, latitude, longitude, created_at) VALUES ('N', 1, 101, 1, '', '', 1, 1, '')",
    ).run();
    resetDatabase(db);
    expect(tally()).toEqual(seeded);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });
});
