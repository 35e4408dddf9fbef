// The shared engine: PostgreSQL through node-postgres' pool. Statements are written with `?` or
// `@name` parameters, as for SQLite, and turned into `$n` once per text; each text becomes a
// named prepared statement on the connections that run it. A transaction takes one connection
// from the pool for its whole run; statements issued from inside it (found through
// AsyncLocalStorage) go to that connection.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Db, Param, Params } from './engine.js';

const INT8 = 20;
const NUMERIC = 1700;

// Counts and sums come back as int8 and numeric; every value here fits a double exactly.
const types: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

interface Converted {
  name: string;
  text: string;
  /** For named parameters: the name of each `$n` in order. */
  names: string[] | null;
}

/**
 * `?` → `$1, $2 …` and `@name` → one `$n` per distinct name, outside quoted literals and
 * identifiers. Casts (`::int`) are left alone.
 */
export function toNumbered(sql: string): { text: string; names: string[] | null } {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i] as string;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      positional += 1;
      out += `$${positional}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^@([A-Za-z_]\w*)/.exec(sql.slice(i)) as RegExpExecArray;
      const name = m[1] as string;
      let k = names.indexOf(name);
      if (k === -1) k = names.push(name) - 1;
      out += `$${k + 1}`;
      i += m[0].length;
    } else {
      out += c;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('mixed ? and @name parameters');
  return { text: out, names: names.length > 0 ? names : null };
}

function values(converted: Converted, params: Params | undefined): Param[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as Param[];
  const named = params as Record<string, Param>;
  return (converted.names ?? []).map((n) => {
    if (!(n in named)) throw new Error(`missing parameter @${n}`);
    return named[n] as Param;
  });
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  private readonly converted = new Map<string, Converted>();
  private readonly current = new AsyncLocalStorage<pg.PoolClient>();

  constructor(readonly pool: pg.Pool) {}

  private convert(sql: string): Converted {
    let c = this.converted.get(sql);
    if (!c) {
      c = { name: `s${this.converted.size + 1}`, ...toNumbered(sql) };
      this.converted.set(sql, c);
    }
    return c;
  }

  private async query<T>(
    sql: string,
    params: Params | undefined,
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const c = this.convert(sql);
    const target = this.current.getStore() ?? this.pool;
    return target.query<T & pg.QueryResultRow>({ name: c.name, text: c.text, values: values(c, params) });
  }

  async values<T extends unknown[]>(sql: string, params?: Params): Promise<T[]> {
    const c = this.convert(sql);
    const target = this.current.getStore() ?? this.pool;
    const result = await target.query<T>({
      name: c.name,
      text: c.text,
      values: values(c, params),
      rowMode: 'array',
    });
    return result.rows;
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.current.getStore()) return fn();
    const client = await this.pool.connect();
    // A connection that cannot even roll back is broken: it is closed, not handed out again.
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.current.run(client, fn);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async lock(key: string): Promise<void> {
    if (!this.current.getStore()) throw new Error('lock() outside a transaction');
    // The insert waits for another transaction that inserted the same key; the row lock then
    // serialises every later one. Plain SQL, so that compatible distributed databases take it too.
    await this.run('INSERT INTO key_locks (key) VALUES (?) ON CONFLICT (key) DO NOTHING', [key]);
    await this.get('SELECT key FROM key_locks WHERE key = ? FOR UPDATE', [key]);
  }

  /** Whether the caller runs inside a transaction of this pool. */
  inTransaction(): boolean {
    return this.current.getStore() !== undefined;
  }

  /** Only a round trip could tell whether another connection wrote: nothing is kept. */
  writeMark(): null {
    return null;
  }

  /** Runs a script of several statements (a migration) on the current connection. */
  async script(sql: string): Promise<void> {
    const target = this.current.getStore() ?? this.pool;
    await target.query(sql);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function openPostgresPool(url: string, max = 10): PostgresDb {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle connection that breaks (the server restarted) must not take the process down.
  pool.on('error', () => undefined);
  return new PostgresDb(pool);
}
