// Money is held as integer cents; the wire speaks yuan. These helpers are the only
// place where one becomes the other.

/** Largest amount accepted anywhere (one hundred million yuan), far above any day wage. */
export const MAX_CENTS = 10_000_000_000;

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * Reads a yuan amount sent by a client or the console: plain decimal digits with at most
 * two decimals. Exponents, signs, blanks inside, hex and the like are refused so that
 * "1e3" never becomes a thousand.
 */
export function parseYuan(raw: unknown, label = '金额'): { cents: number } | { error: string } {
  let text: string;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) return { error: `请输入正确的${label}` };
    text = String(raw);
  } else if (typeof raw === 'string') {
    text = raw.trim();
  } else {
    return { error: `请输入${label}` };
  }
  if (text === '') return { error: `请输入${label}` };
  if (text.length > 16) return { error: `请输入正确的${label}` };
  if (/^\d+\.\d{3,}$/.test(text)) return { error: `${label}最多保留两位小数` };
  const m = YUAN.exec(text);
  if (!m) return { error: `请输入正确的${label}` };
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) return { error: `${label}必须大于0` };
  if (cents > MAX_CENTS) return { error: `${label}超出上限` };
  return { cents };
}

/** Cents to a yuan number for the wire (350.5, not "350.50"). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}
