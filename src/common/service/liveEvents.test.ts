/*
 * Plays the server's side of the live stream by hand. The fake platform records each stream
 * opened, and the tests call that stream's handlers to open it, feed it events or end it, while
 * fake timers stand in for the pauses between attempts. The first group drives `createLiveUpdates`
 * through a real hub with two listeners, one recording and one throwing. The second runs the app's
 * own wiring against a fake backend and looks at badges, requests and notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import { startLiveUpdates } from '@/app/liveUpdates';
import { createFakePlatform, type FakePlatform, type FakeStream } from '../../../tests/support/fakePlatform';
import { createFakeBackend, flush, ok, type FakeBackend } from '../../../tests/support/fakeBackend';
import { ApiPaths } from './paths';
import { createLiveUpdates, decodeLiveEvent, retryDelay, type LiveUpdates } from './liveEvents';
import { createLiveHub, type LiveEvent } from './liveHub';
import { AppConfig } from './config';
import { createUserCache } from '@/common/utils/userCache';

const TOKEN = 'ACCESS_TOKEN_WORKER';
let platform: FakePlatform;
let live: LiveUpdates;
let heard: LiveEvent[];

/** The newest stream and whether it is still open. */
const latest = (): FakeStream => platform.streams[platform.streams.length - 1] as FakeStream;
const openStreams = () => platform.streams.filter((s) => !s.closed);
/**
 * A string goes through as it is, so a test can send text that is not JSON; anything else is
 * serialised. The type is fixed at 'order', which is what decoding falls back to when the data has
 * no kind.
 */
const event = (id: string, data: unknown) =>
  latest().handlers.onEvent({
    id,
    type: 'order',
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });

beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  const hub = createLiveHub((error) => platform.debugLog('error', 'test', __LINE__, error));
  // No jitter: the pauses are their full length.
  live = createLiveUpdates(platform, createUserCache(platform), AppConfig, hub, () => 0);
  heard = [];
  hub.subscribe((e) => heard.push(e));
  // Throws on every event, so each emitted event leaves exactly one error in the log; a later test
  // counts on that.
  hub.subscribe(() => {
    throw new Error('a screen failed');
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live event stream', () => {
  it('is open only while a login is stored and the app is in front, and resumes after the last event', () => {
    live.sync();
    expect(platform.streams).toHaveLength(0);

    platform.store.set(TOKEN, 'tok-1');
    live.sync();
    expect(latest().options).toEqual({ url: '/Api/Live/Events', headers: { 'Access-Token': 'tok-1' } });
    latest().handlers.onOpen();
    event('41', { kind: 'order', demandId: '7', title: '雇主已确认接单', byWorker: false });
    expect(heard).toEqual([{ kind: 'order', demandId: '7', title: '雇主已确认接单', byWorker: false }]);

    live.setForeground(false);
    expect(openStreams()).toHaveLength(0);
    live.sync(); // a navigation in the background opens nothing
    expect(openStreams()).toHaveLength(0);
    live.setForeground(true);
    expect(latest().options.headers).toEqual({ 'Access-Token': 'tok-1', 'Last-Event-ID': '41' });

    // Logged out: closed and not reopened. Another login starts afresh, without the last id.
    platform.store.delete(TOKEN);
    live.sync();
    // Twice the longest pause of 60,000 ms, so a retry left pending by the logout would have fired
    // by now.
    vi.advanceTimersByTime(120_000);
    expect(openStreams()).toHaveLength(0);
    platform.store.set(TOKEN, 'tok-2');
    live.sync();
    expect(openStreams().map((s) => s.options.headers)).toEqual([{ 'Access-Token': 'tok-2' }]);
  });

  it('reopens after growing pauses, also when refused, and never again on a backend without the route', () => {
    platform.store.set(TOKEN, 'tok-1');
    live.sync();
    // Ends the newest stream and steps the clock by 100 ms until another is opened, returning the
    // time that took, or null after two minutes. The attempt count lives in `live` and carries
    // over from call to call, so the expectations below depend on their order: 1000, 2000, 4000.
    const reopenedAfter = (end: { status: number; opened: boolean }, livedMs = 0): number | null => {
      const before = platform.streams.length;
      if (end.opened) latest().handlers.onOpen();
      vi.advanceTimersByTime(livedMs);
      latest().handlers.onEnd(end);
      for (let ms = 0; ms <= 120_000; ms += 100) {
        if (platform.streams.length > before) return ms;
        vi.advanceTimersByTime(100);
      }
      return null;
    };
    expect(reopenedAfter({ status: 0, opened: false })).toBe(1000);
    // Opened, but ended after 0 ms: short of the 30,000 ms that reset the count, so the pause
    // still doubles.
    expect(reopenedAfter({ status: 200, opened: true })).toBe(2000);
    // A refused login (the code-4 reply, no stream): only a longer pause, no dialog, no relaunch.
    expect(reopenedAfter({ status: 200, opened: false })).toBe(4000);
    expect(platform.dialogs).toEqual([]);
    expect(platform.navigations).toEqual([]);
    // A stream that stayed open a while starts the pauses again.
    expect(reopenedAfter({ status: 200, opened: true }, 30_000)).toBe(1000);
    expect(reopenedAfter({ status: 404, opened: false })).toBeNull();
    // Coming back to the front normally skips the pause and opens at once. After the 404 it must
    // not: the count stays at the first stream plus four reopened ones.
    live.setForeground(false);
    live.setForeground(true);
    expect(platform.streams).toHaveLength(5);
  });

  // Attempt 3 gives 1000 × 2³ = 8000. Attempt 6 would give 64,000 and is capped at 60,000, as is
  // attempt 40. A random value of 1 lies just outside what Math.random returns and marks the lower
  // bound, such as 6400 for attempt 3.
  it.each([
    [0, 1000],
    [3, 8000],
    [6, 60_000],
    [40, 60_000],
  ])('pauses before attempt %i for %i ms at most, and a fifth less at least', (attempt, most) => {
    expect(retryDelay(attempt, () => 0)).toBe(most);
    expect(retryDelay(attempt, () => 1)).toBe(most * 0.8);
  });

  it('drops data it cannot read and keeps hearing the rest, whatever one listener does', () => {
    platform.store.set(TOKEN, 'tok-1');
    live.sync();
    event('1', 'not json');
    event('2', 'null');
    // The numeric id comes out as text, and the missing `byWorker` reads as false, since nothing
    // but a literal true counts.
    event('3', { kind: 'wage', demandId: 9, title: '工资到账' });
    expect(heard).toEqual([{ kind: 'wage', demandId: '9', title: '工资到账', byWorker: false }]);
    expect(decodeLiveEvent({ id: '', type: '', data: '{}' })).toBeNull();
    // One error, not three: the two unreadable events were dropped before the hub, so the throwing
    // listener ran once.
    expect(platform.logs.filter((l) => l.level === 'error')).toHaveLength(1);
  });
});

describe('what the app does with an event', () => {
  let ctx: AppContext;
  let backend: FakeBackend;
  // Runs after the outer setup and so builds on its fresh platform. The outer `live` is never
  // synced in this group and opens no stream of its own.
  beforeEach(() => {
    backend = createFakeBackend(platform);
    backend.on(ApiPaths.CheckAccessToken, ok(null)).on(ApiPaths.GetMessageCount, ok({ UnReadCount: 3 }));
    ctx = createAppContext(platform);
    platform.store.set(TOKEN, 'tok-1');
  });

  it('refreshes the badge for every event and tells only what others did at the top', async () => {
    // Replaced by the listener that `startLiveUpdates` registers; calling it later plays a change
    // of the page stack.
    let changed = () => undefined as void;
    startLiveUpdates(ctx, { onChange: (l) => ((changed = l), () => undefined) });
    expect(openStreams()).toHaveLength(1);
    event('1', { kind: 'message', demandId: '', title: '平台公告', byWorker: false });
    event('2', { kind: 'order', demandId: '5', title: '已申请完工', byWorker: true });
    await flush();
    expect(platform.badges.get(2)).toBe('3');
    expect(backend.to(ApiPaths.GetMessageCount)).toHaveLength(2);
    expect(platform.notices).toEqual(['平台公告']);

    // The app goes to the background and the stack changes (logout relaunches at the login).
    platform.visibilityListeners.forEach((l) => l(false));
    expect(openStreams()).toHaveLength(0);
    platform.visibilityListeners.forEach((l) => l(true));
    platform.store.delete(TOKEN);
    // The stream code does not watch the store, so a removed token takes effect at the next sync.
    changed();
    expect(openStreams()).toHaveLength(0);
  });
});
