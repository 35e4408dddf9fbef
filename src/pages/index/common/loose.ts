// Reading loose backend values where the index screens mean more than the shared decoding
// helpers of records.ts: amounts read from the start of their text, whole counts, amounts
// written as sent and coordinates that may be missing.
import { num, text } from '@/common/service/records';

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

/** A numeric value written as the backend gave it; a missing one is written 0. */
export function amountText(value: unknown): string {
  const t = text(value).trim();
  return t === '' ? '0' : t;
}

/** A coordinate in degrees, or null when missing or not a number. */
export function coordinate(value: unknown): number | null {
  const n = num(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}
