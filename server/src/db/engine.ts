// The storage interface every repository speaks: asynchronous statements with `?` (or `@name`)
// parameters, and one transaction helper. Two engines implement it: SQLite (embedded, the
// default) and PostgreSQL (several processes and machines on one database).

export type Param = string | number | bigint | Buffer | null | readonly number[];
export type Params = readonly Param[] | Readonly<Record<string, Param>>;

export type EngineName = 'sqlite' | 'postgres';

export interface Db {
  readonly engine: EngineName;
  /** Every row of a query. */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** Every row of a query as an array of its columns' values (cheaper to build than objects). */
  values<T extends unknown[]>(sql: string, params?: Params): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement; answers the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `fn` as one transaction: every statement issued while it runs (from this call chain)
   * belongs to it, and it commits when `fn` resolves or rolls back when it throws. A transaction
   * begun inside another joins it.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** ` FOR UPDATE` where the engine locks rows that way; empty where a transaction holds the whole database. */
  readonly forUpdate: string;
  /**
   * Inside a transaction: holds a lock named by `key` until it ends, so that steps on one thing
   * that has no row of its own yet (a phone asking for a code) run one after another across
   * processes.
   */
  lock(key: string): Promise<void>;
  /** Whether the caller runs inside a transaction begun through `tx`. */
  inTransaction(): boolean;
  /**
   * A mark that stays the same exactly while nothing is written to the database, by this
   * connection or any other, so that what was read under one mark may be kept until it moves;
   * null when the engine cannot tell cheaply (or a transaction is open), and nothing is kept.
   */
  writeMark(): string | null;
  close(): Promise<void>;
}

/** The driver's message for a broken constraint, whichever engine raised it. */
export function isConstraintError(error: unknown, kind: 'unique' | 'check'): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const raw = (error as { code?: unknown }).code;
  const code = typeof raw === 'string' ? raw : '';
  if (kind === 'unique') return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
  return code === 'SQLITE_CONSTRAINT_CHECK' || code === '23514';
}
