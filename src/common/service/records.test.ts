/*
 * Pins down how loosely typed backend values are read: codes, numbers, texts, lists, failures and
 * page counts first, then the demand and order helpers built on them.
 */
import { describe, expect, it } from 'vitest';
import { aDemand } from '../../../tests/support/fixtures';
import {
  demandTitle,
  failureMsg,
  hasNextPage,
  num,
  openOrderCount,
  sameCode,
  splitList,
  text,
  workerLevels,
} from './records';

describe('decoding helpers', () => {
  // Both sides are trimmed and compared as numbers when both are numeric. Missing values match
  // nothing, not even each other, and '' is not taken for 0.
  it.each([
    ['2', 2, true],
    [2, '2', true],
    [' 3 ', 3, true],
    ['2', 3, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, false],
    ['abc', 'abc', true],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same);
  });

  it.each([
    ['12.5', 0, 12.5],
    [7, 0, 7],
    ['', 3, 3],
    [undefined, 0, 0],
    ['x1', -1, -1],
    [Number.NaN, 0, 0],
  ])('num(%j, %j) is %j', (value, fallback, expected) => {
    expect(num(value, fallback)).toBe(expected);
  });

  it('reads missing values as empty text and splits comma lists', () => {
    expect(text(undefined)).toBe('');
    expect(text(0)).toBe('0');
    // An object reads as empty, so "[object Object]" never reaches a screen.
    expect(text({})).toBe('');
    expect(splitList('')).toEqual([]);
    expect(splitList(undefined)).toEqual([]);
    expect(splitList('/a.png,/b.png')).toEqual(['/a.png', '/b.png']);
  });

  it.each([
    ['', []],
    [undefined, []],
    ['/a.png,/b.png', ['/a.png', '/b.png']],
    ['/a.png,', ['/a.png']],
  ])('splitList(%j) is %j', (value, list) => {
    expect(splitList(value)).toEqual(list);
  });

  // An Error carries `message`, not `msg`, so its text is not passed on; a numeric `msg` becomes
  // text.
  it.each([
    [{ code: 6, msg: '余额不足' }, '余额不足'],
    [{ code: 6, msg: 404 }, '404'],
    [{ code: 6 }, ''],
    [{ code: 6, msg: null }, ''],
    [new Error('boom'), ''],
    ['text', ''],
    [undefined, ''],
  ])('failureMsg(%j) is %j', (failure, msg) => {
    expect(failureMsg(failure)).toBe(msg);
  });

  it('stops paging once the page has reached total; total 0 asks for nothing more', () => {
    expect(hasNextPage(1, 0)).toBe(false);
    // `total` counts pages, not rows: page 1 of '3' has a successor, page 3 does not.
    expect(hasNextPage(1, '3')).toBe(true);
    expect(hasNextPage(3, 3)).toBe(false);
    expect(hasNextPage(1, undefined)).toBe(false);
  });
});

describe('demands', () => {
  it.each([
    [1, '木工（个人）'],
    ['2', '木工（团队）'],
    [3, '木工（整包）'],
    [undefined, '木工（整包）'],
  ])('an OrderType of %j gives the title %s', (orderType, title) => {
    expect(demandTitle(aDemand({ OrderType: orderType }))).toBe(title);
  });

  // The order comes from the helper's own level table, not from the record's fields. Counts become
  // numbers, so '1' gives 1, while prices become text, so 400 gives '400'.
  it('lists levels as 大工, 中工, 小工 and leaves out levels nobody is wanted for', () => {
    const demand = aDemand({
      OrderType: 2,
      Worker3Count: '1',
      Work3Price: 400,
      Worker2Count: 0,
      Worker1Count: 3,
      Work1Price: '200',
    });
    expect(workerLevels(demand)).toEqual([
      { level: 3, name: '大工', count: 1, price: '400' },
      { level: 1, name: '小工', count: 3, price: '200' },
    ]);
  });

  it('counts no open orders for a record without the Order group', () => {
    expect(openOrderCount({})).toBe(0);
    expect(openOrderCount({ Order: { OrderCount: '2' } })).toBe(2);
  });
});
