// Publishing a demand from the console, with the fields named as the client reads them.
import { employerExists, insertDemand, workTypeExists } from '../db/demands.js';
import type { Db } from '../db/engine.js';
import { localDate, localDateTime } from '../db/time.js';
import { newDemandNo } from '../domain/demandNumbers.js';
import { parseYuan } from '../domain/money.js';

export type Json = Record<string, unknown>;

/**
 * Keeps three outcomes apart: '' for a missing value, the trimmed text for a good one, null for
 * one to refuse. Numbers are accepted, so a phone sent as a JSON number still works.
 */
function text(v: unknown, max: number): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = String(v).trim();
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where `length` would say two.
  return [...t].length > max ? null : t;
}

function flag(v: unknown): number {
  return v === 1 || v === '1' || v === true ? 1 : 0;
}

/**
 * Missing or blank means none wanted, 0; null means refuse. '2' gives 2, while 2.5, -1 and 1000
 * give null.
 */
function count(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return 0;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 999 ? n : null;
}

function coordinate(v: unknown, limit: number): number | null {
  // Blank text is turned away first because Number('') is 0, which would pass as a real
  // coordinate.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The result's type tells the outcome: a number is the price in cents, a string is the message for
 * the operator, so callers must test `typeof` before using it.
 */
function price(v: unknown, label: string): number | string {
  const r = parseYuan(v, label);
  return 'error' in r ? r.error : r.cents;
}

function isDate(v: string): boolean {
  // The pattern comes first because Date.parse also accepts other formats, and the text comparison
  // of dates in `createDemand` relies on this exact shape.
  return /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00`));
}

/** Validates the console's demand and writes it; answers the new id or the reason it was refused. */
export async function createDemand(db: Db, body: Json): Promise<{ id: number } | string> {
  const workTypeId = Number(body.WorkTypeId);
  // A missing id becomes NaN and fails the integer test, so the database isn't asked about it.
  if (!Number.isSafeInteger(workTypeId) || !(await workTypeExists(db, workTypeId))) {
    return 'WorkTypeId 不是已有的工种';
  }
  const orderType = Number(body.OrderType ?? 1);
  if (![1, 2, 3].includes(orderType)) return 'OrderType 须为 1、2 或 3';
  const lng = coordinate(body.Longitude, 180);
  const lat = coordinate(body.Latitude, 90);
  if (lng === null || lat === null) return 'Longitude / Latitude 不正确';
  const employerId = body.CustomerId === undefined ? 1 : Number(body.CustomerId);
  if (!Number.isSafeInteger(employerId) || !(await employerExists(db, employerId))) {
    return 'CustomerId 不是已有的雇主';
  }

  const today = localDate();
  const start = text(body.StartDate, 10) || today;
  const end = text(body.EndDate, 10) || start;
  if (!isDate(start) || !isDate(end) || end < start)
    return 'StartDate / EndDate 须为 YYYY-MM-DD，且结束不早于开始';
  // Both ends count: the 1st to the 3rd is 2 days apart plus 1, so 3. Rounding absorbs the hour
  // that a clock change can add or remove between two local midnights.
  const days = Math.round((Date.parse(`${end}T00:00:00`) - Date.parse(`${start}T00:00:00`)) / 86400000) + 1;

  // Prices and counts that the chosen order type doesn't use stay 0 and are stored as 0, even if
  // the body carries them.
  const cents = { work: 0, w1: 0, w2: 0, w3: 0, pack: 0 };
  const counts = { c1: 0, c2: 0, c3: 0 };
  let amount: number;
  if (orderType === 1) {
    const p = price(body.WorkPrice, 'WorkPrice');
    if (typeof p === 'string') return p;
    cents.work = p;
    amount = p * days;
  } else if (orderType === 2) {
    amount = 0;
    for (const level of [1, 2, 3] as const) {
      const c = count(body[`Worker${level}Count`]);
      if (c === null) return `Worker${level}Count 须为 0 到 999 的整数`;
      counts[`c${level}`] = c;
      // The price is read only for a level that is wanted, so a blank price next to a count of 0
      // is no error. Two workers at 26050 cents for 3 days add 156300.
      if (c > 0) {
        const p = price(body[`Work${level}Price`], `Work${level}Price`);
        if (typeof p === 'string') return p;
        cents[`w${level}`] = p;
        amount += p * c * days;
      }
    }
    if (counts.c1 + counts.c2 + counts.c3 === 0) return '团队招工至少需要一名工人';
  } else {
    const p = price(body.PackAmount, 'PackAmount');
    if (typeof p === 'string') return p;
    cents.pack = p;
    // A package price covers the whole job and isn't multiplied by the days.
    amount = p;
  }

  const fields = {
    packContent: text(body.PackContent, 500),
    workTime: text(body.Worktime ?? body.WorkTime, 40),
    address: text(body.Address, 200),
    contact: text(body.ContractName, 30),
    mobile: text(body.ContractMobile, 20),
    memo: text(body.Memo, 500),
    photos: text(body.PhotoImgs, 2000),
  };
  // Null marks a refused text here, while an empty one passes; the message names the local key,
  // such as `mobile`.
  for (const [k, v] of Object.entries(fields)) if (v === null) return `${k} 过长或格式不正确`;

  // Comes after the checks, so no number is requested for a demand that is refused.
  const no = await newDemandNo(db, today);
  const id = await insertDemand(db, {
    demand_no: no,
    employer_id: employerId,
    work_type_id: workTypeId,
    order_type: orderType,
    work_price_cents: cents.work,
    work1_price_cents: cents.w1,
    work2_price_cents: cents.w2,
    work3_price_cents: cents.w3,
    worker1_count: counts.c1,
    worker2_count: counts.c2,
    worker3_count: counts.c3,
    pack_amount_cents: cents.pack,
    pack_content: fields.packContent ?? '',
    amount_cents: amount,
    start_date: start,
    end_date: end,
    work_time: fields.workTime || '07:30-17:30',
    address: fields.address ?? '',
    latitude: lat,
    longitude: lng,
    is_ower_tool: flag(body.IsOwerTool),
    is_put_up: flag(body.IsPutUp),
    is_lunch: flag(body.IsLunch),
    trans_subsiby: flag(body.TransSubsiby),
    contract_name: fields.contact ?? '',
    contract_mobile: fields.mobile ?? '',
    memo: fields.memo ?? '',
    photo_imgs: fields.photos ?? '',
    created_at: localDateTime(),
  });
  return { id };
}
