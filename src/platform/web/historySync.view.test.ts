// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HistorySync } from './historySync';

// The browser's history as the app sees it: entries pushed and replaced, and a go whose popstate
// the test delivers when it likes (a busy page hears it late).
let state: unknown = null;
const go = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  state = null;
  go.mockReset();
  vi.spyOn(history, 'state', 'get').mockImplementation(() => state);
  vi.spyOn(history, 'pushState').mockImplementation((next) => void (state = next));
  vi.spyOn(history, 'replaceState').mockImplementation((next) => void (state = next));
  vi.spyOn(history, 'go').mockImplementation(go);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const arrive = (depth: number): void => {
  state = { lanheDepth: depth };
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
};

it('waits for a late answer to its own go: no second go, and no screen popped for it', () => {
  let depth = 3;
  const back = vi.fn(async () => 'popped' as const);
  const sync = new HistorySync({ depth: () => depth, back });
  sync.start();
  expect(state).toEqual({ lanheDepth: 3 });

  depth = 1;
  sync.follow();
  expect(go).toHaveBeenCalledWith(-2);
  vi.advanceTimersByTime(3000);
  expect(go).toHaveBeenCalledTimes(1);

  arrive(1);
  expect(back).not.toHaveBeenCalled();
  // The history follows the stack again: the next screen pushes its entry.
  depth = 2;
  sync.follow();
  expect(state).toEqual({ lanheDepth: 2 });
});

it("takes the worker's own back for the shown screen's back action", async () => {
  const back = vi.fn(async () => 'popped' as const);
  const sync = new HistorySync({ depth: () => 2, back });
  sync.start();
  arrive(1);
  expect(back).toHaveBeenCalledTimes(1);
});
