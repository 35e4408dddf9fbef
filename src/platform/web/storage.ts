// The key-value store: localStorage for ordinary keys; the credential keys in the protected
// store, opened into memory once at start-up so that reads stay synchronous, and written
// through sealed. Without a protected store the credentials live in memory only — never in
// the clear on disk.
import type { StorageFacility } from '../types';
import { openIndexedDbBackend, type SealedBackend } from './sealedStore';

export const PROTECTED_KEYS: readonly string[] = ['ACCESS_TOKEN_WORKER', 'AUTH_LOGIN_WORKER'];

/** The synchronous part of localStorage that the store uses. */
export interface PlainStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export interface WebStorage extends StorageFacility {
  /** Resolves when every protected write asked for so far has reached the protected store. */
  written(): Promise<void>;
}

function memoryStore(): PlainStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}

/** localStorage when it works (it throws in some private modes), else a map. */
function browserPlainStore(): PlainStore {
  try {
    const probe = '__lanhe_probe__';
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    return memoryStore();
  }
}

/**
 * Builds the store over a plain store and, where there is one, a protected backend.
 * Credentials found in the clear in the plain store (left by an older build) move into the
 * protected memory at once and are wiped from the plain store.
 */
export async function createStorage(plain: PlainStore, sealed: SealedBackend | null): Promise<WebStorage> {
  const isProtected = (key: string) => PROTECTED_KEYS.includes(key);
  let credentials = new Map<string, string>();
  if (sealed) {
    try {
      credentials = await sealed.readAll();
    } catch (error) {
      console.warn('storage: the protected store cannot be read', error);
    }
  }
  let queue: Promise<void> = Promise.resolve();
  const later = (write: (backend: SealedBackend) => Promise<void>) => {
    if (!sealed) return;
    queue = queue
      .then(() => write(sealed))
      .catch((error: unknown) => console.warn('storage: a protected write failed', error));
  };

  for (const key of PROTECTED_KEYS) {
    const leftover = plain.getItem(key);
    if (leftover === null) continue;
    plain.removeItem(key);
    if (!credentials.has(key)) {
      credentials.set(key, leftover);
      later((backend) => backend.write(key, leftover));
    }
  }

  return {
    storageGet(key) {
      if (isProtected(key)) return credentials.get(key) ?? '';
      try {
        return plain.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    storageSet(key, value) {
      if (isProtected(key)) {
        credentials.set(key, value);
        later((backend) => backend.write(key, value));
        return;
      }
      try {
        plain.setItem(key, value);
      } catch (error) {
        console.warn(`storage: cannot store ${key}`, error);
      }
    },
    storageRemove(key) {
      if (isProtected(key)) {
        credentials.delete(key);
        later((backend) => backend.remove(key));
        return;
      }
      try {
        plain.removeItem(key);
      } catch {
        // nothing stored, nothing to remove
      }
    },
    storageKeys() {
      const keys: string[] = [];
      for (let i = 0; i < plain.length; i += 1) {
        const key = plain.key(i);
        if (key !== null) keys.push(key);
      }
      return [...keys, ...credentials.keys()];
    },
    written() {
      return queue;
    },
  };
}

export async function createWebStorage(): Promise<WebStorage> {
  return createStorage(browserPlainStore(), await openIndexedDbBackend());
}
