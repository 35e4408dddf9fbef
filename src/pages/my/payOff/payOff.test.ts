/*
 * Checks how the wage list takes its order from the query, loads and formats the payments, and
 * treats an employer without a phone. Each screen case registers the backend reply, calls load and
 * then show, and lets the request settle before reading the getters. Load only stores the order;
 * show sends the request with the id that load has stored.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ok } from '../../../../tests/support/fakeBackend';
import { anOrder } from '../../../../tests/support/fixtures';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { PayOffScreen, parseOrderInfo } from './payOff';

const LIST = '/Api/WorkerSalary/GetSalaryPageList';

let k: ScreenKit;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

// An encoded text fails to parse as JSON and is decoded next; a decoded one parses at once, so the
// bare "%" that makes decodeURIComponent throw does no harm.
it.each([
  ['encoded once', (json: string) => encodeURIComponent(json)],
  ['already decoded by the host', (json: string) => json],
])('reads the order of the query %s, a "%" in a text included', (_name, encode) => {
  const order = anOrder({ DemandId: 42, Memo: '进度50%' });
  expect(parseOrderInfo(encode(JSON.stringify(order)))).toMatchObject({ DemandId: 42, Memo: '进度50%' });
});

it('lists the wages of the order on every showing and pull-down, and stops at total', async () => {
  k.backend.on(
    LIST,
    ok({
      rows: [
        { DateTime: '2024-03-05', Amount: 350, Status: 1 },
        { DateTime: '2024-03-06', Amount: '0.5', Status: 0 },
      ],
      total: 1,
    }),
  );
  const vm = new PayOffScreen(k.ctx);
  vm.load({ orderInfo: JSON.stringify(anOrder({ DemandId: 42 })) });
  vm.show();
  await settle();
  expect(k.backend.last(LIST)?.params).toEqual({ RecruitDemandId: '42', page: '1', rows: '10' });
  expect(vm.rows).toEqual([
    { dateTime: '2024-03-05', amount: '350.00', arrived: true, statusText: '已到账' },
    { dateTime: '2024-03-06', amount: '0.50', arrived: false, statusText: '未到账' },
  ]);
  // Page 1 already equals total 1, so this scroll sends nothing and the second request below comes
  // from the pull-down alone.
  vm.reachBottom();
  vm.pullDownRefresh();
  await vi.advanceTimersByTimeAsync(500);
  expect(k.backend.to(LIST).map((r) => r.params.page)).toEqual(['1', '1']);
  expect(k.platform.pullRefreshStopped).toBeGreaterThan(0);
  expect(vm.phoneLine).toBe('联系电话：13800001111');
});

it('an employer without a phone shows 暂无 and cannot be called; no wages shows the empty line', async () => {
  k.backend.on(LIST, ok({ rows: [], total: 0 }));
  const vm = new PayOffScreen(k.ctx);
  vm.load({ orderInfo: JSON.stringify(anOrder({ UserInfo: { RealName: '李雇主', Phone: '' } })) });
  vm.show();
  await settle();
  vm.callEmployer();
  expect([vm.phoneLine, vm.showEmpty, k.platform.dialled]).toEqual(['联系电话：暂无', true, []]);
});
