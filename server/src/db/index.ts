// Opening the storage: SQLite by default (a file path or ":memory:"), PostgreSQL when the target
// is a postgres:// address. Both are migrated forward at open and seeded when new; the console's
// reset wipes and reseeds either one in a single transaction.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { restartDemandChanges } from './demandFeed.js';
import type { Db } from './engine.js';
import { openPostgresPool, type PostgresDb } from './postgres.js';
import { seed } from './seed.js';
import { SqliteDb, migrateSqlite, migrationFiles, openSqlite, sqliteWipe } from './sqlite.js';

export type { Db } from './engine.js';

const HERE = dirname(fileURLToPath(import.meta.url));
export const SQLITE_MIGRATIONS = join(HERE, 'migrations');
export const POSTGRES_MIGRATIONS = join(HERE, 'postgres', 'migrations');

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

export interface OpenOptions {
  /** Most connections one process keeps to PostgreSQL. */
  poolSize?: number;
  /** False: the schema is left as it is and nothing is seeded (another process does that). */
  prepare?: boolean;
}

/**
 * Opens the database at `target` (a SQLite path, ":memory:", or a postgres:// address), applies
 * every pending migration and writes the seed when the database is new.
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  if (isPostgresUrl(target)) {
    const db = openPostgresPool(target, options.poolSize);
    try {
      if (options.prepare !== false) await preparePostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  const db = openSqlite(target);
  if (options.prepare !== false) {
    migrateSqlite(db.raw, SQLITE_MIGRATIONS);
    await db.tx(async () => {
      if (!(await isSeeded(db))) await seedAndMark(db);
    });
  }
  return db;
}

async function isSeeded(db: Db): Promise<boolean> {
  return (await db.get("SELECT value FROM meta WHERE key = 'seeded'")) !== undefined;
}

async function seedAndMark(db: Db): Promise<void> {
  await seed(db);
  if (db.engine === 'postgres') await (db as PostgresDb).script(RESTART_SEQUENCES);
  await db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [new Date().toISOString()]);
}

// After the seed wrote rows with explicit ids, every identity continues above the highest one.
const RESTART_SEQUENCES = `
DO $$
DECLARE t record;
BEGIN
  FOR t IN SELECT table_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' LOOP
    EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, ''id''), COALESCE((SELECT MAX(id) FROM %I), 0) + 1, false)',
                   t.table_name, t.table_name);
  END LOOP;
END $$;`;

/**
 * Migrates and seeds under a lock on the migration record, so that processes starting together
 * on one database do it once.
 */
async function preparePostgres(db: PostgresDb): Promise<string[]> {
  await db.script(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  return db.tx(async () => {
    await db.script('LOCK TABLE schema_migrations IN EXCLUSIVE MODE');
    const done = new Set(
      (await db.all<{ version: string }>('SELECT version FROM schema_migrations')).map((r) => r.version),
    );
    const applied: string[] = [];
    for (const file of migrationFiles(POSTGRES_MIGRATIONS)) {
      if (done.has(file)) continue;
      await db.script(readFileSync(join(POSTGRES_MIGRATIONS, file), 'utf8'));
      await db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        file,
        new Date().toISOString(),
      ]);
      applied.push(file);
    }
    if (!(await isSeeded(db))) await seedAndMark(db);
    return applied;
  });
}

/**
 * Wipes every table (including those of later migrations) and writes the seed again, all in one
 * transaction, so a failure leaves the database as it was. The demand log starts a new
 * generation, so that every process builds its grid of demands afresh.
 */
export async function resetDatabase(db: Db): Promise<void> {
  if (db instanceof SqliteDb) {
    await db.tx(async () => {
      sqliteWipe(db.raw);
      await seedAndMark(db);
      await restartDemandChanges(db);
    });
    db.clearStatements();
    return;
  }
  const pgDb = db as PostgresDb;
  await pgDb.tx(async () => {
    const tables = await pgDb.all<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'`,
    );
    const list = tables.map((t) => `"${t.name.replace(/"/g, '""')}"`).join(', ');
    if (list) await pgDb.script(`TRUNCATE ${list} RESTART IDENTITY CASCADE`);
    await seedAndMark(pgDb);
    await restartDemandChanges(pgDb);
  });
}
