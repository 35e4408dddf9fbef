// How a recruitment demand reads on the find-work screens: its title, its price lines,
// the fields a list row adds, and what its acceptance code offers the worker.
import {
  demandTitle as titleOf,
  type LooseRecord,
  type RecruitDemand,
  sameCode,
  text,
  type Loose,
} from '@/common/service/records';
import { amountText, decimal, whole } from './loose';

/** The named fields of a demand (without the catch-all of loose records). */
type NamedFields<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** A demand as the backend sends it; the detail screen keeps its pictures as a list. */
export type Demand = Omit<NamedFields<RecruitDemand>, 'PhotoImgs'> &
  LooseRecord & { PhotoImgs?: Loose | string[] };

/** A list row: the demand plus the fields the list derives when its page arrives. */
export interface DemandRow extends Demand {
  count: string;
  workPrice: string;
  startTime: string;
  endTime: string;
  price: string[];
}

export type OrderKind = 'individual' | 'team' | 'package';

export function orderKind(orderType: unknown): OrderKind {
  if (sameCode(orderType, 1)) return 'individual';
  if (sameCode(orderType, 2)) return 'team';
  return 'package';
}

export function demandTitle(demand: Demand): string {
  return titleOf(demand);
}

export interface Level {
  name: string;
  count: unknown;
  price: unknown;
}

/** The three worker levels, always in the order 大工, 中工, 小工 (backend levels 3, 2, 1). */
export function levels(demand: Demand): Level[] {
  return [
    { name: '大工', count: demand.Worker3Count, price: demand.Work3Price },
    { name: '中工', count: demand.Worker2Count, price: demand.Work2Price },
    { name: '小工', count: demand.Worker1Count, price: demand.Work1Price },
  ];
}

/** The levels that want at least one worker. */
export function staffedLevels(demand: Demand): Level[] {
  return levels(demand).filter((level) => whole(level.count) > 0);
}

/** The price lines of the list and the demand sheet, with the backend's values unformatted. */
export function priceList(demand: Demand): string[] {
  switch (orderKind(demand.OrderType)) {
    case 'individual':
      return [`${amountText(demand.WorkPrice)}元/天`];
    case 'team':
      return staffedLevels(demand).map(
        (level) => `${level.name}${whole(level.count)}人  ${amountText(level.price)}元/人/天`,
      );
    default:
      return [`整包招工${amountText(demand.PackAmount)}元`];
  }
}

/** Splits working hours "07:30-17:30" into start and end; no "-" leaves the end empty. */
export function workHours(workTime: unknown): { startTime: string; endTime: string } {
  const parts = text(workTime).split('-');
  return { startTime: parts[0] ?? '', endTime: parts[1] ?? '' };
}

/** Adds the derived fields of a list row. */
export function dealRow(demand: Demand): DemandRow {
  const kind = orderKind(demand.OrderType);
  let count: string;
  let price: number;
  if (kind === 'individual') {
    count = '1人';
    price = decimal(demand.WorkPrice);
  } else if (kind === 'team') {
    count = `${whole(demand.Worker1Count) + whole(demand.Worker2Count) + whole(demand.Worker3Count)}人`;
    // The average runs over all three levels, also a level that wants nobody.
    price = (decimal(demand.Work1Price) + decimal(demand.Work2Price) + decimal(demand.Work3Price)) / 3;
  } else {
    count = '不限';
    price = decimal(demand.PackAmount);
  }
  return {
    ...demand,
    count,
    // An absurd price (1e308 averaged to Infinity, 1e21 in exponent form) shows as none.
    workPrice: Number.isFinite(price) && Math.abs(price) < 1e15 ? price.toFixed(2) : '0.00',
    ...workHours(demand.WorkTime),
    price: priceList(demand),
  };
}

/** The unit after a row's price: per person and day, or yuan for a whole package. */
export function priceUnit(demand: Demand): string {
  return sameCode(demand.OrderType, 3) ? '元' : '人/天';
}

export type Tone = 'blue' | 'grey' | 'red';
export type AcceptAction = 'accept' | 'auth' | null;

export interface Chip {
  text: string;
  tone: Tone;
  action: AcceptAction;
}

/** The chip at the right of a list row, by the demand's acceptance code. */
export function acceptChip(isCanAccept: unknown): Chip {
  if (sameCode(isCanAccept, 1)) return { text: '接单', tone: 'blue', action: 'accept' };
  if (sameCode(isCanAccept, 0)) return { text: '工种不符', tone: 'grey', action: null };
  if (sameCode(isCanAccept, 2)) return { text: '禁止接单', tone: 'red', action: null };
  if (sameCode(isCanAccept, 3)) return { text: '去认证', tone: 'blue', action: 'auth' };
  return { text: '无法接单', tone: 'red', action: null };
}

export interface SheetAction {
  text: string;
  tone: 'grey' | 'error';
  button: string;
  action: AcceptAction;
}

/** The action area of the demand sheet, by the demand's acceptance code. */
export function sheetAction(isCanAccept: unknown): SheetAction {
  if (sameCode(isCanAccept, 1))
    return {
      text: '请短时间内，不要无故多次取消订单，否则平台会禁止接单',
      tone: 'grey',
      button: '去接单',
      action: 'accept',
    };
  if (sameCode(isCanAccept, 0))
    return { text: '您的工种与本单不符', tone: 'error', button: '', action: null };
  if (sameCode(isCanAccept, 2))
    return { text: '对不起，您已被限制接此单，请看看其他的吧！', tone: 'error', button: '', action: null };
  if (sameCode(isCanAccept, 3))
    return { text: '对不起，您还未认证！', tone: 'grey', button: '去认证', action: 'auth' };
  return { text: '对不起，您暂时无法接此单！', tone: 'grey', button: '', action: null };
}

/** Which employer badge the sheet shows: 1 for a score of at least 4.5, 2 for 3.5, else 3. */
export function employerBadge(commentScore: unknown): 1 | 2 | 3 {
  const score = decimal(commentScore);
  if (score >= 4.5) return 1;
  if (score >= 3.5) return 2;
  return 3;
}
