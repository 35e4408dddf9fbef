// The tab bar's pictures, by tab index: the plain icon and the selected one.
import homeIcon from '@/static/images/tab-home.svg';
import homeSelected from '@/static/images/tab-home-selected.svg';
import orderIcon from '@/static/images/tab-order.svg';
import orderSelected from '@/static/images/tab-order-selected.svg';
import messageIcon from '@/static/images/tab-message.svg';
import messageSelected from '@/static/images/tab-message-selected.svg';
import myIcon from '@/static/images/tab-my.svg';
import mySelected from '@/static/images/tab-my-selected.svg';

export interface TabIcons {
  icon: string;
  selectedIcon: string;
}

/**
 * Entries pair by position with the `index` of the rows in `TABS`, so a reorder or insertion has
 * to be made in both arrays: index 2, the message tab, finds `messageIcon` here. The type enforces
 * neither length nor order.
 */
export const TAB_ICONS: readonly TabIcons[] = [
  { icon: homeIcon, selectedIcon: homeSelected },
  { icon: orderIcon, selectedIcon: orderSelected },
  { icon: messageIcon, selectedIcon: messageSelected },
  { icon: myIcon, selectedIcon: mySelected },
];
