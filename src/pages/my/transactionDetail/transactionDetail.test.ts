/*
 * Tests the month options and the row formatting as plain functions, then filtering and paging on
 * a TransactionDetailScreen with a fake backend. The outer setup fixes the clock and makes a new
 * kit for each test. The inner one registers the list answer before it calls load, so the tests of
 * that group start with page 1 shown and one list request already counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type BackendRequest } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { TransactionDetailScreen, monthOptions, transactionRow } from './transactionDetail';
import { routes } from '@/app/routes';

const LIST = '/Api/Cash/GetAccountDetailPageList';

let k: ScreenKit;
let vm: TransactionDetailScreen;

/**
 * The extra fields are spread last, so they replace the defaults, even with undefined, as the
 * missing type below needs.
 */
const movement = (id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Type: '5',
  Datetime: '2021-01-05 10:00:00',
  Before: 0,
  After: 100,
  Category: 2,
  Amount: 100,
  Status: 1,
  Memo: '工资',
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2021, 0, 15, 9, 0, 0));
  k = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

// January checks the step into the previous year. 31 March checks that the day is set to 1 before
// going back, since a 31 February would roll over into March. 全部 has an empty yearMonth, hence its
// trailing space.
it.each([
  [new Date(2021, 0, 15), ['本月 2021-01', '12月 2020-12', '11月 2020-11', '全部 ']],
  [new Date(2021, 1, 28), ['本月 2021-02', '1月 2021-01', '12月 2020-12', '全部 ']],
  [new Date(2021, 2, 31), ['本月 2021-03', '2月 2021-02', '1月 2021-01', '全部 ']],
])('the month options of %s', (now, expected) => {
  expect(monthOptions(now).map((o) => `${o.label} ${o.yearMonth}`)).toEqual(expected);
});

// The sign comes from Category, not from the amount, and a code sent as the text "1" counts the
// same as the number.
it.each([
  [{ Category: 1, Amount: 100 }, '-100.00', true],
  [{ Category: 2, Amount: 100 }, '+100.00', false],
  [{ Category: '1', Amount: '0.1' }, '-0.10', true],
])('a movement %j shows %s', (extra, amount, expense) => {
  expect(transactionRow(movement(1, extra))).toMatchObject({ amount, expense });
});

// Types missing from the name table fall back to 利息, and progress depends on Status 0 alone, not
// on the type.
it.each([
  ['4', 0, '提现', true],
  ['7', 1, '利息', false],
  [undefined, 1, '利息', false],
])('type %j, status %j: %s, in progress %s', (type, status, name, inProgress) => {
  expect(transactionRow(movement(1, { Type: type, Status: status }))).toMatchObject({
    typeName: name,
    inProgress,
  });
});

describe('filters and paging', () => {
  beforeEach(async () => {
    // Each page holds one row, so a total of 3 takes three pages, while direction 1 is complete
    // after its first.
    k.backend.on(LIST, (request: BackendRequest) =>
      ok({ rows: [movement(Number(request.params.page))], total: request.params.Category === '1' ? 1 : 3 }),
    );
    vm = new TransactionDetailScreen(k.ctx);
    vm.load();
    await settle();
  });

  it('asks for this month and every direction first, then the next pages up to total', async () => {
    expect(k.backend.last(LIST)?.params).toEqual({
      Category: '',
      YearMonth: '2021-01',
      page: '1',
      rows: '10',
    });
    // Two pages are left after the first, so the last two of these four calls must send nothing.
    for (let i = 0; i < 4; i += 1) {
      vm.reachBottom();
      await settle();
    }
    expect(k.backend.to(LIST).map((r) => r.params.page)).toEqual(['1', '2', '3']);
    expect(vm.rows).toHaveLength(3);
  });

  it('a tab or a month reloads from page 1; choosing the current one sends nothing', async () => {
    vm.chooseTab(0);
    vm.chooseTab(1);
    await settle();
    expect(k.backend.last(LIST)?.params).toMatchObject({ Category: '1', page: '1' });
    // Index 3 is 全部, after the three months. The second answer picks the label already shown, so
    // it must not reload.
    k.platform.actionSheetAnswers.push(3, 3);
    await vm.chooseMonth();
    await vm.chooseMonth();
    await settle();
    // The three requests are the first load, tab 1 and 全部.
    expect(k.backend.to(LIST)).toHaveLength(3);
    expect(k.backend.last(LIST)?.params).toMatchObject({ Category: '1', YearMonth: '' });
    expect(vm.state.rangeLabel).toBe('全部');
    vm.reachBottom();
    expect(k.backend.to(LIST)).toHaveLength(3);
  });

  it('a reply to an earlier filter never replaces the list of the current one', async () => {
    // Each request parks its resolver here, so the test decides in which order the replies arrive.
    const answers: Array<() => void> = [];
    k.backend.on(LIST, (request: BackendRequest) => {
      const category = request.params.Category;
      return new Promise((resolve) =>
        answers.push(() => resolve(ok({ rows: [movement(1, { Memo: category })], total: 1 }))),
      );
    });
    vm.chooseTab(2);
    vm.chooseTab(1);
    await settle();
    expect(answers).toHaveLength(2);
    // The newer request is answered first and the older one last. The memo carries the category
    // asked for, so '1' proves that the late reply for tab 2 was dropped.
    answers[1]?.();
    await settle();
    answers[0]?.();
    await settle();
    expect(vm.rows.map((row) => row.memo)).toEqual(['1']);
  });

  it('the back arrow leads to the 我的 tab', () => {
    vm.back();
    expect(k.platform.navigations).toEqual([{ kind: 'switchTab', url: routes.my() }]);
  });
});
