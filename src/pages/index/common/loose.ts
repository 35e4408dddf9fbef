// Reading loose backend values beyond the shared decoding helpers: amounts read from the
// start of their text, whole counts, coordinates and the message of a handed-over failure.
import { sameCode, splitList, text } from '@/common/service/records';

export type { Loose } from '@/common/service/records';
export { text };

/** The value read as a decimal number from the start of its text; 0 when none can be read. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number.parseFloat(text(value));
  return Number.isFinite(n) ? n : 0;
}

/** The value read as a whole number; 0 when none can be read. */
export function whole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const n = Number.parseInt(text(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Loose comparison of a numeric code: 2 and "2" both equal 2; a missing value equals nothing. */
export function isCode(value: unknown, code: number): boolean {
  return sameCode(value, code);
}

/** A numeric value written as the backend gave it; a missing one is written 0. */
export function amountText(value: unknown): string {
  const t = text(value).trim();
  return t === '' ? '0' : t;
}

/** A coordinate in degrees, or null when missing or not a number. */
export function coordinate(value: unknown): number | null {
  const t = text(value).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A comma-joined list of picture addresses as a list; empty entries are dropped. */
export function pictureList(value: unknown): string[] {
  return splitList(value);
}

/** The envelope message of a rejected request, when it carries one. */
export function failureText(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'msg' in reason) return text(reason.msg);
  return '';
}

/**
 * A backend value as it goes into a route's query: percent-encoded, so that a stray "&" or
 * "#" cannot add fields; the host decodes it once, so ids and dates arrive unchanged.
 */
export function routeValue(value: unknown): string {
  return encodeURIComponent(text(value));
}
