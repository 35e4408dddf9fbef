// Query strings of routes. `encodeQuery` is the one encoder the route catalogue uses: each
// value percent-encoded once, so that the host, which decodes every value once, hands the
// screen what was sent, and a value holding "&" or "=" cannot add or replace a field.
// `queryParams` is the raw form the util record carries: values written as they are.
import type { Platform } from '@/platform/types';
import { text } from '@/common/service/records';
import { encodeComponent } from '@/common/utils/uri';

/**
 * A query value as text: a record or list as its JSON, anything else as its text. A value
 * JSON cannot write (a cycle, a big integer inside) is left empty rather than thrown on.
 */
function written(value: unknown): string {
  if (typeof value !== 'object' || value === null) return text(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

function joined(record: Record<string, unknown>, write: (value: unknown) => string): string {
  let query = '';
  for (const [name, value] of Object.entries(record)) query += `&${name}=${write(value)}`;
  return query === '' ? '' : `?${query.slice(1)}`;
}

/** "?a=1&b=2" from { a: 1, b: 2 }, in field order; values are written as they are. Empty record → "". */
export function queryParams(record: Record<string, unknown>): string {
  return joined(record, written);
}

/** As `queryParams`, with each value percent-encoded once (records and lists as JSON first). */
export function encodeQuery(record: Record<string, unknown>): string {
  return joined(record, (value) => encodeComponent(written(value)));
}

function decodeOnce(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw; // a malformed escape stays as it was typed
  }
}

/**
 * The fields of a query string (with or without its leading "?"). Each name and value is
 * percent-decoded once; a field without "=" has the empty value; a later field of the
 * same name wins.
 */
export function parseQuery(queryString: string): Record<string, string> {
  const query: Record<string, string> = {};
  const source = queryString.startsWith('?') ? queryString.slice(1) : queryString;
  for (const part of source.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeOnce(eq === -1 ? part : part.slice(0, eq));
    if (name === '') continue;
    query[name] = eq === -1 ? '' : decodeOnce(part.slice(eq + 1));
  }
  return query;
}

/** Closes the current screen and returns to the previous one. */
export function backToPrev(platform: Platform): void {
  platform.popScreen();
}

/** A deep copy through JSON (functions and undefined fields are dropped, dates become texts). */
export function deepClone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}
