// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { dealRow } from '../common/demand';
import DemandRowView from './DemandRowView.vue';

// The price matches (300 + 250 + 0) / 3 = 183.33, so the zero price counts in the average. Only
// Work3 has both a price and a count, and only it gets a line. WorkTime is split at its dash into
// the last two facts.
it('draws a team row with its price lines, facts and chip', async () => {
  const row = dealRow({
    OrderType: 2,
    WorkTypeName: '木工',
    Work3Price: 300,
    Work2Price: 250,
    Work1Price: 0,
    Worker3Count: 2,
    WorkTime: '07:30-17:30',
    SimpleWorkDate: '3天',
    Address: '扬州市邗江区',
    Distance: '1.2km',
    IsCanAccept: 3,
  });
  const view = mount(DemandRowView, { props: { row } });
  expect(view.find('.demand-row__title').text()).toBe('木工（团队）');
  expect(view.find('.demand-row__price').text()).toBe('183.33人/天');
  expect(view.find('.demand-row__lines').text()).toBe('大工2人  300元/人/天');
  expect(view.findAll('.demand-row__fact b').map((b) => b.text())).toEqual(['2人', '3天', '07:30', '17:30']);
  expect(view.find('.demand-row__chip').text()).toBe('去认证');
  await view.find('.demand-row__chip').trigger('click');
  await view.find('.demand-row__address').trigger('click');
  expect(view.emitted('chip')?.[0]).toEqual([row]);
  expect(view.emitted('place')?.[0]).toEqual([row]);
});

// With no work type the title is just the order type's suffix, the price loses its
// per-person-per-day unit, and a missing IsCanAccept reads as not acceptable.
it('draws a demand with missing fields with defaults and no price lines', () => {
  const view = mount(DemandRowView, { props: { row: dealRow({ OrderType: 3 }) } });
  expect(view.find('.demand-row__title').text()).toBe('（整包）');
  expect(view.find('.demand-row__price').text()).toBe('0.00元');
  expect(view.find('.demand-row__lines').exists()).toBe(false);
  expect(view.find('.demand-row__chip').text()).toBe('无法接单');
});
