import type { FastifyRequest } from 'fastify';

/** The reply body of every backend operation. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

/** Reply codes: 1 success, 3 failure shown by the client's transport, 4 login gone, 6 failure the screen shows. */
export const Code = { OK: 1, FAIL: 3, LOGIN: 4, SHOWN: 6 } as const;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.OK, msg, data };
}

export function fail<T = null>(code: number, msg: string, data: T | null = null): Envelope<T> {
  return { code, msg, data };
}

/** Shorthand for the failure the screen shows (code 6). */
export function refuse(msg: string): Envelope<null> {
  return fail(Code.SHOWN, msg);
}

/**
 * The request's parameters as one flat record of texts: the query of a GET, the form (or JSON)
 * body of a POST. Repeated keys are joined by commas; nested values are dropped.
 */
export function params(request: FastifyRequest): Record<string, string> {
  const source: unknown =
    request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  if (!source || typeof source !== 'object') return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const text = flat(value);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/** Lists inside lists are read this deep at most; deeper values are dropped. */
const MAX_LIST_DEPTH = 4;

function flat(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) && depth < MAX_LIST_DEPTH) {
    const parts = value.map((v) => flat(v, depth + 1)).filter((v): v is string => v !== undefined);
    return parts.join(',');
  }
  return undefined;
}

/** Paged list: `total` is the number of pages. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** Reads `page` and `rows` (defaults 1 and 10; rows capped at 50); null when they are not whole numbers. */
export function paging(p: Record<string, string>): { page: number; rows: number; offset: number } | null {
  const page = wholeNumber(p.page, 1);
  const rows = wholeNumber(p.rows, 10);
  if (page === null || rows === null || page < 1 || rows < 1 || page > 100000) return null;
  const size = Math.min(rows, 50);
  return { page, rows: size, offset: (page - 1) * size };
}

export function pageOf<T>(rows: T[], count: number, size: number): Page<T> {
  return { rows, total: Math.ceil(count / size) };
}

/** A whole number from a text of digits; `fallback` when the text is absent or empty; null otherwise. */
export function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text.trim() === '') return fallback;
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  return Number(t);
}

/** Yuan on the wire from integer cents. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}
