// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PlToastView from './pl-toast.vue';
import { PlToast } from './pl-toast';

describe('pl-toast view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws what the model shows and nothing once it hides', async () => {
    const toast = new PlToast();
    const wrapper = mount(PlToastView, { props: { model: toast } });
    expect(wrapper.find('.pl-toast__box').exists()).toBe(false);

    const done = toast.dialogTip('请输入正确的手机号', 2);
    // The model has changed already, but Vue patches the DOM on a later tick, so the markup is
    // read only after waiting for it.
    await nextTick();
    expect(wrapper.find('.pl-toast__msg').text()).toBe('请输入正确的手机号');
    expect(wrapper.find('.pl-toast__icon--warning').exists()).toBe(true);
    expect(wrapper.find('.pl-toast__box--col').exists()).toBe(true);

    // Replaces the warning while its timer is still pending; the icon must go along with the old
    // text.
    void toast.dialogMsg('已复制');
    await nextTick();
    expect(wrapper.find('.pl-toast__msg').text()).toBe('已复制');
    expect(wrapper.find('.pl-toast__icon').exists()).toBe(false);

    // The clock has not moved since either call, so 1000 ms covers both the 800 ms message and the
    // 1000 ms tip, and done can settle.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(wrapper.find('.pl-toast__box').exists()).toBe(false);
    wrapper.unmount();
  });
});
