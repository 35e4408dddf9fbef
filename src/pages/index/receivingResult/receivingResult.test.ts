/*
 * Loads the receiving result screen from a route query, then reads its computed stages and the
 * navigations recorded by the platform of the kit. No backend reply is set up, since the screen
 * works from the query alone.
 */
import { expect, it } from 'vitest';
import { screenKit } from '../../../../tests/support/screenKit';
import { ReceivingResultScreen } from './receivingResult';
import { routes } from '@/app/routes';

it('shows the first stage reached with the accept time, and leads to the order detail or the order tab', () => {
  const { ctx, platform } = screenKit();
  const screen = new ReceivingResultScreen(ctx);
  screen.load({ demandId: '101', acceptDatetime: '2024-03-01 10:00:00' });
  // `step` stays at 1, so the first stage alone counts as reached; the others carry a fixed
  // placeholder, not the accept time.
  expect(screen.stages.map((s) => [s.title, s.subtitle, s.reached])).toEqual([
    ['接单成功', '2024-03-01 10:00:00', true],
    ['现场确认', '暂无具体时间', false],
    ['签订合同', '暂无具体时间', false],
    ['开工', '暂无具体时间', false],
    ['结算工资', '暂无具体时间', false],
    ['完工', '暂无具体时间', false],
  ]);
  screen.contactEmployer();
  // True tells the caller that the screen handled the back press itself.
  expect(screen.backPress()).toBe(true);
  expect(platform.navigations).toEqual([
    { kind: 'push', url: routes.orderDetail({ isback: '0', demandId: '101' }) },
    { kind: 'switchTab', url: routes.order() },
  ]);
});

it('without an accept time the first stage has no subtitle', () => {
  const screen = new ReceivingResultScreen(screenKit().ctx);
  screen.load({ demandId: '101' });
  expect(screen.stages[0]?.subtitle).toBe('');
});
