// Work that is no part of the frame under way: it waits until that frame is out.

/** The longest such work waits for a quiet moment once the frame is out. */
export const AFTER_FRAME_WAIT_MS = 200;

/**
 * Runs `task` once the next frame is out and nothing more urgent waits (input, the screen's
 * own follow-up work), or AFTER_FRAME_WAIT_MS after the frame at the latest. Returns the cancel.
 */
export function afterNextFrame(task: () => void): () => void {
  let later: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => task(), { timeout: AFTER_FRAME_WAIT_MS });
      later = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(task, 0);
      later = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    later?.();
  };
}
