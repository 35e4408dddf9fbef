// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { aDemand } from '../../../../tests/support/fixtures';
import { ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle } from '../../../../tests/support/screenKit';
import { WorkDetailScreen } from './workDetail';
import WorkDetailView from './workDetail.vue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the view before `show()`, so the reply arrives in a view already drawn with an empty
 * demand and its cards must appear through the reactive state. The kit is returned for tests that
 * read what the platform recorded.
 */
async function shown(demand: Record<string, unknown>) {
  const kit = screenKit();
  kit.backend.on(ApiPaths.GetRecruitDemandDetail, ok(demand));
  const vm = new WorkDetailScreen(kit.ctx);
  vm.load({ demandId: '1' });
  const view = mount(WorkDetailView, { props: { vm } });
  vm.show();
  await settle();
  return { vm, view, kit };
}

it('shows nothing of the demand before the reply, then the cards and the take button', async () => {
  const kit = screenKit();
  kit.backend.on(ApiPaths.GetRecruitDemandDetail, () => new Promise(() => undefined));
  const idle = mount(WorkDetailView, { props: { vm: new WorkDetailScreen(kit.ctx) } });
  // With `orderInfo` still empty, `loaded` is false and the cards stay out.
  expect(idle.find('.work-detail__card').exists()).toBe(false);

  const { view, kit: k } = await shown(aDemand({ PhotoImgs: '/a.png,/b.png', Memo: '' }));
  expect(view.text()).toContain('用工信息');
  // An empty `Memo` is drawn as 无 and not as a bare label.
  expect(view.text()).toContain('备注说明：无');
  expect(view.findAll('.materials__thumb')).toHaveLength(2);
  // Tapping the second thumbnail must pass index 1 along with the whole list, so the preview opens
  // on the tapped picture and can reach the other.
  await view.findAll('.materials__thumb')[1]!.trigger('click');
  expect(k.platform.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }]);
  expect(view.find('.work-detail__take').text()).toBe('接单');

  // Folding removes the order number and the materials section from the text, while the toggle
  // stays to unfold them.
  await view.find('.work-detail__toggle').trigger('click');
  expect(view.find('.work-detail__toggle').text()).toBe('展开>');
  expect(view.text()).not.toContain('单号');
  expect(view.text()).not.toContain('项目材料');
});

// The fields are left out altogether here, not sent empty. The materials heading and the phone
// label must still be drawn, and code 0 puts the refusal text where the take button would be.
it('a demand without pictures or phone shows the heading alone and the refusal text', async () => {
  const { view } = await shown({ DemandId: 2, OrderType: 1, IsCanAccept: 0 });
  expect(view.text()).toContain('项目材料');
  expect(view.findAll('.materials__thumb')).toHaveLength(0);
  expect(view.text()).toContain('联系电话：');
  expect(view.find('.work-detail__take').exists()).toBe(false);
  expect(view.find('.work-detail__refusal').text()).toBe('对不起，您暂时无法接单！');
});
