// How the order screens read a taken order: its title, its price lines and its display
// state on the list, from the loose record the backend sends.
import {
  demandTitle,
  recordOf,
  sameCode,
  text,
  workerLevels,
  type OrderEmployer,
  type TakenOrder,
} from '@/common/service/records';

export { text };

export type OrderKind = 'individual' | 'team' | 'package';

export function orderKind(orderType: unknown): OrderKind {
  if (sameCode(orderType, 1)) return 'individual';
  if (sameCode(orderType, 2)) return 'team';
  return 'package';
}

/** A value that may be missing: present when it is not empty text. */
export function present(value: unknown): boolean {
  return text(value).trim() !== '';
}

/** The employer group of an order; a missing group reads as empty. */
export function employerOf(order: TakenOrder): OrderEmployer {
  return recordOf<OrderEmployer>(order.UserInfo);
}

// ---- the list -------------------------------------------------------------------------------

export interface StatusTab {
  key: 1 | 2 | 3 | 4 | 5;
  text: string;
  filter: string;
  color: string;
  display: boolean;
}

/** The status tabs, keyed 1 to 5; the key of a card's display state names its tag. */
export const STATUS_TABS: readonly StatusTab[] = Object.freeze([
  { key: 1, text: '全部', filter: 'all', color: '#F76436', display: true },
  { key: 2, text: '待确认', filter: 'signing', color: '#F76436', display: true },
  { key: 3, text: '进行中', filter: 'doing', color: '#41CE94', display: true },
  { key: 4, text: '已完结', filter: 'done', color: '#4284FF', display: true },
  { key: 5, text: '已终止', filter: 'stop', color: '#A2B0CC', display: false },
]);

/** The tab entry "全部" doubles as the tag of state 1, which is a cancelled order: it reads so instead. */
export const CANCELLED_TAG = Object.freeze({ text: '已取消', color: '#A2B0CC' });

export type ListState = 1 | 2 | 3 | 4 | 5;

/** The card's display state; null for an `AcceptStatus` outside 0 to 3 (no tag, no employer block). */
export function listState(acceptStatus: unknown, orderStatus: unknown): ListState | null {
  if (sameCode(acceptStatus, 0)) return 1;
  if (sameCode(acceptStatus, 1) || sameCode(acceptStatus, 2)) return 2;
  if (!sameCode(acceptStatus, 3)) return null;
  if (sameCode(orderStatus, 2)) return 5;
  if (sameCode(orderStatus, 3)) return 4;
  return 3;
}

/** The price lines of a list card. */
export function listPriceLines(order: TakenOrder): string[] {
  switch (orderKind(order.OrderType)) {
    case 'individual':
      return [`${text(order.WorkPrice)}元/天`];
    case 'team':
      return workerLevels(order).map((level) => `${level.name} ${level.count}人 ${level.price}元/天`);
    default:
      return [`整包招工 ${text(order.PackAmount)}元`];
  }
}

/** A list row: the backend's record plus what the list derives when its page arrives. */
export interface OrderRow extends TakenOrder {
  name: string;
  price: string[];
  status: ListState | null;
}

export function listRow(record: unknown): OrderRow {
  const order = recordOf<TakenOrder>(record);
  return {
    ...order,
    name: demandTitle(order),
    price: listPriceLines(order),
    status: listState(order.AcceptStatus, order.OrderStatus),
  };
}

export interface CardTag {
  text: string;
  color: string;
}

export function cardTag(status: ListState | null): CardTag | null {
  if (status === null) return null;
  if (status === 1) return CANCELLED_TAG;
  const entry = STATUS_TABS.find((tab) => tab.key === status);
  return entry ? { text: entry.text, color: entry.color } : null;
}

/** What a card shows under its facts: the employer block of state 2 or 3, the comment button, or nothing. */
export interface CardExtras {
  /** 'pending': masked name, the employer's avatar; 'doing': full name, the default avatar. */
  employer: 'pending' | 'doing' | null;
  signButton: boolean;
  wagesButton: boolean;
  commentButton: boolean;
}

export function cardExtras(row: OrderRow): CardExtras {
  const pending = row.status === 2;
  const doing = row.status === 3;
  return {
    employer: pending ? 'pending' : doing ? 'doing' : null,
    signButton: pending && sameCode(row.AcceptStatus, 2),
    wagesButton: doing,
    commentButton: row.status === 4 && sameCode(row.IsCommentB, 1),
  };
}
