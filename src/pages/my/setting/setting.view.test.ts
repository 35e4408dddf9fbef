// @vitest-environment happy-dom
// The settings view draws what its view model decides.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createAppContext } from '@/app/context';
import { createFakePlatform } from '../../../../tests/support/fakePlatform';
import { SettingScreen } from './setting';
import SettingView from './setting.vue';

// The choosers and the cropper draw with Vant and cropperjs, whose style sheets Node cannot load.
vi.mock('@/components/work-area-choosers/work-area-choosers.vue', async () => {
  const { h } = await import('vue');
  return { default: { render: () => h('div') } };
});
// The stub keeps a data-test mark of its own, because the assertions below tell by that mark alone
// whether the cropper is drawn.
vi.mock('./AvatarCropper.vue', async () => {
  const { h } = await import('vue');
  return { default: { render: () => h('div', { 'data-test': 'avatar-cropper' }) } };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows 去绑定 for what is not bound, the chips, the pictures and the cropper only while open', async () => {
  const vm = new SettingScreen(createAppContext(createFakePlatform()));
  // The state is filled by hand before mounting and load is not called. The empty WxNickName and
  // Address are the unbound cases, Phone is the bound one.
  Object.assign(vm.state, {
    FullName: '张师傅',
    WxNickName: '',
    Phone: '13812345678',
    Address: '',
    work_type_list: [{ WorkTypeName: '木工', WorkTypeId: '11' }],
    images: ['/uploads/a.jpg', '/uploads/b.jpg'],
  });
  const wrapper = mount(SettingView, { props: { vm } });
  expect(wrapper.get('[data-test="name"]').text()).toBe('张师傅');
  expect(wrapper.get('[data-test="wechat"]').text()).toContain('去绑定');
  expect(wrapper.get('[data-test="phone"]').text()).toContain('13812345678');
  expect(wrapper.get('[data-test="area"]').text()).toContain('选择常住地');
  // A chip's text also holds its × sign, so the pattern strips that and the space before it,
  // leaving the bare name to compare.
  expect(
    wrapper.findAll('[data-test="work-type-chip"]').map((chip) => chip.text().replace(/\s*×/, '')),
  ).toEqual(['木工']);
  expect(wrapper.findAll('[data-test="photo"]')).toHaveLength(2);
  expect(wrapper.get('[data-test="add-photo"]').text()).toContain('点击上传照片');
  expect(wrapper.find('[data-test="avatar-cropper"]').exists()).toBe(false);

  vm.state.cropperSrc = 'blob:picked';
  vm.state.WxNickName = '老张';
  // Vue batches DOM updates, so without this wait the lines below would still read the drawing
  // from before the two state changes.
  await wrapper.vm.$nextTick();
  expect(wrapper.find('[data-test="avatar-cropper"]').exists()).toBe(true);
  expect(wrapper.get('[data-test="wechat"]').text()).toContain('老张');
  // Unmounting here lets the component tear down while the fake clock is still in place; afterEach
  // restores the real one later.
  wrapper.unmount();
});
