// One look at the database: a request that asks several things of what the process keeps (the
// grid, kept rows, the worker's context) checks once that they are current, not once per step.
// Inside `oneLook`, `inLook(key, make)` answers the first `make()` of that key for the rest of the
// look; outside one it calls `make()` each time.
import { AsyncLocalStorage } from 'node:async_hooks';

/** What a look has answered so far, by key. */
export type Look = Map<object, unknown>;

const looks = new AsyncLocalStorage<Look>();

/**
 * Runs `fn` as one look (inside a look already, as part of that one). Given a `look` begun
 * earlier, `fn` is part of that one: steps of one request apart in time share it.
 */
export function oneLook<T>(fn: () => Promise<T>, look: Look = new Map()): Promise<T> {
  return looks.getStore() ? fn() : looks.run(look, fn);
}

/** The look's answer for `key`: the first `make()` of this look, or a fresh one outside a look. */
export function inLook<T>(key: object, make: () => T): T {
  const look = looks.getStore();
  if (!look) return make();
  if (!look.has(key)) look.set(key, make());
  return look.get(key) as T;
}
