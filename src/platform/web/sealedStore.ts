// The protected store for credentials: each value sealed with AES-GCM under a key that
// cannot be exported, kept with the sealed values in IndexedDB. The key never leaves
// WebCrypto, so the stored bytes alone give nothing away.

export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where sealed values live; the browser's is IndexedDB, tests use a map. */
export interface SealedBackend {
  /** Every stored value, opened. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'lanhe-worker';
const KEY_STORE = 'keys';
const VALUE_STORE = 'sealed';
const KEY_ID = 'credentials';

export async function sealValue(key: CryptoKey, value: string): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  return { iv, data };
}

export async function openValue(key: CryptoKey, record: SealedRecord): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, key, record.data);
  return new TextDecoder().decode(plain);
}

export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

/** The stored key, or a new one stored now (a key stored meanwhile by another tab wins). */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await newSealingKey();
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  const raced: unknown = await request(store.get(KEY_ID));
  if (raced instanceof CryptoKey) return raced;
  store.put(fresh, KEY_ID);
  await done(tx);
  return fresh;
}

function isRecord(value: unknown): value is SealedRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedRecord).iv instanceof Uint8Array &&
    (value as SealedRecord).data instanceof ArrayBuffer
  );
}

/** The IndexedDB backend, or null where IndexedDB or WebCrypto is missing or refuses. */
export async function openIndexedDbBackend(): Promise<SealedBackend | null> {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return null;
  let db: IDBDatabase;
  let key: CryptoKey;
  try {
    db = await openDatabase();
    key = await sealingKey(db);
  } catch {
    return null;
  }
  return {
    async readAll() {
      const tx = db.transaction(VALUE_STORE);
      const store = tx.objectStore(VALUE_STORE);
      const [keys, records] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const values = new Map<string, string>();
      const unreadable: string[] = [];
      for (let i = 0; i < keys.length; i += 1) {
        const stored = keys[i];
        const name = typeof stored === 'string' ? stored : JSON.stringify(stored);
        const record: unknown = records[i];
        try {
          if (!isRecord(record)) throw new Error('not a sealed record');
          values.set(name, await openValue(key, record));
        } catch {
          unreadable.push(name); // sealed under a key that is gone: useless, drop it
        }
      }
      if (unreadable.length > 0) {
        const cleanup = db.transaction(VALUE_STORE, 'readwrite');
        for (const name of unreadable) cleanup.objectStore(VALUE_STORE).delete(name);
        await done(cleanup);
      }
      return values;
    },
    async write(name, value) {
      const record = await sealValue(key, value);
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(record, name);
      await done(tx);
    },
    async remove(name) {
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await done(tx);
    },
  };
}
