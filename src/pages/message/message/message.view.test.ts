// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ok } from '../../../../tests/support/fakeBackend';
import { aMessage } from '../../../../tests/support/fixtures';
import { screenKit, type ScreenKit } from '../../../../tests/support/screenKit';
import MessageView from './message.vue';
import { MessageScreen } from './message';

let k: ScreenKit;

// The fake clock has to be in place before show() starts the page delay, and show() also asks for
// the unread count, so that gets a standing answer too.
beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  k.backend
    .on('/Api/Common/CheckAccessToken', ok(null))
    .on('/Api/Center/GetMessageCount', ok({ UnReadCount: 1 }));
});

afterEach(() => {
  vi.useRealTimers();
});

it('a card per message with its category, time and title, a dot while unread; the empty view only once loaded', async () => {
  k.backend.on(
    '/Api/Message/GetMessagePageList',
    ok({
      rows: [
        aMessage({
          MessageId: 2,
          IsRead: 0,
          Category: '工资消息',
          CategoryCode: 4,
          Title: '工资到账',
          Datetime: '2024-03-05 10:00:00',
        }),
        aMessage({ MessageId: 1, IsRead: 1, Category: '系统通知', CategoryCode: 1, Title: '欢迎' }),
      ],
      total: 1,
    }),
  );
  const vm = new MessageScreen(k.ctx);
  // The view is mounted before show() so that it renders the state both before and after the page
  // arrives.
  const wrapper = mount(MessageView, { props: { vm } });
  vm.show();
  // Lets Vue render what show() changed while the 100 ms delay is still running: the list is
  // empty, but nothing has loaded, so the empty text must be absent.
  await wrapper.vm.$nextTick();
  expect(wrapper.text()).not.toContain('暂无消息');
  await vi.advanceTimersByTimeAsync(100);
  const cards = wrapper.findAll('.message-card');
  expect(cards.map((card) => card.find('.message-card__title').text())).toEqual(['工资到账', '欢迎']);
  expect(cards[0]!.text()).toContain('工资消息');
  expect(cards[0]!.text()).toContain('2024-03-05 10:00:00');
  expect(cards.map((card) => card.find('.message-card__dot').exists())).toEqual([true, false]);
  // Page 1 equals total 1 here, yet the end line stays away because it also needs a page above 1.
  expect(wrapper.text()).not.toContain('-暂无更多消息-');
});
