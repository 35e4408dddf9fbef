// A part of a screen that joins it once the screen's first frame is out. Apart from nextFrame.ts,
// which the entry carries, so that only the screens that defer a part carry this.
import { defineComponent, h, onBeforeUnmount, ref, type Component } from 'vue';
import { afterNextFrame } from './nextFrame';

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
