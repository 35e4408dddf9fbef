// Validators shared by every form: phone and identity numbers, empty values.
import { text } from '@/common/service/records';

const MOBILE = /^1[345789]\d{9}$/;
const LANDLINE = /^0\d{2,3}-\d{7,8}(-\d{3,})?$/;
const MONTH = '(0\\d|1[0-2])';
const DAY = '([0-2]\\d|3[01])';
const ID_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const ID_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`);

/** Eleven digits: 1, one of 3 4 5 7 8 9, nine digits. */
export function isMobilePhone(value: unknown): boolean {
  return MOBILE.test(text(value));
}

/** A mobile number, or a landline: area code, hyphen, 7-8 digits, optional hyphen and extension. */
export function isPhone(value: unknown): boolean {
  const t = text(value);
  return MOBILE.test(t) || LANDLINE.test(t);
}

/** The form of a 15- or 18-character identity number (no check digit is computed). */
export function isIdCard(value: unknown): boolean {
  const t = text(value);
  return ID_15.test(t) || ID_18.test(t);
}

/** True for an absent value, null, false, 0, the empty text or a text of white space only. */
export function isEmptyString(value: unknown): boolean {
  if (!value) return true;
  return typeof value === 'string' && value.trim() === '';
}

/** True unless the value is a list with at least one element. */
export function isArrayEmpty(value: unknown): boolean {
  return !(Array.isArray(value) && value.length > 0);
}

/** True when the value is a record holding at least one field. */
export function isValidObject(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

/** Removes every field whose value is the empty text; returns the same record. */
export function filterEmptyData<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) {
    if (record[key] === '') delete record[key];
  }
  return record;
}
