// A fresh database for one test server: in-memory SQLite by default; on the PostgreSQL test run
// (LANHE_TEST_POSTGRES names the throwaway cluster that the test set-up started) a new database
// copied from the migrated and seeded template, dropped again when the test is done.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Db } from './engine.js';
import { openDatabase } from './index.js';

/** The template database the cluster set-up migrates and seeds once per run. */
export const TEMPLATE_DATABASE = 'lanhe_template';

export interface TestDatabase {
  db: Db;
  /** The address a second server process can open (PostgreSQL), or null (SQLite in memory). */
  url: string | null;
  drop(): Promise<void>;
}

/** The cluster's address on the PostgreSQL test run, else undefined. */
export function testPostgresUrl(): string | undefined {
  return process.env.LANHE_TEST_POSTGRES || undefined;
}

export function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function freshTestDatabase(): Promise<TestDatabase> {
  const base = testPostgresUrl();
  if (!base) {
    const db = await openDatabase(':memory:');
    return { db, url: null, drop: once(() => db.close()) };
  }
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const url = databaseUrl(base, name);
  const db = await openDatabase(url, { poolSize: 12 });
  return {
    db,
    url,
    drop: once(async () => {
      await db.close();
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    }),
  };
}

/** The first call runs `fn`; later calls answer the same promise. */
function once(fn: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= fn());
}

/**
 * A fresh database that server processes started by a test can open too: on the PostgreSQL run
 * a new database of the cluster, else a SQLite file in a temporary folder. `env` holds the
 * setting that names it.
 */
export async function sharedTestDatabase(): Promise<TestDatabase & { env: Record<string, string> }> {
  if (testPostgresUrl()) {
    const database = await freshTestDatabase();
    return { ...database, env: { DATABASE_URL: database.url ?? '' } };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-shared-'));
  const path = join(dir, 'lanhe.db');
  const db = await openDatabase(path);
  return {
    db,
    url: null,
    env: { DB_PATH: path },
    drop: once(async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }),
  };
}

/** The fields of a worker that tests make directly, without the SMS login. */
export interface TestWorker {
  phone: string;
  memberNo: string;
  name: string;
  identityState: number;
  wxOpenid: string | null;
  wxNickname: string;
  createdAt: string;
}

/** Writes a worker as tests need him; answers his id. */
export async function insertTestWorker(db: Db, w: TestWorker): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO workers (phone, member_no, full_name, real_name, identity_state, wx_openid, wx_nickname, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [w.phone, w.memberNo, w.name, w.name, w.identityState, w.wxOpenid, w.wxNickname, w.createdAt],
  );
  return Number(row?.id);
}
