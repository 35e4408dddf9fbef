/*
 * Checks where credentials end up when `createStorage` runs over a map-backed plain store and a
 * backend that really encrypts. Both fakes expose their maps, so the tests can inspect what was
 * stored as well as what the storage returns. Protected writes are queued, so `written()` has to
 * be awaited before looking at the sealed records.
 */
import { describe, expect, it } from 'vitest';
import { newSealingKey, openValue, sealValue, type SealedBackend, type SealedRecord } from './sealedStore';
import { createStorage, type PlainStore } from './storage';

function plainStore(entries: Record<string, string> = {}): PlainStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    key: (index) => [...map.keys()][index] ?? null,
    // A getter, so `storageKeys` sees the current size while it walks the indexes; a plain
    // property would freeze the initial count.
    get length() {
      return map.size;
    },
  };
}

/** A protected backend over a map of sealed records: what IndexedDB would hold. */
async function sealedBackend(): Promise<SealedBackend & { records: Map<string, SealedRecord> }> {
  // One key for the backend's lifetime: a second `createStorage` over the same backend can open
  // the earlier records, which is how the tests imitate a reload.
  const key = await newSealingKey();
  const records = new Map<string, SealedRecord>();
  return {
    records,
    async readAll() {
      const values = new Map<string, string>();
      for (const [name, record] of records) values.set(name, await openValue(key, record));
      return values;
    },
    async write(name, value) {
      records.set(name, await sealValue(key, value));
    },
    async remove(name) {
      records.delete(name);
    },
  };
}

const TOKEN = 'tok-3f9a1c0d5e';
/**
 * Latin-1 maps each byte to one character, so an ASCII token stored unsealed would show up as a
 * substring.
 */
const bytesOf = (record: SealedRecord) => Buffer.from(record.data).toString('latin1');

describe('web storage', () => {
  it('keeps credentials sealed, never in the plain store, and reads them back after a reload', async () => {
    const plain = plainStore();
    const backend = await sealedBackend();
    const storage = await createStorage(plain, backend);
    storage.storageSet('ACCESS_TOKEN_WORKER', TOKEN);
    storage.storageSet('AUTH_LOGIN_WORKER', '{"phone":"13800000000"}');
    storage.storageSet('LOGIN_MARK', 'm1');
    // Read before `written()`: the value comes from memory, not from the backend.
    expect(storage.storageGet('ACCESS_TOKEN_WORKER')).toBe(TOKEN);
    await storage.written();

    expect([...plain.map.keys()]).toEqual(['LOGIN_MARK']);
    expect(bytesOf(backend.records.get('ACCESS_TOKEN_WORKER')!)).not.toContain(TOKEN);
    expect(storage.storageKeys().sort()).toEqual(['ACCESS_TOKEN_WORKER', 'AUTH_LOGIN_WORKER', 'LOGIN_MARK']);

    const reloaded = await createStorage(plain, backend);
    expect(reloaded.storageGet('ACCESS_TOKEN_WORKER')).toBe(TOKEN);
    reloaded.storageRemove('ACCESS_TOKEN_WORKER');
    await reloaded.written();
    expect(backend.records.has('ACCESS_TOKEN_WORKER')).toBe(false);
    // Another fresh store proves the removal reached the backend; an absent key reads as an empty
    // string, not null.
    expect((await createStorage(plain, backend)).storageGet('ACCESS_TOKEN_WORKER')).toBe('');
  });

  it('moves credentials left in the clear into the protected store and wipes them', async () => {
    const plain = plainStore({ ACCESS_TOKEN_WORKER: TOKEN, WORKER_INFO: '{}' });
    const backend = await sealedBackend();
    const storage = await createStorage(plain, backend);
    // The move queues its sealed write inside `createStorage`, which does not wait for it.
    await storage.written();
    expect(plain.map.has('ACCESS_TOKEN_WORKER')).toBe(false);
    expect(storage.storageGet('ACCESS_TOKEN_WORKER')).toBe(TOKEN);
    expect(backend.records.has('ACCESS_TOKEN_WORKER')).toBe(true);
  });

  it('keeps credentials in memory only where there is no protected store', async () => {
    const plain = plainStore({ AUTH_LOGIN_WORKER: 'old' });
    const storage = await createStorage(plain, null);
    storage.storageSet('ACCESS_TOKEN_WORKER', TOKEN);
    expect(storage.storageGet('ACCESS_TOKEN_WORKER')).toBe(TOKEN);
    expect(storage.storageGet('AUTH_LOGIN_WORKER')).toBe('old');
    // The leftover was taken into memory and wiped although nothing can seal it, and the new token
    // was not written here either.
    expect(plain.map.size).toBe(0);
    expect(storage.storageGet('MISSING')).toBe('');
  });
});
