/*
 * Feeds plain demands, codes and scores into the helpers of demand.ts and compares the resulting
 * texts and actions, with no screen or backend involved. Values appear both as numbers and as
 * strings because the helpers accept either. Missing and unknown values have to end in a fallback
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptChip,
  dealRow,
  demandTitle,
  employerBadge,
  priceList,
  sheetAction,
  type Demand,
} from './demand';

/**
 * Only level 3 is staffed, yet level 2 has a price too, which separates the average from the price
 * lines. Overrides are spread last, so they replace single fields.
 */
const team = (over: Demand = {}): Demand => ({
  OrderType: 2,
  WorkTypeName: '木工',
  Work3Price: 300,
  Work2Price: 250,
  Work1Price: 0,
  Worker3Count: 2,
  Worker2Count: 0,
  Worker1Count: 0,
  WorkTime: '07:30-17:30',
  ...over,
});

describe('list rows', () => {
  // The team price averages all three levels, staffed or not: (300 + 250 + 0) / 3 = 183.33. The
  // head count is 2 + 0 + 0. Order type 9 matches neither individual nor team and so reads as a
  // package.
  it.each([
    ['team', team(), '183.33', '2人', ['大工2人  300元/人/天'], '木工（团队）'],
    [
      'team given as text',
      team({ OrderType: '2' }),
      '183.33',
      '2人',
      ['大工2人  300元/人/天'],
      '木工（团队）',
    ],
    [
      'individual',
      { OrderType: 1, WorkTypeName: '电工', WorkPrice: 350 },
      '350.00',
      '1人',
      ['350元/天'],
      '电工（个人）',
    ],
    [
      'package',
      { OrderType: 3, WorkTypeName: '瓦工', PackAmount: 800 },
      '800.00',
      '不限',
      ['整包招工800元'],
      '瓦工（整包）',
    ],
    ['missing prices', { OrderType: 1 }, '0.00', '1人', ['0元/天'], '（个人）'],
    ['unknown order type', { OrderType: 9, PackAmount: '' }, '0.00', '不限', ['整包招工0元'], '（整包）'],
  ])('%s', (_name, demand, workPrice, count, price, title) => {
    const row = dealRow(demand);
    expect(row).toMatchObject({ workPrice, count, price });
    expect(demandTitle(demand)).toBe(title);
  });

  it('lists staffed levels in the order 大工, 中工, 小工', () => {
    const demand = team({
      Worker3Count: 0,
      Worker2Count: '3',
      Worker1Count: 2,
      Work2Price: 260,
      Work1Price: 200,
    });
    // 大工 has a count of 0 and gets no line; the count '3' given as text still does.
    expect(priceList(demand)).toEqual(['中工3人  260元/人/天', '小工2人  200元/人/天']);
  });

  // Only the first two parts around "-" are used, so 13:00 in the third row is dropped.
  it.each([
    ['07:30-17:30', '07:30', '17:30'],
    ['08:00', '08:00', ''],
    ['08:00-12:00-13:00', '08:00', '12:00'],
    [undefined, '', ''],
  ])('work time %s', (WorkTime, startTime, endTime) => {
    expect(dealRow({ OrderType: 1, WorkTime })).toMatchObject({ startTime, endTime });
  });
});

describe('acceptance code', () => {
  // The last two columns belong to the sheet, where an empty button goes with a null action. An
  // undefined code must not match 0: it ends in the fallback 无法接单, not in 工种不符.
  it.each([
    [1, '接单', 'accept', '去接单', 'accept'],
    ['1', '接单', 'accept', '去接单', 'accept'],
    [0, '工种不符', null, '', null],
    [2, '禁止接单', null, '', null],
    [3, '去认证', 'auth', '去认证', 'auth'],
    [5, '无法接单', null, '', null],
    [undefined, '无法接单', null, '', null],
  ])('%s', (code, chipText, chipAction, button, sheetAct) => {
    expect(acceptChip(code)).toMatchObject({ text: chipText, action: chipAction });
    expect(sheetAction(code)).toMatchObject({ button, action: sheetAct });
  });

  it('explains a code it does not know on the sheet', () => {
    expect(sheetAction(5).text).toBe('对不起，您暂时无法接此单！');
  });
});

// Both thresholds are inclusive: 4.5 earns badge 1 and 3.5 badge 2, while 4.4 and 3.4 drop one
// step. A missing score reaches neither.
it.each([
  [4.5, 1],
  [4.4, 2],
  [3.5, 2],
  ['3.4', 3],
  [undefined, 3],
])('employer score %s shows badge %s', (score, badge) => {
  expect(employerBadge(score)).toBe(badge);
});
