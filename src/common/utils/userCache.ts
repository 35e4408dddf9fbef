// The phone's key-value store as the client uses it: plain keys, and per-login keys
// (key + "_" + login mark) so that one login never reads another's cached records.
import type { Platform } from '@/platform/types';

/** Keys of the store that are not part of `AppConfig`. */
export const CacheKeys = {
  LOGIN_MARK: 'LOGIN_MARK',
  HAS_READ_WORKER_PRIVACY: 'HAS_READ_WORKER_PRIVACY',
  /** Per-login: the worker's own record as last fetched. */
  MY_WORKER_INFO: 'getMyWorkerInfo',
  /** Per-login: the position found at the home screen's start. */
  LAST_LOCATION: 'LAST_LOCATION',
  ACCESS_TOKEN_WORKER: 'ACCESS_TOKEN_WORKER',
  WORKER_INFO: 'WORKER_INFO',
  AUTH_LOGIN_WORKER: 'AUTH_LOGIN_WORKER',
} as const;

/** Keys that survive a logout even when their names happen to contain the login mark. */
const KEPT_AT_LOGOUT: readonly string[] = [CacheKeys.LOGIN_MARK, CacheKeys.HAS_READ_WORKER_PRIVACY];

export interface UserCache {
  /** The stored value, or the empty text when absent. */
  getStorage(key: string): string;
  setStorage(key: string, value: string): void;
  setLoginMark(mark: string): void;
  getLoginMark(): string;
  /** The per-login value; undefined when there is no login mark. */
  getCache(key: string): string | undefined;
  setCache(key: string, value: string): void;
  /** The per-login value read as JSON; null when there is no mark, no value, or the text is not JSON. */
  getCacheObject<T = unknown>(key: string): T | null;
  setCacheObject(key: string, value: unknown): void;
  /** Removes the key exactly as given (no mark appended). */
  removeCache(key: string): void;
  getAllCache(): string[];
  /** What a logout removes: every key containing the current mark, then the token, user information and quick-login keys. */
  removeLoginKeys(): void;
}

export function createUserCache(platform: Platform): UserCache {
  const markedKey = (key: string): string | null => {
    const mark = platform.storageGet(CacheKeys.LOGIN_MARK);
    return mark === '' ? null : `${key}_${mark}`;
  };

  return {
    getStorage: (key) => platform.storageGet(key),
    setStorage: (key, value) => platform.storageSet(key, value),
    setLoginMark: (mark) => platform.storageSet(CacheKeys.LOGIN_MARK, mark),
    getLoginMark: () => platform.storageGet(CacheKeys.LOGIN_MARK),

    getCache(key) {
      const full = markedKey(key);
      return full === null ? undefined : platform.storageGet(full);
    },
    setCache(key, value) {
      const full = markedKey(key);
      if (full !== null) platform.storageSet(full, value);
    },
    getCacheObject<T>(key: string): T | null {
      const full = markedKey(key);
      if (full === null) return null;
      const stored = platform.storageGet(full);
      if (stored === '') return null;
      try {
        return JSON.parse(stored) as T;
      } catch (error) {
        // Only valid JSON is ever written here; a damaged entry reads as absent.
        platform.debugLog('error', 'userCache', __LINE__, `unreadable cache entry ${full}`, String(error));
        return null;
      }
    },
    setCacheObject(key, value) {
      const full = markedKey(key);
      if (full !== null) platform.storageSet(full, JSON.stringify(value));
    },
    removeCache: (key) => platform.storageRemove(key),
    getAllCache: () => platform.storageKeys(),

    removeLoginKeys() {
      const mark = platform.storageGet(CacheKeys.LOGIN_MARK);
      // Without a mark every key would "contain" it; then only the fixed keys go.
      if (mark !== '') {
        for (const key of platform.storageKeys()) {
          if (key.includes(mark) && !KEPT_AT_LOGOUT.includes(key)) platform.storageRemove(key);
        }
      }
      platform.storageRemove(CacheKeys.ACCESS_TOKEN_WORKER);
      platform.storageRemove(CacheKeys.WORKER_INFO);
      platform.storageRemove(CacheKeys.AUTH_LOGIN_WORKER);
    },
  };
}
