// The route catalogue: one builder per registry row, named as the row, taking the row's query
// keys. `routes.orderDetail({ demandId })` gives the order detail's path with "?demandId=…",
// every value encoded once by `encodeQuery`; a row without query keys takes nothing.
import { PAGES } from './pages';
import { encodeQuery } from './queryParams';

type Row = (typeof PAGES)[number];

/** A query value: texts and numbers as they are, records and lists as JSON. */
export type RouteValue = unknown;

type RequiredKey<Q extends string> = Q extends `${string}?` ? never : Q;
type OptionalKey<Q extends string> = Q extends `${infer Key}?` ? Key : never;

/** The params record of a row's query keys: "key" must be given, "key?" may be. */
export type RouteParams<Q extends readonly string[]> = { [K in RequiredKey<Q[number]>]: RouteValue } & {
  [K in OptionalKey<Q[number]>]?: RouteValue;
};

type Builder<Q extends readonly string[]> = Q extends readonly []
  ? () => string
  : [RequiredKey<Q[number]>] extends [never]
    ? (params?: RouteParams<Q>) => string
    : (params: RouteParams<Q>) => string;

export type Routes = { readonly [R in Row as R['name']]: Builder<R['query']> };

/** The row's path and the given params, in the row's key order; keys not given are left out. */
function build(row: Row, params: Record<string, RouteValue> = {}): string {
  const fields: Record<string, RouteValue> = {};
  for (const declared of row.query as readonly string[]) {
    const key = declared.endsWith('?') ? declared.slice(0, -1) : declared;
    if (Object.prototype.hasOwnProperty.call(params, key)) fields[key] = params[key];
  }
  return row.route + encodeQuery(fields);
}

export const routes = Object.freeze(
  Object.fromEntries(
    PAGES.map((row) => [row.name, (params?: Record<string, RouteValue>) => build(row, params)]),
  ),
) as unknown as Routes;
