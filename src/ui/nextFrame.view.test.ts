// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { afterFirstFrame } from './afterFirstFrame';
import { afterNextFrame } from './nextFrame';

/** Waits until the next frames and the quiet moment after them have passed. */
async function framesPass(): Promise<void> {
  // About 100 ms in five steps, with promises flushed after each, so that a frame callback, the
  // idle or timer callback it sets up and Vue's re-render can follow one another.
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  }
}

it('runs the work after the frame, never when cancelled first', async () => {
  const ran: string[] = [];
  afterNextFrame(() => ran.push('kept'));
  const cancel = afterNextFrame(() => ran.push('cancelled'));
  // Cancelled before the frame has come, so the frame request itself is withdrawn and no idle or
  // timer callback is ever set up.
  cancel();
  // Still empty although one task was kept: nothing runs during the call itself.
  expect(ran).toEqual([]);
  await framesPass();
  expect(ran).toEqual(['kept']);
});

it('a deferred part joins after the first frame with its props, listeners and slots', async () => {
  const Part = defineComponent({
    props: { label: { type: String, required: true } },
    emits: ['pick'],
    setup(props, { emit, slots }) {
      return () =>
        h('button', { class: 'part', onClick: () => emit('pick', props.label) }, slots.default?.());
    },
  });
  const Deferred = afterFirstFrame(Part);
  const picked: string[] = [];
  // The wrapper declares no props, so label and onPick both reach it as attributes and are handed
  // to Part together with the slot.
  const view = mount(() =>
    h('div', [h(Deferred, { label: 'sheet', onPick: (label: string) => picked.push(label) }, () => 'open')]),
  );
  // Until the frame is out the wrapper renders null, so the div is there without the button.
  expect(view.find('.part').exists()).toBe(false);
  await framesPass();
  // The click makes Part emit its own label, so the one value in picked proves that both the prop
  // and the listener got through.
  await view.find('.part').trigger('click');
  expect(view.find('.part').text()).toBe('open');
  expect(picked).toEqual(['sheet']);
  view.unmount();
});
