// Values read from the database, kept in the process only while nothing at all has been written to
// the database since they were read (by this process or any other on it): the engine's write mark
// tells (SQLite's own; PostgreSQL's from the change log's read, which a request shares with the
// others of its round), and where no mark can be had (inside a transaction) nothing is kept. A
// write anywhere forgets them all, so a logout or a change made by another process is seen by the
// very next request.
import { demandFeed } from './demandFeed.js';
import type { Db } from './engine.js';
import { inLook } from './look.js';

/**
 * The database's write mark, once per look: SQLite's own, PostgreSQL's from a read of the change
 * log. None inside a transaction, whose writes may still be rolled back.
 */
function writeMarkOf(db: Db): string | null | Promise<string | null> {
  if (db.inTransaction()) return null;
  return inLook(db, () => (db.engine === 'postgres' ? demandFeed(db).writeMark() : db.writeMark()));
}

export class QuietCache<K, V> {
  private mark: string | null = null;
  private readonly values = new Map<K, V>();

  constructor(
    private readonly db: Db,
    /** Most values kept; past it the cache starts empty again. */
    private readonly max = 10_000,
  ) {}

  /** The value of `key`: the kept one while the database is unchanged, else `read()`'s. */
  async get(key: K, read: () => Promise<V>): Promise<V> {
    const mark = writeMarkOf(this.db);
    const before = typeof mark === 'object' && mark !== null ? await mark : mark;
    if (before === null) return read();
    if (before !== this.mark) {
      this.values.clear();
      this.mark = before;
    } else if (this.values.has(key)) {
      return this.values.get(key) as V;
    }
    // The value is read after the mark was taken: it is the one of this mark or a newer one, and a
    // newer one moves the mark for every later request.
    const value = await read();
    if (this.mark === before) {
      if (this.values.size >= this.max) this.values.clear();
      this.values.set(key, value);
    }
    return value;
  }

  /**
   * The values of `keys` (in their order): the kept ones while the database is unchanged, and the
   * others from one `read` of those missing, which answers each it found.
   */
  async getMany(keys: readonly K[], read: (missing: K[]) => Promise<Map<K, V>>): Promise<(V | undefined)[]> {
    const mark = writeMarkOf(this.db);
    const before = typeof mark === 'object' && mark !== null ? await mark : mark;
    if (before === null) {
      const found = await read([...keys]);
      return keys.map((k) => found.get(k));
    }
    if (before !== this.mark) {
      this.values.clear();
      this.mark = before;
    }
    const missing = keys.filter((k) => !this.values.has(k));
    if (missing.length > 0) {
      const found = await read(missing);
      if (this.mark === before) {
        if (this.values.size + missing.length > this.max) this.values.clear();
        for (const k of missing) {
          const value = found.get(k);
          if (value !== undefined) this.values.set(k, value);
        }
      }
      return keys.map((k) => this.values.get(k) ?? found.get(k));
    }
    return keys.map((k) => this.values.get(k));
  }
}

const caches = new WeakMap<Db, Map<string, QuietCache<unknown, unknown>>>();

/** The database's cache of one kind of value (one per open database and name). */
export function quietCache<K, V>(db: Db, name: string): QuietCache<K, V> {
  let named = caches.get(db);
  if (!named) {
    named = new Map();
    caches.set(db, named);
  }
  let cache = named.get(name);
  if (!cache) {
    cache = new QuietCache<unknown, unknown>(db);
    named.set(name, cache);
  }
  return cache as QuietCache<K, V>;
}
