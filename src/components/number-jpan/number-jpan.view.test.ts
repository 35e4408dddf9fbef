// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import NumberJpanView from './number-jpan.vue';
import { NumberJpan } from './number-jpan';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('draws nothing while closed; the keys fill the cells with dots and the sixth raises the digits', async () => {
  const keypad = new NumberJpan(createFakePlatform());
  const raised: string[] = [];
  // Collects what each raise hands over, so the comparison near the end checks both the digits and
  // how often they were raised.
  keypad.onCloseChange((digits) => raised.push(digits));
  const wrapper = mount(NumberJpanView, { props: { model: keypad } });
  expect(wrapper.find('[data-testid="number-jpan"]').exists()).toBe(false);

  keypad.open();
  // The state is read only after the fake clock has moved 100 ms and Vue has had a tick to patch
  // the DOM.
  vi.advanceTimersByTime(100);
  await wrapper.vm.$nextTick();
  expect(wrapper.find('.jpan--shown').exists()).toBe(true);
  const keys = wrapper.findAll('.jpan__key');
  expect(keys.map((key) => key.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '']);

  // Two entries in the list above have no text, so looking a key up by its text works for the
  // digits only.
  const key = (digit: string) => keys.find((k) => k.text() === digit)!;
  for (const digit of '90') await key(digit).trigger('click');
  await wrapper.find('.jpan__key--del').trigger('click');
  // 9 and 0 were typed and the delete took the 0 back, so one dot is left and the 9 leads the
  // digits raised below.
  expect(wrapper.findAll('.jpan__dot')).toHaveLength(1);
  expect(wrapper.find('.jpan__cells').text()).toBe('');
  for (const digit of '12345') await key(digit).trigger('click');
  expect(raised).toEqual(['912345']);
  expect(wrapper.find('.jpan--shown').exists()).toBe(false);
});
