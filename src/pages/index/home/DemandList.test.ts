// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { dealRow } from '../common/demand';
import DemandList from './DemandList.vue';

it('reports its offset and asks for more once when its end comes within 50 px', async () => {
  const rows = Array.from({ length: 3 }, (_, i) => dealRow({ DemandId: i, OrderType: 1 }));
  const view = mount(DemandList, { props: { rows, footer: '上拉加载更多', scrollable: true } });
  const el = view.element as HTMLElement;
  // happy-dom does no layout, so the two heights are defined by hand on the element.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  el.scrollTop = 100;
  await view.trigger('scroll');
  // At 100 the end is 1000 - 100 - 400 = 500 px away; at 560 it is 40 px, within the 50.
  el.scrollTop = 560;
  await view.trigger('scroll');
  // A repeated scroll at the same place still reports its offset but must not ask for more again.
  await view.trigger('scroll');
  expect(view.emitted('scrolled')).toEqual([[-100], [-560], [-560]]);
  expect(view.emitted('loadMore')).toHaveLength(1);
});

it('goes back to its top when sent there, so a new list is not read from where the old one ended', async () => {
  const rows = Array.from({ length: 3 }, (_, i) => dealRow({ DemandId: i, OrderType: 1 }));
  const view = mount(DemandList, { props: { rows, footer: '', scrollable: true, toTop: 0 } });
  const el = view.element as HTMLElement;
  el.scrollTop = 900;
  // A changed toTop value is the signal to scroll up; the offset 0 is reported too, which is how
  // HomeDrawer.listScroll learns that the list is at its top.
  await view.setProps({ toTop: 1 });
  expect(el.scrollTop).toBe(0);
  expect(view.emitted('scrolled')).toEqual([[0]]);
});
