// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ApiPaths } from '@/common/service/paths';
import { ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { MyCommentScreen } from './myComment';
import MyComment from './myComment.vue';

let k: ScreenKit;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

it('draws each comment with its stars, pictures only where there are some, and the end line', async () => {
  // `total` is a page count, so 1 with two rows means page 1 is the last and the end line may
  // show.
  k.backend.on(
    ApiPaths.GetWorkerCommentPageList,
    ok({
      rows: [
        {
          RealName: '王',
          CommentScore: 3.5,
          WorkTypeName: '木工',
          content: '好',
          Images: '/a.png,/b.png',
          Datetime: '2024-03-01',
        },
        {
          RealName: '李四',
          CommentScore: 0,
          WorkTypeName: '瓦工',
          content: '行',
          Images: '',
          Datetime: '2024-03-02',
        },
      ],
      total: 1,
    }),
  );
  const vm = new MyCommentScreen(k.ctx);
  vm.load();
  await settle();
  // Mounting after the reply has settled makes the first render hold both rows, so nothing needs
  // to wait for a redraw.
  const wrapper = mount(MyComment, { props: { vm } });
  const blocks = wrapper.findAll('.comment');
  // The one-character name turns anonymous; the two-character one keeps its first character.
  expect(blocks.map((b) => b.find('.comment__name').text())).toEqual(['匿名用户', '李**']);
  expect(blocks[0]!.find('.comment__score').text()).toBe('评价: 3.5');
  // A score of 3.5 gives five star elements, so the count says nothing about how many are filled.
  expect(blocks[0]!.findAll('.pl-star__star')).toHaveLength(5);
  expect(blocks[1]!.find('.comment__score').text()).toBe('评价: 0.0');
  expect(blocks[0]!.find('.comment__type').text()).toBe('订单类型：木工');
  expect(blocks[0]!.find('.comment__time').text()).toBe('2024-03-01 评价');
  expect(blocks.map((b) => b.findAll('.comment__thumb').length)).toEqual([2, 0]);
  // The click on the second thumbnail must pass index 1 along with both pictures of its own row,
  // in order.
  await blocks[0]!.findAll('.comment__thumb')[1]!.trigger('click');
  expect(k.platform.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }]);
  expect(wrapper.text()).toContain('-暂无更多评价-');
  expect(wrapper.find('.list-empty').exists()).toBe(false);
});
