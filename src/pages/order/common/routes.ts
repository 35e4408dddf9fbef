// The routes the order screens open, with their queries. Each value is percent-encoded
// once: the host decodes every value once, so what arrives is what was sent, and a name
// holding "&" or "=" cannot add or replace a field of the query.
import { queryParams } from '@/app/queryParams';
import { text } from '@/common/service/records';
import { encodeComponent } from '@/common/utils/uri';

export const ORDER_TAB_ROUTE = '/pages/order/order/order';
export const ORDER_DETAIL_ROUTE = '/pages/order/orderDetail/orderDetail';
export const CONTRACT_ROUTE = '/pages/order/eContract/eContract';
export const COMMENT_ROUTE = '/pages/order/comment/comment';
export const PAY_OFF_ROUTE = '/pages/my/payOff/payOff';

function route(path: string, fields: Record<string, unknown>): string {
  const encoded: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) encoded[name] = encodeComponent(text(value));
  return path + queryParams(encoded);
}

export function detailRoute(demandId: unknown): string {
  return route(ORDER_DETAIL_ROUTE, { demandId });
}

export function contractRoute(demandId: unknown): string {
  return route(CONTRACT_ROUTE, { demandId });
}

export function commentRoute(demandId: unknown, userName: unknown, headImg: unknown): string {
  return route(COMMENT_ROUTE, { demandId, userName, headImg });
}

/** The wage list gets the whole order record as JSON. */
export function payOffRoute(order: object): string {
  return route(PAY_OFF_ROUTE, { orderInfo: JSON.stringify(order) });
}
