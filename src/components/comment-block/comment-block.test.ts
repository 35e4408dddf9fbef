// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import CommentBlock from './comment-block.vue';

const props = {
  avatar: '/uploads/a.png',
  name: '李**',
  workType: '木工',
  content: '干活仔细',
  images: ['/p1.png', '/p2.png'],
  datetime: '2026-12-01',
};

it('falls back to the placeholder for a missing or broken avatar and passes picture taps on', async () => {
  const wrapper = mount(CommentBlock, { props, slots: { score: '评分: 4.5' } });
  // A function, because the address has to be read anew after each change.
  const avatar = () => wrapper.find('.comment__avatar').attributes('src');
  expect(avatar()).toBe('/uploads/a.png');
  await wrapper.find('.comment__avatar').trigger('error');
  // Only the change is checked, not the placeholder's address. The error belongs to the address
  // that failed, so a new avatar clears it.
  expect(avatar()).not.toBe('/uploads/a.png');
  // Another row's avatar in the same block is tried again.
  await wrapper.setProps({ avatar: '/uploads/b.png' });
  expect(avatar()).toBe('/uploads/b.png');
  await wrapper.setProps({ avatar: '' });
  expect(avatar()).not.toBe('');

  expect(wrapper.find('.comment__score').text()).toBe('评分: 4.5');
  // Second picture, index 1: the event carries the zero-based position as its only argument.
  await wrapper.findAll('.comment__thumb')[1]!.trigger('click');
  expect(wrapper.emitted('picture')).toEqual([[1]]);
});
