// The fade of a title bar that is transparent until the screen is scrolled.

/** A transparent title is fully drawn after this much scrolling, in px. */
export const TITLE_FADE_PX = 100;

/**
 * The bar's opacity, 0 … 1, at a scroll offset. A page that can scroll less than the fade
 * distance fades over what it can scroll, so that its end is always a whole bar, never a
 * half-drawn title over the content; a page that cannot scroll keeps the bar transparent.
 */
export function titleOpacity(scrollTop: number, maxScroll: number): number {
  const span = Math.min(TITLE_FADE_PX, maxScroll);
  if (!(span >= 1)) return 0;
  // Within a pixel of the end counts as the end: scroll offsets come in device pixels.
  if (scrollTop >= span - 1) return 1;
  return Math.max(0, scrollTop / span);
}
