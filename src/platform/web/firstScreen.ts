// The first screen drawn by the page itself: a copy of the entry screen that the build renders
// into index.html (src/app/firstScreen.ts), shown at once and inert, so that nothing can be
// typed or tapped into it. Once the app has drawn its own entry screen under it, the copy goes.

/** The element of the copy in index.html. */
export const FIRST_SCREEN_ID = 'first-screen';
/** The class the page's inline check puts on <html> when the privacy consent is stored. */
export const CONSENTED_CLASS = 'consented';
/** The performance mark set when the app has taken the first screen over (read by the bench). */
export const TAKEN_OVER_MARK = 'lanhe:first-screen';

/** Removes the page's copy of the first screen (if there is one) and marks the moment. */
export function handOverFirstScreen(): void {
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  if (typeof performance.mark === 'function') performance.mark(TAKEN_OVER_MARK);
}

/** Runs `work` once the page has loaded and the browser is idle: after the first screen is up. */
export function afterFirstScreen(work: () => void, timeout = 3000): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout });
    else setTimeout(work, 1500);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
