/*
 * Drives `InFlight` and `unlessOffline` on fake timers, so the hold of about a minute passes
 * instantly and a release can be tied to its cause. The first group runs bare actions and watches
 * `busy` as they settle, fail, hang or ask to stay locked. The second feeds requests through
 * `unlessOffline`, where a missing network or an abandoned request ends the action, and with it
 * the lock, without the clock moving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import type { NetworkType } from '@/platform/types';
import { abandonable } from '@/common/service/never';
import { IN_FLIGHT_HOLD_MS, InFlight, KEEP_LOCKED, OFFLINE, unlessOffline } from './inFlight';

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('InFlight', () => {
  it('refuses a second run while the first is under way, and shows it reactively', async () => {
    const guard = new InFlight();
    // A computed value caches: read first as true, it would stay true after the reply if `busy`
    // did not come from reactive state.
    const shown = computed(() => guard.busy);
    const reply = deferred<string>();
    const action = vi.fn(() => reply.promise);
    const first = guard.run(action);
    expect(shown.value).toBe(true);
    await expect(guard.run(action)).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    reply.resolve('done');
    await expect(first).resolves.toBe('done');
    expect(shown.value).toBe(false);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before returning a promise',
      (): Promise<void> => {
        // Thrown inside `action()` before any promise exists, so only the guard's own catch can
        // release it and turn the throw into a rejection.
        throw new Error('refused');
      },
    ],
  ])('frees itself when the action %s, and passes the error on', async (_, action) => {
    const guard = new InFlight();
    await expect(guard.run(action)).rejects.toThrow('refused');
    expect(guard.busy).toBe(false);
  });

  it('frees a never-settling action only once the transport’s time-out has passed, by default', async () => {
    const guard = new InFlight();
    void guard.run(() => never());
    await vi.advanceTimersByTimeAsync(IN_FLIGHT_HOLD_MS - 1);
    expect(guard.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.busy).toBe(false);
    expect(IN_FLIGHT_HOLD_MS).toBe(61000);
  });

  it('lets a late first action leave the retry that followed its hold running', async () => {
    const guard = new InFlight(1000);
    const late = deferred<void>();
    void guard.run(() => late.promise);
    await vi.advanceTimersByTimeAsync(1000);
    // The hold has freed the first run, so this one takes the guard with a new mark. When `late`
    // settles, its release finds a mark that is not its own and does nothing.
    void guard.run(() => never());
    late.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(guard.busy).toBe(true);
  });

  it.each([
    ['stays locked past the hold once disposed', true, true],
    ['still frees itself at the hold when never disposed', false, false],
  ])('kept locked for a closing screen, it %s', async (_, dispose, busyAfter) => {
    const guard = new InFlight(1000);
    await expect(guard.run(() => Promise.resolve(KEEP_LOCKED))).resolves.toBeUndefined();
    expect(guard.busy).toBe(true);
    // Disposing clears the hold's timer, the one thing that would still free a run resolved with
    // KEEP_LOCKED.
    if (dispose) guard.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(guard.busy).toBe(busyAfter);
  });
});

describe('unlessOffline', () => {
  // A rejected network query counts as online, so the request decides the outcome.
  it.each<[string, () => Promise<NetworkType>, unknown]>([
    ['no network', () => Promise.resolve('none'), OFFLINE],
    ['a network', () => Promise.resolve('wifi'), 'reply'],
    ['an unknown network state', () => Promise.reject(new Error('no api')), 'reply'],
  ])('with %s resolves with %s', async (_, networkType, expected) => {
    await expect(unlessOffline({ networkType }, Promise.resolve('reply'))).resolves.toBe(expected);
  });

  it('frees the guard as soon as the transport gives the request up, and not for a request still out', async () => {
    const platform = { networkType: () => Promise.resolve<NetworkType>('wifi') };
    let giveUp!: () => Promise<never>;
    const lost = abandonable<string>((abandon) => {
      giveUp = abandon;
      return never();
    });
    const guard = new InFlight();
    const run = guard.run(() => unlessOffline(platform, lost));
    await Promise.resolve();
    expect(guard.busy).toBe(true);
    // The clock has not moved, so the lock ends through the abandoned request and not through the
    // hold.
    void giveUp();
    await expect(run).resolves.toBe(OFFLINE);
    expect(guard.busy).toBe(false);

    const out = new InFlight();
    void out.run(() =>
      unlessOffline(
        platform,
        abandonable<string>(() => never()),
      ),
    );
    await vi.advanceTimersByTimeAsync(IN_FLIGHT_HOLD_MS - 1);
    expect(out.busy).toBe(true);
  });

  it('with no network frees the guard at once although the request never settles', async () => {
    const guard = new InFlight();
    const platform = { networkType: () => Promise.resolve<NetworkType>('none') };
    // The await itself is the proof: it could not finish if the action waited for the request, as
    // no timer is advanced.
    await guard.run(() => unlessOffline(platform, never()));
    expect(guard.busy).toBe(false);
  });
});
