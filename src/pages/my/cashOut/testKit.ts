// Test set-up of the wallet and message screens: a fake phone with a logged-in store, a
// scripted backend and a fresh context, plus a way to let replies and their continuations run.
import { vi } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import { createFakePlatform, type FakePlatform } from '../../../../tests/support/fakePlatform';
import { createFakeBackend, type FakeBackend } from '../../../../tests/support/fakeBackend';

export const TOKEN = 'token-1';
export const MARK = 'M1';

export interface Kit {
  platform: FakePlatform;
  backend: FakeBackend;
  ctx: AppContext;
}

export function kit(): Kit {
  const platform = createFakePlatform();
  const backend = createFakeBackend(platform);
  platform.store.set('ACCESS_TOKEN_WORKER', TOKEN);
  platform.store.set('LOGIN_MARK', MARK);
  return { platform, backend, ctx: createAppContext(platform) };
}

/** Lets every settled reply and continuation run without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/** What a toast model shows right now. */
export function shown(toast: { state: { SHOW: boolean; toastData: { msg: string; icon: string } } }): {
  msg: string;
  icon: string;
} | null {
  return toast.state.SHOW ? { msg: toast.state.toastData.msg, icon: toast.state.toastData.icon } : null;
}
