import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { registerGeoFunctions } from '../geo.js';
import { seed } from './seed.js';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens (or creates) the database: WAL journal, foreign keys on, every pending migration applied,
 * and the seed written when the database is new.
 */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  registerGeoFunctions(db);
  migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      seed(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}

/** Applies every `NNN_*.sql` of the migrations folder not yet recorded, in order, each in a transaction. */
export function migrate(db: Database.Database, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map(
      (r) => r.version,
    ),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        file,
        new Date().toISOString(),
      );
    })();
    applied.push(file);
  }
  return applied;
}

/**
 * Wipes every table (including those of later migrations) and writes the seed again, all in one
 * transaction, so a failure leaves the database as it was.
 */
export function resetDatabase(db: Database.Database): void {
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string | null }[];
  const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  // Shadow tables of virtual tables are emptied through the virtual table itself.
  const shadow = new Set(
    virtual.flatMap((v) =>
      ['_node', '_rowid', '_parent', '_data', '_idx', '_config', '_content', '_docsize'].map((s) => v + s),
    ),
  );
  const wipe = tables.map((t) => t.name).filter((name) => name !== 'schema_migrations' && !shadow.has(name));
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON');
    for (const name of wipe) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
    if (tables.some((t) => t.name === 'sqlite_sequence')) db.exec('DELETE FROM sqlite_sequence');
    seed(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
  clearStatementCache(db);
}

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A prepared statement for this SQL text, prepared once per database. */
export function stmt(db: Database.Database, sql: string): Database.Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}

function clearStatementCache(db: Database.Database): void {
  cache.delete(db);
}
