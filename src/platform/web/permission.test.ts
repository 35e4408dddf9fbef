// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPermission, locationPermission } from './permission';
import { createPosition } from './position';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * A point in China, where the GCJ-02 conversion shifts coordinates; elsewhere the offset checked
 * below could be zero.
 */
const fix = { coords: { latitude: 32.3942, longitude: 119.4129, accuracy: 12 } };

/** A browser whose Permissions API answers `state` (or throws) and whose fixes answer `outcome`. */
function browser(state: PermissionState | 'throws' | 'none', outcome: 'fix' | 1 | 2 | 3) {
  // Answers synchronously, and the spy's call count shows whether a fix was really requested or an
  // earlier one reused.
  const getCurrentPosition = vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
    if (outcome === 'fix') ok(fix);
    else fail({ code: outcome, message: '' });
  });
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions:
      state === 'none'
        ? undefined
        : {
            query: () =>
              state === 'throws' ? Promise.reject(new TypeError('x')) : Promise.resolve({ state }),
          },
  });
  return getCurrentPosition;
}

// This restores the globals only. The fix that `probeFix` keeps lives in the position module and
// outlasts a test until `currentPosition` takes it or a later probe replaces it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the position permission of a browser', () => {
  // Columns: name, permission state, outcome of the fix, expected answer, expected number of fix
  // requests. A denied site returns -1 before any probe, hence 0 requests. With `prompt` and code
  // 3, the time-out counts as allowed, so the answer is 1.
  it.each([
    ['denied for the site', 'denied', 'fix', -1, 0],
    ['granted, a fix', 'granted', 'fix', 1, 1],
    ['granted, but no position source', 'granted', 2, 2, 1],
    ['asked, allowed', 'prompt', 'fix', 1, 1],
    ['asked, refused', 'prompt', 1, 0, 1],
    ['asked, no position source', 'prompt', 2, 2, 1],
    ['asked, slow but allowed', 'prompt', 3, 1, 1],
    ['no Permissions API: the fix tells', 'none', 1, 0, 1],
    ['a failing Permissions API: the fix tells', 'throws', 'fix', 1, 1],
  ] as const)('%s', async (_what, state, outcome, expected, fixes) => {
    const getCurrentPosition = browser(state, outcome);
    expect(await locationPermission()).toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(fixes);
  });

  it('is 2 in a browser without geolocation, and 1 for every other facility', async () => {
    // An empty object has no `geolocation` key, so the answer is 2 without a probe.
    vi.stubGlobal('navigator', {});
    const permission = createPermission({ modalDialog: vi.fn() });
    expect(await permission.requestPermission(FINE)).toBe(2);
    expect(await permission.requestPermission('android.permission.CAMERA')).toBe(1);
  });

  it('hands the fix taken while asking to the position request that follows, once', async () => {
    const getCurrentPosition = browser('prompt', 'fix');
    expect(await locationPermission()).toBe(1);
    const position = createPosition();
    const followed = vi.fn();
    const stopFollowing = position.onPositionFix(followed);
    const first = await position.currentPosition();
    // Still one request: the fix taken by `locationPermission` is under 10 seconds old, so
    // `currentPosition` uses it.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // Converted to GCJ-02 (some hundreds of metres off the WGS-84 fix in China).
    expect(first.longitude - fix.coords.longitude).toBeGreaterThan(0.003);
    expect(position.lastPosition()).toEqual(first);
    expect(followed.mock.calls).toEqual([[first]]);
    stopFollowing();
    const second = await position.currentPosition();
    // The kept fix was used up by the first request, so this one asks the browser again.
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(position.lastPosition()).toBe(second);
    expect(followed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ] as const)('a failed fix (code %s) is refused with its reason', async (code, errMsg) => {
    browser('granted', code);
    const position = createPosition();
    const followed = vi.fn();
    position.onPositionFix(followed);
    await expect(position.currentPosition()).rejects.toEqual({ errMsg });
    // The rejection comes before the position is stored or followers are called, so a failure
    // leaves both untouched.
    expect(position.lastPosition()).toBeNull();
    expect(followed).not.toHaveBeenCalled();
  });

  it('shows how to allow the position for the site instead of an app settings page', () => {
    // Must return a promise, because `openAppSettings` chains a `catch` onto the result.
    const modalDialog = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }));
    createPermission({ modalDialog }).openAppSettings();
    expect(modalDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '允许使用位置信息', showCancel: false, confirmText: '知道了' }),
    );
  });
});
