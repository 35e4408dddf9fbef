/*
 * Checks the raw query writer, the parser, the back helper and the JSON copy by plain input and
 * output. Writer and parser undo each other only when the caller encodes the values first, as the
 * round-trip case does.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../tests/support/fakePlatform';
import { backToPrev, deepClone, parseQuery, queryParams } from './queryParams';

describe('queryParams', () => {
  it.each([
    [{ a: 1, b: 2 }, '?a=1&b=2'],
    [{ from: 'add' }, '?from=add'],
    [{}, ''],
    [{ url: 'x&y=1' }, '?url=x&y=1'],
    [{ none: undefined, zero: 0 }, '?none=&zero=0'],
  ])('%j gives %s', (record, query) => {
    // Nothing is escaped here: 'x&y=1' goes out as it is, and `parseQuery` would read it back as
    // two fields, url=x and y=1.
    expect(queryParams(record)).toBe(query);
  });
});

describe('parseQuery', () => {
  it('decodes each value once, so an encoded JSON record survives the trip', () => {
    const wxInfo = encodeURIComponent(JSON.stringify({ nickname: '阿强 & 小王', sex: 1 }));
    const query = parseQuery(queryParams({ wxInfo, demandId: 12 }));
    expect(query).toEqual({ wxInfo: '{"nickname":"阿强 & 小王","sex":1}', demandId: '12' });
    // One decoding turns '%25' into '%' and leaves '%41'; a second would give 'A'.
    expect(parseQuery('a=%2541')).toEqual({ a: '%41' });
  });

  it.each([
    ['?bad=%E4%B8&ok=1', { bad: '%E4%B8', ok: '1' }],
    ['flag&x=', { flag: '', x: '' }],
    ['?a=1&a=2&&', { a: '2' }],
    ['', {}],
    ['?eq=a=b', { eq: 'a=b' }],
  ])('%s reads as %j without throwing', (source, expected) => {
    expect(parseQuery(source)).toEqual(expected);
  });
});

describe('backToPrev and deepClone', () => {
  it('backToPrev closes the current screen', () => {
    const platform = createFakePlatform();
    backToPrev(platform);
    expect(platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
  });

  it('deepClone copies through JSON', () => {
    const source = { a: [1, { b: 2 }], c: undefined };
    const copy = deepClone(source);
    expect(copy).toEqual({ a: [1, { b: 2 }] });
    // `toEqual` would also pass on a shared array, so identity is checked apart.
    expect(copy.a).not.toBe(source.a);
    expect(deepClone(undefined)).toBeUndefined();
  });
});
