// Copies the live database to a file while the server keeps running (SQLite's online backup:
// readers and writers go on, the copy is one consistent state). Usage:
//   DB_PATH=var/lanhe.db npm run backup -- backups/lanhe-2026-12-23.db
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { loadConfig } from './config.js';

/** Writes a consistent copy of the database at `source` to `target` (which must not exist yet). */
export async function backupDatabase(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already; choose a new file`);
  mkdirSync(dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const target = process.argv[2];
  const { dbPath, databaseUrl } = loadConfig();
  if (databaseUrl) {
    console.error('the database is PostgreSQL: back it up with pg_dump (see the README)');
    process.exit(2);
  }
  if (!target || dbPath === ':memory:') {
    console.error('usage: DB_PATH=<database file> npm run backup -- <backup file>');
    process.exit(2);
  }
  try {
    await backupDatabase(dbPath, resolve(target));
    console.log(`backed up ${dbPath} to ${resolve(target)}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
