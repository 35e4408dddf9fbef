// Work that is no part of the frame under way: it waits until that frame is out.
import { defineComponent, h, onBeforeUnmount, ref, type Component } from 'vue';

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

/**
 * `view` joining its screen once the screen's first frame is out: for a part that shows
 * nothing at first (a closed popup), so that the screen's first frame does not wait for it.
 * Props, listeners and slots pass through as given.
 */
export function afterFirstFrame<C extends Component>(view: C): C {
  const deferred = defineComponent({
    name: 'AfterFirstFrame',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const joined = ref(false);
      let cancel: (() => void) | null = afterNextFrame(() => {
        cancel = null;
        joined.value = true;
      });
      onBeforeUnmount(() => cancel?.());
      return () => (joined.value ? h(view, attrs, slots) : null);
    },
  });
  return deferred as unknown as C;
}
