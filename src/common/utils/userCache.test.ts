/*
 * Checks the per-login cache against the fake platform's store, looking at the raw keys as well as
 * at what the cache returns. The login mark is itself an entry of that store and is looked up
 * again on each per-login call, so the tests steer the cache by presetting or changing it.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import { createUserCache } from './userCache';

/**
 * Leaving out the mark leaves LOGIN_MARK absent, which the cache reads as no login.
 */
function setup(mark?: string) {
  const platform = createFakePlatform();
  if (mark !== undefined) platform.store.set('LOGIN_MARK', mark);
  return { platform, cache: createUserCache(platform) };
}

describe('UserCache', () => {
  it('without a login mark writes nothing per login and reads nothing', () => {
    const { platform, cache } = setup();
    cache.setCacheObject('getMyWorkerInfo', { a: 1 });
    cache.setCache('LAST_LOCATION', 'x');
    // Per-login writes without a mark are dropped silently, not stored under the bare key.
    expect([...platform.store.keys()]).toEqual([]);
    expect(cache.getCacheObject('getMyWorkerInfo')).toBeNull();
    expect(cache.getCache('LAST_LOCATION')).toBeUndefined();
    expect(cache.getStorage('anything')).toBe('');
  });

  it('keeps per-login entries under key_mark, and a new mark takes effect at once', () => {
    const { platform, cache } = setup('M');
    cache.setCacheObject('getMyWorkerInfo', { User: { FullName: '张师傅' } });
    expect(platform.store.get('getMyWorkerInfo_M')).toBe('{"User":{"FullName":"张师傅"}}');
    expect(cache.getCacheObject('getMyWorkerInfo')).toEqual({ User: { FullName: '张师傅' } });

    // The lookup moves from getMyWorkerInfo_M to getMyWorkerInfo_N, which does not exist yet,
    // hence null. The entry of M is not touched.
    cache.setLoginMark('N');
    expect(cache.getCacheObject('getMyWorkerInfo')).toBeNull();
    cache.setCacheObject('getMyWorkerInfo', {});
    expect(cache.getCacheObject('getMyWorkerInfo')).toEqual({});
    expect(cache.getLoginMark()).toBe('N');
  });

  it('reads a damaged entry as null and logs it instead of throwing', () => {
    const { platform, cache } = setup('M');
    // JSON cut off in the middle, so JSON.parse throws inside getCacheObject.
    platform.store.set('getMyWorkerInfo_M', '{"User":');
    expect(cache.getCacheObject('getMyWorkerInfo')).toBeNull();
    expect(platform.logs.map((line) => line.level)).toEqual(['error']);
  });

  it('removeCache removes only the key spelled exactly so', () => {
    const { platform, cache } = setup('M');
    platform.store.set('LAST_LOCATION', 'a');
    platform.store.set('LAST_LOCATION_M', 'b');
    cache.removeCache('LAST_LOCATION');
    expect([...platform.store.keys()]).toEqual(['LOGIN_MARK', 'LAST_LOCATION_M']);
    expect(cache.getAllCache()).toEqual(['LOGIN_MARK', 'LAST_LOCATION_M']);
  });

  it('removeLoginKeys removes the keys of this login and the credentials, keeping the mark, the consent and other logins', () => {
    const { platform, cache } = setup('M7');
    // The first three keys go because they contain M7, the token, WORKER_INFO and
    // AUTH_LOGIN_WORKER because they are named outright. The mark is matched anywhere in a key, so
    // it must not occur in a key meant to stay: getMyWorkerInfo_K2 lacks M7, though it would match
    // a bare M.
    for (const key of [
      'getMyWorkerInfo_M7',
      'LAST_LOCATION_M7',
      'WORKER_INFO_M7',
      'getMyWorkerInfo_K2',
      'ACCESS_TOKEN_WORKER',
      'WORKER_INFO',
      'AUTH_LOGIN_WORKER',
      'HAS_READ_WORKER_PRIVACY',
    ]) {
      platform.store.set(key, 'v');
    }
    cache.removeLoginKeys();
    expect([...platform.store.keys()].sort()).toEqual([
      'HAS_READ_WORKER_PRIVACY',
      'LOGIN_MARK',
      'getMyWorkerInfo_K2',
    ]);
  });

  it('removeLoginKeys without a mark removes only the fixed keys', () => {
    const { platform, cache } = setup();
    platform.store.set('HAS_READ_WORKER_PRIVACY', '1');
    platform.store.set('ACCESS_TOKEN_WORKER', 't');
    platform.store.set('getMyWorkerInfo_K2', '{}');
    // Every string includes the empty text, so without the guard on an empty mark this call would
    // also remove the consent and the record of K2.
    cache.removeLoginKeys();
    expect([...platform.store.keys()].sort()).toEqual(['HAS_READ_WORKER_PRIVACY', 'getMyWorkerInfo_K2']);
  });
});
