// Money rounded up to whole cents, computed on the decimal text of the amount so that
// binary floating point (1.1 * 100 = 110.00000000000001) cannot add a cent.
import { text } from '@/common/service/records';

/** sign, the significant digits and the power of ten they are scaled by. */
interface Decimal {
  negative: boolean;
  digits: string;
  exponent: number;
}

const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

/** The decimal number at the start of the text, as parseFloat reads it; null when there is none. */
function readDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const source = typeof value === 'number' ? String(value) : text(value);
  const match = LEADING_NUMBER.exec(source);
  if (!match) return null;
  const whole = match[2] ?? '';
  const fraction = match[3] ?? '';
  if (whole === '' && fraction === '') return null;
  if (!Number.isFinite(Number.parseFloat(source))) return null;
  const digits = `${whole}${fraction}`.replace(/^0+/, '');
  const exponent = Number(match[4] ?? '0') - fraction.length;
  return { negative: match[1] === '-', digits, exponent };
}

/** Whole cents, rounded towards positive infinity; null when no number can be read. */
function ceilCents(value: unknown): bigint | null {
  const decimal = readDecimal(value);
  if (decimal === null) return null;
  const { negative, digits } = decimal;
  if (digits === '') return 0n;
  const shift = decimal.exponent + 2; // power of ten of the digits, counted in cents
  let cents: bigint;
  let remainder = false;
  if (shift >= 0) {
    cents = BigInt(digits + '0'.repeat(shift));
  } else {
    const keep = digits.length + shift;
    const head = keep > 0 ? digits.slice(0, keep) : '';
    const tail = keep > 0 ? digits.slice(keep) : digits;
    cents = BigInt(head === '' ? '0' : head);
    remainder = /[1-9]/.test(tail);
  }
  if (negative) return -cents; // dropping the fraction moves a negative amount up, towards zero
  return remainder ? cents + 1n : cents;
}

function writeCents(cents: bigint): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const yuan = abs / 100n;
  const fen = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${yuan.toString()}.${fen}`;
}

/** The amount rounded up to whole cents with exactly two decimals; "0.00" when no number can be read. */
export function getMoney(value: unknown): string {
  const cents = ceilCents(value);
  return cents === null ? '0.00' : writeCents(cents);
}

/** The amount rounded up to whole cents, as a number. */
export function getMoneyCeil(value: unknown): number {
  return Number(getMoney(value));
}
