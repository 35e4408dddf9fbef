// Dates, masking of names and phone numbers, identity-number facts and distances.
import { text } from '@/common/service/records';

const pad2 = (n: number): string => String(n).padStart(2, '0');

const LOCAL_DATE_TIME = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/**
 * A date-time read from a Date, a millisecond count or a text. Backend texts
 * ("2024-03-05 08:30:00", "2024/3/5") are read as local time, whatever the engine's
 * own parsing does; other texts go through Date. Null when nothing valid can be read.
 */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const t = text(value);
  if (t.trim() === '') return null;
  const match = LOCAL_DATE_TIME.exec(t);
  if (match && !/[zZ]|[+-]\d{2}:?\d{2}$/.test(t.trim())) {
    const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
    const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const date = new Date(t);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Writes the local date by the pattern: yyyy year, MM month, dd day (and HH, mm, ss). */
export function formatDate(date: Date | string | number, pattern: string): string {
  const d = toDate(date);
  if (d === null) return '';
  return pattern
    .replace('yyyy', String(d.getFullYear()).padStart(4, '0'))
    .replace('MM', pad2(d.getMonth() + 1))
    .replace('dd', pad2(d.getDate()))
    .replace('HH', pad2(d.getHours()))
    .replace('mm', pad2(d.getMinutes()))
    .replace('ss', pad2(d.getSeconds()));
}

/** The date plus `days` (negative goes back), written yyyy-MM-dd. */
export function addDate(date: Date | string | number, days: number): string {
  const d = toDate(date);
  if (d === null) return '';
  const moved = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  return formatDate(moved, 'yyyy-MM-dd');
}

/** The value as yyyy-MM-dd; a value that is no date-time is shown as it came. */
export function YearMonthDay(value: unknown): string {
  const d = toDate(value);
  return d === null ? text(value) : formatDate(d, 'yyyy-MM-dd');
}

/** A phone number with its middle four digits hidden: 138****5678. */
export function starPhone(value: unknown): string {
  return text(value).replace(/^(\d{3})\d{4}(\d{4})/, '$1****$2');
}

const LEADING_DOUBLE_BYTE = /^[\u0100-\u{10ffff}]{2,}/u;

/** A Chinese name with its middle hidden: 张*三, 欧*峰 (of 欧阳锋锋 …); other texts unchanged. */
export function starName(value: unknown): string {
  const t = text(value);
  const match = LEADING_DOUBLE_BYTE.exec(t);
  if (!match) return t;
  const run = Array.from(match[0]);
  return `${run[0] ?? ''}*${run[run.length - 1] ?? ''}${t.slice(match[0].length)}`;
}

export interface IdentityFacts {
  sex: '男' | '女';
  /** yyyy-MM-dd */
  birth: string;
  age: number;
}

/** Sex, birth date and age read from an 18-character identity number. */
export function IdentiyInfo(idNo: string, today: Date = new Date()): IdentityFacts {
  const sexDigit = Number(idNo.charAt(16));
  const year = idNo.slice(6, 10);
  const month = idNo.slice(10, 12);
  const day = idNo.slice(12, 14);
  let age = today.getFullYear() - Number(year);
  const thisMonth = today.getMonth() + 1;
  if (thisMonth < Number(month) || (thisMonth === Number(month) && today.getDate() < Number(day))) age -= 1;
  return { sex: sexDigit % 2 === 1 ? '男' : '女', birth: `${year}-${month}-${day}`, age };
}

const EARTH_RADIUS_KM = 6378.137;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres, with a resolution of 0.1 m. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = radians(lat1);
  const b = radians(lat2);
  const halfLat = (a - b) / 2;
  const halfLng = (radians(lng1) - radians(lng2)) / 2;
  const angle =
    2 * Math.asin(Math.sqrt(Math.sin(halfLat) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(halfLng) ** 2));
  const km = angle * EARTH_RADIUS_KM;
  return Math.round(km * 10000) / 10;
}
