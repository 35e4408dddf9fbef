import { expect, it } from 'vitest';
import { titleOpacity } from './titleFade';

it.each([
  // scrollTop, how far the page can scroll, opacity
  [0, 600, 0],
  [50, 600, 0.5],
  [100, 600, 1],
  [400, 600, 1],
  // A short page: its whole scroll is the fade, so its end is a whole bar.
  [47, 47, 1],
  [23.5, 47, 0.5],
  [46.6, 47.4, 1],
  // Nothing to scroll (or an overscroll bounce): transparent.
  [0, 0, 0],
  [-20, 600, 0],
])('at %d px of %d scrollable the title bar is %d opaque', (top, max, opacity) => {
  expect(titleOpacity(top, max)).toBeCloseTo(opacity, 5);
});
