// Test set-up shared by the find-work screens: a fake phone, a scripted backend, a logged-in
// context, and a way to let every pending reply arrive.
import { vi } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import { createFakePlatform, type FakePlatform } from '../../../../tests/support/fakePlatform';
import { createFakeBackend, type FakeBackend } from '../../../../tests/support/fakeBackend';

export const LOGIN_MARK = 'M1';

export interface ScreenTestKit {
  platform: FakePlatform;
  backend: FakeBackend;
  ctx: AppContext;
}

export function screenTestKit(): ScreenTestKit {
  const platform = createFakePlatform();
  const backend = createFakeBackend(platform);
  platform.store.set('ACCESS_TOKEN_WORKER', 'token-1');
  platform.store.set('LOGIN_MARK', LOGIN_MARK);
  return { platform, backend, ctx: createAppContext(platform) };
}

/** Lets every settled promise chain run (replies, continuations) without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/** A reply the test releases by hand, to make replies arrive in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
