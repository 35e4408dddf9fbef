/*
 * Checks the earnings summary at two levels: earningsView as a plain function on built replies,
 * then the same figures through TransactionDetailScreen and a fake backend. In the second group
 * the clock is fixed and the row list is answered before the screen is built, while each test
 * registers its own summary answer before calling load. Replies arrive asynchronously, so settle
 * has to run between an action and its assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { BackendAnswer, fail, ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { earningsView } from './earnings';
import { TransactionDetailScreen } from './transactionDetail';

const SUMMARY = ApiPaths.GetEarningsSummary;
const LIST = ApiPaths.GetAccountDetailPageList;

/**
 * Wages are matched to months by position, oldest first: index 4 is 2020-12 and index 5 is
 * 2021-01, the latest.
 */
const months = (wages: number[]) =>
  ['2020-08', '2020-09', '2020-10', '2020-11', '2020-12', '2021-01'].map((YearMonth, i) => ({
    YearMonth,
    Wage: wages[i],
  }));

const aSummary = (more: Record<string, unknown> = {}) => ({
  ThisMonthWage: 420.5,
  LastMonthWage: '200',
  PendingCashOut: 100,
  PendingCashOutCount: 1,
  Months: months([0, 0, 50, 0, 200, 420.5]),
  ...more,
});

describe('the earnings figures', () => {
  it('labels the bars by month, the latest as 本月, and sizes them against the tallest', () => {
    const view = earningsView(aSummary());
    expect(view).toMatchObject({
      thisMonth: '420.50',
      lastMonth: '200.00',
      pending: '100.00',
      pendingCount: 1,
    });
    // Heights are rounded shares of the tallest bar, 420.5: 50 gives 11.9, so 12, and 200 gives
    // 47.6, so 48.
    expect(view?.bars.map((b) => `${b.label} ${b.amount} ${b.percent}`)).toEqual([
      '8月 0.00 0',
      '9月 0.00 0',
      '10月 50.00 12',
      '11月 0.00 0',
      '12月 200.00 48',
      '本月 420.50 100',
    ]);
    expect(view?.bars[4]?.spoken).toBe('2020年12月工资200.00元，查看当月明细');
  });

  // All three end with no usable month: null is no record, the second has no Months, and in the
  // third "2021-13" fails the month pattern while 'x' is no record.
  it.each([
    ['no record', null],
    ['no months', { ThisMonthWage: 1 }],
    ['months that are no months', { Months: [{ YearMonth: '2021-13', Wage: 1 }, 'x'] }],
  ])('shows no summary for a reply with %s', (_what, reply) => {
    expect(earningsView(reply)).toBeNull();
  });

  it('keeps every bar flat when nothing was earned, and reads a negative wage as none', () => {
    // The -5 is raised to 0 before the tallest bar is taken. The tallest is then 0, and the
    // percentage falls back to 0 instead of dividing 0 by 0.
    expect(
      earningsView(aSummary({ Months: months([0, 0, 0, 0, -5, 0]) }))?.bars.map((b) => b.percent),
    ).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('the summary on the transaction screen', () => {
  let k: ScreenKit;
  let vm: TransactionDetailScreen;
  beforeEach(() => {
    vi.useFakeTimers();
    // Date counts months from 0, so this is 15 January 2021. The screen opens on 2021-01, which
    // makes the 2020-12 bar a real change of month.
    vi.setSystemTime(new Date(2021, 0, 15, 9, 0, 0));
    k = screenKit();
    k.backend.on(LIST, ok({ rows: [], total: 0 }));
    vm = new TransactionDetailScreen(k.ctx);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the month of a tapped bar, in the direction chosen', async () => {
    k.backend.on(SUMMARY, ok(aSummary()));
    vm.load();
    await settle();
    vm.chooseTab(2);
    await settle();
    const dec = vm.earnings.state.view?.bars[4];
    vm.chooseBar(dec!);
    await settle();
    expect(vm.state.rangeLabel).toBe('12月');
    expect(k.backend.last(LIST)?.params).toMatchObject({ YearMonth: '2020-12', Category: '2', page: '1' });
    // The count already includes the requests of load, the tab and the first tap, so the
    // comparison below isolates the repeated tap.
    const sent = k.backend.to(LIST).length;
    vm.chooseBar(dec!); // the month shown already
    await settle();
    expect(k.backend.to(LIST)).toHaveLength(sent);
  });

  it.each([
    ['a backend without the route', BackendAnswer.text('<html>Not Found</html>', 404)],
    ['a login gone', fail(4, '登录已失效')],
    ['no network', BackendAnswer.transportFailure()],
  ])('on %s shows no summary and tells the worker nothing, the rows as before', async (_what, answer) => {
    k.backend.on(SUMMARY, answer);
    vm.load();
    await settle();
    expect(vm.earnings.state.view).toBeNull();
    expect(k.platform.toasts).toEqual([]);
    expect(k.platform.dialogs).toEqual([]);
    // The rows are requested once whatever becomes of the summary, since load starts the two
    // independently.
    expect(k.backend.to(LIST)).toHaveLength(1);
  });
});
