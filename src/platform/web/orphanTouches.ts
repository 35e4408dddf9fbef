// A touch whose element leaves the page mid-gesture (the screen re-rendered under the finger:
// a live update, a late reply) sends its moves and its end to that removed element only, where
// they no longer bubble: a pull-down would stay half pulled. This hands such events on to the
// pull-down's track, so the gesture ends as the finger does.
const TRACK = '.van-pull-refresh__track';

export function relayOrphanedTouches(container: HTMLElement): () => void {
  let follow: (() => void) | null = null;

  const onStart = (event: TouchEvent): void => {
    follow?.();
    const origin = event.target;
    if (!(origin instanceof Node)) return;
    const relay = (e: TouchEvent): void => {
      const track = container.querySelector(TRACK);
      if (!origin.isConnected && track && !track.contains(origin)) {
        track.dispatchEvent(
          new TouchEvent(e.type, {
            bubbles: true,
            cancelable: true,
            touches: Array.from(e.touches),
            targetTouches: Array.from(e.targetTouches),
            changedTouches: Array.from(e.changedTouches),
          }),
        );
      }
      if (e.type !== 'touchmove') follow?.();
    };
    const types = ['touchmove', 'touchend', 'touchcancel'] as const;
    for (const type of types) origin.addEventListener(type, relay as EventListener, { passive: true });
    follow = () => {
      for (const type of types) origin.removeEventListener(type, relay as EventListener);
      follow = null;
    };
  };

  container.addEventListener('touchstart', onStart, { capture: true, passive: true });
  return () => {
    follow?.();
    container.removeEventListener('touchstart', onStart, { capture: true });
  };
}
