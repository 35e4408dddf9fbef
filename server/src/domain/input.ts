// Small readers for request parameters shared by the order and money routes.

/** A positive id from a text of digits, or null. */
export function idParam(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^\d{1,12}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

/** Text with blanks trimmed; null when longer than max characters. */
export function boundedText(text: string | undefined, max: number): string | null {
  const t = (text ?? '').trim();
  return [...t].length > max ? null : t;
}
