// Generators of bad backend input: values of every JSON and JavaScript kind, the number-like
// texts and extreme numbers that trip loose readers, records with the right field names but
// any values, deep nesting, and reply bodies that are not JSON at all.
import fc from 'fast-check';

/** Texts that a loose reader might take for numbers, dates or codes. */
export const trickyText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-0',
  '1',
  ' 2 ',
  '1.',
  '.5',
  '1e400',
  '-1e400',
  '1e-400',
  '9'.repeat(400),
  'NaN',
  'Infinity',
  '-Infinity',
  'undefined',
  'null',
  'true',
  '0x1F',
  '１２',
  '12abc',
  '1,2,,3,',
  ',',
  '2024-13-45 25:61:61',
  '2024-03-05T08:30:00Z',
  '<img src=x onerror=alert(1)>',
  '__proto__',
  'constructor',
  '\u0000\uffff\ud800',
);

/** Numbers at the edges of what a double holds. */
export const extremeNumber = fc.constantFrom(
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  -0,
  1e21,
  0.1 + 0.2,
);

/** Any single value, JSON or not. */
export const looseValue: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  fc.jsonValue({ maxDepth: 3 }),
  fc.anything({ maxDepth: 2 }),
  trickyText,
  extremeNumber,
  fc.double(),
  fc.bigInt(),
  fc.constant(null),
  fc.constant(undefined),
);

/** The value wrapped in `depth` levels of records and lists. */
export function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? { data: value } : [value];
  return value;
}

/** Deeply nested values (deeper than any reader walks on purpose). */
export const deepValue: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 5, max: 60 }), looseValue)
  .map(([depth, leaf]) => nested(depth, leaf));

/** A record with some of the given field names, each holding any value, plus stray fields. */
export function looseRecord(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of keys) fields[key] = fc.oneof(looseValue, deepValue);
  return fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(fc.string(), looseValue, { maxKeys: 3 }))
    .map(([named, stray]) => ({ ...stray, ...named }));
}

/** Whatever a reply's `data` might be: a loose record of the keys, a list of them, or anything. */
export function replyData(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    looseRecord(keys),
    fc.array(fc.oneof(looseRecord(keys), looseValue), { maxLength: 4 }),
    fc.record(
      {
        rows: fc.oneof(fc.array(fc.oneof(looseRecord(keys), looseValue), { maxLength: 4 }), looseValue),
        total: looseValue,
      },
      { requiredKeys: [] },
    ),
    looseValue,
    deepValue,
  );
}

/** Reply bodies that are not JSON: texts, truncated JSON, markup, and binary decoded as text. */
export const nonJsonBody: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => new TextDecoder().decode(bytes)),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => String.fromCharCode(...bytes)),
  fc.jsonValue().map((value) => JSON.stringify(value) ?? ''),
  fc.constantFrom(
    '',
    '<html><body>502 Bad Gateway</body></html>',
    '{"code":1,"data":',
    'undefined',
    '\ufeff',
    '{"code":1,"msg":"ok","data":{}}garbage',
  ),
);

/** How many cases each property tries: enough to find the faults, few enough to stay quick. */
export const RUNS = { numRuns: 300 } as const;
