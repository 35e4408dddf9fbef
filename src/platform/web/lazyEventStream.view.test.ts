// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, expect, it, vi } from 'vitest';
import type { EventStreamHandlers } from '../types';
import { createLazyEventStream } from './lazyEventStream';

/**
 * Vitest hoists the mock below above these declarations. That works because its factory reads them
 * only once `createEventStream` or a stream runs, by which time they are initialised.
 */
const opened: string[] = [];
const closed: string[] = [];
let loadFails = false;

// The stream's chunk: one that cannot load fails the same way as its setup failing here.
vi.mock('./eventStream', () => ({
  createEventStream: () => {
    if (loadFails) throw new Error('chunk not loaded');
    return {
      openEventStream: (options: { url: string }) => {
        opened.push(options.url);
        return { close: () => closed.push(options.url) };
      },
    };
  },
}));

/** Waits until the next frames and the quiet moment after them have passed. */
async function framesPass(): Promise<void> {
  // Real timers: five rounds of 20 ms, about 100 ms in all. Each round flushes promises so that
  // work a timer started settles before the next wait.
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  }
}

const handlers = (): EventStreamHandlers & { ends: unknown[] } => {
  const ends: unknown[] = [];
  return { ends, onOpen: () => undefined, onEvent: () => undefined, onEnd: (end) => ends.push(end) };
};

beforeEach(() => {
  // Emptied in place, since the mock pushes into these same arrays.
  opened.length = 0;
  closed.length = 0;
  loadFails = false;
});

it('opens a stream once the frame under way is out, and never one closed before', async () => {
  const facility = createLazyEventStream();
  const kept = facility.openEventStream({ url: '/kept', headers: {} }, handlers());
  const dropped = facility.openEventStream({ url: '/dropped', headers: {} }, handlers());
  dropped.close();
  // Opening must not happen within the call itself; that gap lets `dropped` be closed before any
  // stream exists for it.
  expect(opened).toEqual([]);
  await framesPass();
  expect(opened).toEqual(['/kept']);
  kept.close();
  // `/dropped` is missing here too: its close had no real stream to reach.
  expect(closed).toEqual(['/kept']);
});

it('a stream whose code cannot load ends unopened, and the next one loads it again', async () => {
  loadFails = true;
  const facility = createLazyEventStream();
  const first = handlers();
  facility.openEventStream({ url: '/first', headers: {} }, first);
  await framesPass();
  expect(first.ends).toEqual([{ status: 0, opened: false }]);

  loadFails = false;
  // The same facility is used again, so this fails if it kept the failed load.
  facility.openEventStream({ url: '/second', headers: {} }, handlers());
  await framesPass();
  expect(opened).toEqual(['/second']);
});
