/*
 * Holds the route catalogue to the page registry: the same names, URLs that split back into the
 * same row and params, and no route literal elsewhere in the client source. Most checks run over
 * `PAGES` itself, so a new row is covered without a new test. The last test reads the source tree
 * from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES, pageRow } from './pages';
import { routes } from './routes';
import { splitUrl } from './screenStack';

const keyOf = (declared: string): string => declared.replace(/\?$/, '');

/** A value that breaks a query written without encoding: every delimiter, a percent, CJK. */
const hostile = (key: string): string => `a&${key}=x?y#z%41 中文+`;

describe('the route catalogue', () => {
  it('has one builder per registry row, and no other', () => {
    const names = PAGES.map((row) => row.name);
    // The catalogue is built with `Object.fromEntries`, where the later of two equal names
    // replaces the earlier, so a duplicate would lose a builder.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(routes).sort()).toEqual([...names].sort());
  });

  it.each(PAGES.map((row) => [row.name, row] as const))(
    '%s builds a URL the host reads back as its row and the same params',
    (name, row) => {
      // `hostile` gets the declared form, so the value for an optional key holds one more '?'.
      // Written raw, its '&' would split it into two fields.
      const params = Object.fromEntries(row.query.map((declared) => [keyOf(declared), hostile(declared)]));
      const build = routes[name] as (params?: Record<string, unknown>) => string;
      const { route, query } = splitUrl(build(params));
      expect(route).toBe(row.route);
      expect(pageRow(route)).toBe(row);
      expect(query).toEqual(params);
      // `toEqual` ignores key order, so the order is compared on its own.
      expect(Object.keys(query)).toEqual(row.query.map(keyOf));
    },
  );

  it('writes records as JSON, numbers as text, and leaves out optional keys not given', () => {
    const order = { DemandId: 7, Name: '王 & 李' };
    expect(splitUrl(routes.payOff({ orderInfo: order })).query).toEqual({ orderInfo: JSON.stringify(order) });
    expect(routes.orderDetail({ demandId: 101 })).toBe('/pages/order/orderDetail/orderDetail?demandId=101');
    // The output follows the row's key order, not the caller's, and 0 is kept because `build`
    // tests whether a key is present, not whether its value is truthy.
    expect(routes.orderDetail({ demandId: 101, isback: 0 })).toBe(
      '/pages/order/orderDetail/orderDetail?isback=0&demandId=101',
    );
    expect(routes.bankCardList()).toBe('/pages/my/bankCardList/bankCardList');
    expect(routes.home()).toBe('/pages/index/home/home');
  });

  it('is typed from the rows: required keys must be given, unknown keys are refused', () => {
    // @ts-expect-error demandId is required
    routes.orderDetail({});
    // @ts-expect-error the home screen reads no query
    routes.home({ demandId: 1 });
    // @ts-expect-error not a key of the wage list
    routes.payOff({ orderInfo: {}, demandId: 1 });
    expect(routes.privacy({ category: 'Protocol' })).toBe('/pages/account/privacy/privacy?category=Protocol');
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

it('no client source outside the registry writes a route by hand', () => {
  const src = join(__dirname, '..');
  const registry = join(__dirname, 'pages.ts');
  // The pattern needs a quote right before /pages/, so imports such as '@/pages/my/my/index' do
  // not match.
  const offenders = sourceFiles(src)
    .filter((file) => file !== registry && /['"`]\/pages\//.test(readFileSync(file, 'utf8')))
    .map((file) => relative(src, file));
  expect(offenders).toEqual([]);
});
