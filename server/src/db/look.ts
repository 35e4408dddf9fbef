// One look at the database: a request that asks several things of what the process keeps (the
// grid, kept rows, the worker's context) checks once that they are current, not once per step.
// Inside `oneLook`, `inLook(key, make)` answers the first `make()` of that key for the rest of the
// look; outside one it calls `make()` each time.
import { AsyncLocalStorage } from 'node:async_hooks';

const looks = new AsyncLocalStorage<Map<object, unknown>>();

/** Runs `fn` as one look (inside a look already, as part of that one). */
export function oneLook<T>(fn: () => Promise<T>): Promise<T> {
  return looks.getStore() ? fn() : looks.run(new Map(), fn);
}

/** The look's answer for `key`: the first `make()` of this look, or a fresh one outside a look. */
export function inLook<T>(key: object, make: () => T): T {
  const look = looks.getStore();
  if (!look) return make();
  if (!look.has(key)) look.set(key, make());
  return look.get(key) as T;
}
