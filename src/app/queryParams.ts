// Query strings of routes: built without encoding (callers encode structured values),
// and parsed by the screen host with each value decoded once.
import type { Platform } from '@/platform/types';
import { text } from '@/common/service/records';

/** "?a=1&b=2" from { a: 1, b: 2 }, in field order; values are written as they are. Empty record → "". */
export function queryParams(record: Record<string, unknown>): string {
  let query = '';
  for (const [name, value] of Object.entries(record)) {
    const written = typeof value === 'object' && value !== null ? JSON.stringify(value) : text(value);
    query += `&${name}=${written}`;
  }
  return query === '' ? '' : `?${query.slice(1)}`;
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
