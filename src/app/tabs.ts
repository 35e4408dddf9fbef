// The tab bar: four tabs in this order, each with a plain and a selected icon (tabIcons.ts,
// kept apart so that the entry screen, which has no tab bar, does not carry the pictures).
import { routes } from './routes';

export interface TabRow {
  index: number;
  text: string;
  route: string;
}

export const TAB_BAR_HEIGHT = 50;
/** The tab whose badge carries the unread message count. */
export const MESSAGE_TAB = 2;

export const TABS: readonly TabRow[] = [
  { index: 0, text: '找活', route: routes.home() },
  { index: 1, text: '订单', route: routes.order() },
  { index: 2, text: '消息', route: routes.message() },
  { index: 3, text: '我的', route: routes.my() },
];
