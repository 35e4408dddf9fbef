// The set-up of a screen test: a fake phone, a scripted backend over it and the context a
// view model receives, with the worker logged in unless the test says otherwise; plus the
// few helpers screen tests share.
import { vi } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { createFakeBackend, type FakeBackend } from './fakeBackend';

export const TOKEN = 'token-1';
export const LOGIN_MARK = 'M1';

export interface ScreenKit {
  platform: FakePlatform;
  backend: FakeBackend;
  /** Made on first use, so that what a test stores before it is what the services start with. */
  readonly ctx: AppContext;
}

export interface ScreenKitOptions {
  /** The stored access token; null: none (logged out). */
  token?: string | null;
  /** The stored login mark that per-login cache entries carry; null: none. */
  mark?: string | null;
}

export function screenKit({ token = TOKEN, mark = LOGIN_MARK }: ScreenKitOptions = {}): ScreenKit {
  const platform = createFakePlatform();
  const backend = createFakeBackend(platform);
  if (token !== null) platform.store.set('ACCESS_TOKEN_WORKER', token);
  if (mark !== null) platform.store.set('LOGIN_MARK', mark);
  let ctx: AppContext | undefined;
  return {
    platform,
    backend,
    get ctx() {
      ctx ??= createAppContext(platform);
      return ctx;
    },
  };
}

/** Lets every settled reply and continuation run without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/** A reply the test releases by hand, to make replies arrive in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** What a toast model shows right now, or null while it is hidden. */
export function shown(toast: { state: { SHOW: boolean; toastData: { msg: string; icon: string } } }): {
  msg: string;
  icon: string;
} | null {
  return toast.state.SHOW ? { msg: toast.state.toastData.msg, icon: toast.state.toastData.icon } : null;
}
