// The embedded engine: one SQLite file through better-sqlite3, in WAL mode with a busy timeout
// so that several processes on one machine can share it.
//
// better-sqlite3 is synchronous over one connection, so an open transaction that awaits would
// take in the statements of every other request running meanwhile. A mutex keeps them apart:
// a transaction holds it from BEGIN to COMMIT, and statements from outside wait while it is held.
// Statements issued from inside the transaction (found through AsyncLocalStorage) run at once.
import { AsyncLocalStorage } from 'node:async_hooks';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { registerGeoFunctions } from '../geo.js';
import type { Db, Param, Params } from './engine.js';

type Bindable = Param[] | [Record<string, Param>];

function bindable(params: Params | undefined): Bindable {
  if (params === undefined) return [];
  return Array.isArray(params) ? [...(params as Param[])] : [params as Record<string, Param>];
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rawStatements = new Map<string, Database.Statement>();
  private readonly txContext = new AsyncLocalStorage<true>();
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly raw: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** The same statement in raw mode (rows as arrays), cached apart from the one that answers objects. */
  private rawStatement(sql: string): Database.Statement {
    let s = this.rawStatements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql).raw(true);
      this.rawStatements.set(sql, s);
    }
    return s;
  }

  /** Runs a synchronous piece of work once no other context's transaction is open. */
  private async whenFree<T>(work: () => T): Promise<T> {
    if (!this.held || this.txContext.getStore()) return work();
    await this.acquire();
    try {
      return work();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.whenFree(() => this.statement(sql).all(...bindable(params)) as T[]);
  }

  values<T extends unknown[]>(sql: string, params?: Params): Promise<T[]> {
    return this.whenFree(() => this.rawStatement(sql).all(...bindable(params)) as T[]);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.whenFree(() => this.statement(sql).get(...bindable(params)) as T | undefined);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.whenFree(() => this.statement(sql).run(...bindable(params)).changes);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.txContext.getStore()) return fn();
    await this.acquire();
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.txContext.run(true, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.release();
    }
  }

  /**
   * Runs synchronous reads on the connection as one consistent view (a read transaction, or the
   * caller's own transaction), once no other context's transaction is open.
   */
  read<T>(fn: (raw: Database.Database) => T): Promise<T> {
    return this.whenFree(() => {
      if (this.raw.inTransaction) return fn(this.raw);
      this.readTx ??= this.raw.transaction((work: (raw: Database.Database) => unknown) => work(this.raw));
      return this.readTx.deferred(fn) as T;
    });
  }

  private readTx: Database.Transaction<(work: (raw: Database.Database) => unknown) => unknown> | undefined;

  /** Whether the caller runs inside a transaction of this connection. */
  inTransaction(): boolean {
    return this.txContext.getStore() !== undefined;
  }

  private dataVersion: Database.Statement | undefined;
  private totalChanges: Database.Statement | undefined;

  /**
   * The database's version (it moves with every commit of another connection) and this
   * connection's count of changed rows (it moves with each of its own writes). Null while a
   * transaction is open, since what it wrote may still be rolled back.
   */
  writeMark(): string | null {
    if (this.held || this.raw.inTransaction) return null;
    this.dataVersion ??= this.raw.prepare('PRAGMA data_version').pluck();
    this.totalChanges ??= this.raw.prepare('SELECT total_changes()').pluck();
    return `${this.dataVersion.get() as number}:${this.totalChanges.get() as number}`;
  }

  /** A transaction here (BEGIN IMMEDIATE) already holds the file's write lock against every process. */
  async lock(): Promise<void> {}

  /** Forgets the prepared statements (after the schema changed under them). */
  clearStatements(): void {
    this.dataVersion = undefined;
    this.totalChanges = undefined;
    this.statements.clear();
    this.rawStatements.clear();
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

/** Opens (or creates) the file: WAL journal, foreign keys on, a busy timeout for other processes. */
export function openSqlite(path: string): SqliteDb {
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  registerGeoFunctions(raw);
  return new SqliteDb(raw);
}

/** Applies every `NNN_*.sql` of the folder not yet recorded, in order, each in a transaction. */
export function migrateSqlite(raw: Database.Database, dir: string): string[] {
  raw.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    (raw.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const file of migrationFiles(dir)) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    raw
      .transaction(() => {
        raw.exec(sql);
        raw
          .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
          .run(file, new Date().toISOString());
      })
      .immediate();
    applied.push(file);
  }
  return applied;
}

export function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
}

/** Every table but the migration record, and the shadow tables of virtual ones, for a reset. */
export function sqliteWipe(raw: Database.Database): void {
  const tables = raw
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string | null }[];
  const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  // Shadow tables of virtual tables are emptied through the virtual table itself.
  const shadow = new Set(
    virtual.flatMap((v) =>
      ['_node', '_rowid', '_parent', '_data', '_idx', '_config', '_content', '_docsize'].map((s) => v + s),
    ),
  );
  raw.pragma('defer_foreign_keys = ON');
  for (const t of tables) {
    if (t.name === 'schema_migrations' || shadow.has(t.name)) continue;
    raw.exec(`DELETE FROM "${t.name.replace(/"/g, '""')}"`);
  }
  if (tables.some((t) => t.name === 'sqlite_sequence')) raw.exec('DELETE FROM sqlite_sequence');
}
