// The tab bar: four tabs in this order, each with a plain and a selected icon.
import homeIcon from '@/static/images/tab-home.svg';
import homeSelected from '@/static/images/tab-home-selected.svg';
import orderIcon from '@/static/images/tab-order.svg';
import orderSelected from '@/static/images/tab-order-selected.svg';
import messageIcon from '@/static/images/tab-message.svg';
import messageSelected from '@/static/images/tab-message-selected.svg';
import myIcon from '@/static/images/tab-my.svg';
import mySelected from '@/static/images/tab-my-selected.svg';

export interface TabRow {
  index: number;
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR_HEIGHT = 50;
/** The tab whose badge carries the unread message count. */
export const MESSAGE_TAB = 2;

export const TABS: readonly TabRow[] = [
  { index: 0, text: '找活', route: '/pages/index/home/home', icon: homeIcon, selectedIcon: homeSelected },
  { index: 1, text: '订单', route: '/pages/order/order/order', icon: orderIcon, selectedIcon: orderSelected },
  {
    index: 2,
    text: '消息',
    route: '/pages/message/message/message',
    icon: messageIcon,
    selectedIcon: messageSelected,
  },
  { index: 3, text: '我的', route: '/pages/my/my/my', icon: myIcon, selectedIcon: mySelected },
];
