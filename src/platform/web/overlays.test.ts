import { expect, it } from 'vitest';
import { createOverlays } from './overlays';

it('closes the newest layer first and forgets one that closed by itself or was opened anew', () => {
  const overlays = createOverlays();
  const closed: string[] = [];
  overlays.open('sheet', () => closed.push('sheet'));
  const forgetTapped = overlays.open('tapped', () => closed.push('tapped'));
  forgetTapped();
  // The viewer shown twice while open: one layer, so only one back is spent on it.
  overlays.open('picture-viewer', () => closed.push('viewer, first'));
  overlays.open('picture-viewer', () => closed.push('viewer'));

  expect([overlays.closeTop(), overlays.closeTop(), overlays.closeTop()]).toEqual([true, true, false]);
  expect(closed).toEqual(['viewer', 'sheet']);
});
