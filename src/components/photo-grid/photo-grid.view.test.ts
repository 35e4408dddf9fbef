// @vitest-environment happy-dom
// The photo grid reports which picture was tapped or deleted, and holds the add tile while busy.
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PhotoGrid from './photo-grid.vue';

it('emits the index of the tapped or deleted picture and add from the tile, which busy disables', async () => {
  // The first two addresses are equal on purpose: an index looked up by address would give 0 for
  // the second picture, while the test expects 1.
  const wrapper = mount(PhotoGrid, {
    props: { images: ['/uploads/a.jpg', '/uploads/a.jpg', '/uploads/c.jpg'] },
  });
  const photos = wrapper.findAll('[data-test="photo"]');
  expect(photos.map((photo) => photo.get('img').attributes('src'))).toEqual([
    '/uploads/a.jpg',
    '/uploads/a.jpg',
    '/uploads/c.jpg',
  ]);
  await photos[1]?.get('img').trigger('click');
  await photos[2]?.get('button').trigger('click');
  const add = wrapper.get('[data-test="add-photo"]');
  await add.trigger('click');
  expect(wrapper.emitted('preview')).toEqual([[1]]);
  expect(wrapper.emitted('remove')).toEqual([[2]]);
  // The inner empty array is an empty argument list, so the click event itself is not passed on to
  // the parent.
  expect(wrapper.emitted('add')).toEqual([[]]);
  expect(add.attributes('disabled')).toBeUndefined();

  // Awaiting setProps lets Vue patch the DOM before the same button is read again.
  await wrapper.setProps({ busy: true });
  expect(add.attributes('disabled')).toBeDefined();
  wrapper.unmount();
});
