// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TopMessageView from './top-message.vue';
import { TopMessage } from './top-message';

describe('top-message view', () => {
  it('a tap tells the model and the template owner, then the bar is gone', async () => {
    const bar = new TopMessage({ type: 4, content: '认证已通过', rightText: '查看' });
    let heard = 0;
    bar.onTopClick(() => (heard += 1));
    const wrapper = mount(TopMessageView, { props: { model: bar } });
    expect(wrapper.find('.top-message__icon--success').exists()).toBe(true);
    expect(wrapper.find('.top-message__content--success').text()).toBe('认证已通过');
    expect(wrapper.find('.top-message__right').text()).toBe('查看');

    await wrapper.trigger('click');
    // One tap has to reach both listeners, the callback registered on the model and the
    // component's own event; a count of exactly 1 also rules out a double notification.
    expect(heard).toBe(1);
    expect(wrapper.emitted('topClick')).toHaveLength(1);
    // The trigger was awaited, so Vue has already rendered again and the removal can be seen.
    expect(wrapper.find('.top-message').exists()).toBe(false);
  });

  it('a type outside 1 to 4 shows only the right-hand text', () => {
    const wrapper = mount(TopMessageView, {
      props: { model: new TopMessage({ type: 5, content: '看不见' }) },
    });
    // Type 5 has no icon and its content is dropped while the element stays; with no rightText
    // given, 关闭 is the default.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.top-message__content').text()).toBe('');
    expect(wrapper.find('.top-message__right').text()).toBe('关闭');
  });
});
