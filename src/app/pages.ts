// The page registry: every route of the client with its title bar, flags, pull-down refresh,
// title-bar button and the lazily loaded screen.
import type { ScreenModule } from './screen';
// The entry screen comes with the entry chunk: every start opens it, so it is never a second
// round trip.
import loginScreen from '@/pages/account/login/index';
import { THEME_BLUE } from '@/ui/themeBlue';

/**
 * The title bar: `own` — the screen draws its own (or none) and the host draws nothing;
 * `blue` — theme blue with white text; `white` — white with black text; `default` — the
 * light grey bar with black text.
 */
export type BarKind = 'own' | 'blue' | 'white' | 'default';

/** The one button a system title bar may carry. */
export interface TitleBarButton {
  text: string;
  fontSize: string;
  color: string;
  /** "auto": as wide as its text. */
  width: 'auto';
}

export interface PageRow {
  route: string;
  /** Empty for screens without a system title. */
  title: string;
  bar: BarKind;
  /** The system bar and its title stay transparent until the screen is scrolled. */
  transparentTitle?: boolean;
  /** For own-bar screens: the colour behind the status bar and its text. */
  statusBar?: { background?: string; text: 'white' | 'black' };
  /** Back on this screen, as the root, leaves the app. */
  isQuit?: boolean;
  /** Set on the four tab screens: their position in the tab bar. */
  tabIndex?: number;
  /** Pull-down refresh. */
  refresh: boolean;
  /** Overscroll bounce direction where it is wanted. */
  bounce?: 'vertical';
  button?: TitleBarButton;
  /** The screen's code, loaded on demand. */
  load: () => Promise<{ default: ScreenModule }>;
}

export { THEME_BLUE };
const BLUE_STATUS = { background: THEME_BLUE, text: 'white' } as const;

export const PAGES: readonly PageRow[] = [
  {
    route: '/pages/account/login/login',
    title: '',
    bar: 'own',
    isQuit: true,
    refresh: false,
    load: () => Promise.resolve({ default: loginScreen }),
  },
  {
    route: '/pages/index/home/home',
    title: '',
    bar: 'own',
    isQuit: true,
    tabIndex: 0,
    refresh: false,
    load: () => import('@/pages/index/home/index'),
  },
  {
    route: '/pages/message/message/message',
    title: '我的消息',
    bar: 'blue',
    isQuit: true,
    tabIndex: 2,
    refresh: true,
    bounce: 'vertical',
    button: { text: '清除未读', fontSize: '14px', color: '#FFFFFF', width: 'auto' },
    load: () => import('@/pages/message/message/index'),
  },
  {
    route: '/pages/my/my/my',
    title: '个人中心',
    bar: 'blue',
    transparentTitle: true,
    isQuit: true,
    tabIndex: 3,
    refresh: false,
    load: () => import('@/pages/my/my/index'),
  },
  {
    route: '/pages/order/order/order',
    title: '订单列表',
    bar: 'blue',
    isQuit: true,
    tabIndex: 1,
    refresh: false,
    load: () => import('@/pages/order/order/index'),
  },
  {
    route: '/pages/account/privacy/privacy',
    title: '',
    bar: 'own',
    refresh: false,
    load: () => import('@/pages/account/privacy/index'),
  },
  {
    route: '/pages/account/verifyPhone/verifyPhone',
    title: '绑定手机',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/account/verifyPhone/index'),
  },
  {
    route: '/pages/my/myComment/myComment',
    title: '我的评价',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/my/myComment/index'),
  },
  {
    route: '/pages/my/transactionDetail/transactionDetail',
    title: '',
    bar: 'own',
    statusBar: BLUE_STATUS,
    refresh: false,
    load: () => import('@/pages/my/transactionDetail/index'),
  },
  {
    route: '/pages/my/cashOut/cashOut',
    title: '',
    bar: 'own',
    statusBar: BLUE_STATUS,
    refresh: false,
    load: () => import('@/pages/my/cashOut/index'),
  },
  {
    route: '/pages/my/bankCardList/bankCardList',
    title: '银行卡列表',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/my/bankCardList/index'),
  },
  {
    route: '/pages/my/addBankCard/addBankCard',
    title: '',
    bar: 'own',
    refresh: false,
    load: () => import('@/pages/my/addBankCard/index'),
  },
  {
    route: '/pages/my/usageStandard/usageStandard',
    title: '平台规则与法律条款',
    bar: 'blue',
    refresh: false,
    load: () => import('@/pages/my/usageStandard/index'),
  },
  {
    route: '/pages/my/account/account',
    title: '',
    bar: 'own',
    refresh: false,
    load: () => import('@/pages/my/account/index'),
  },
  {
    route: '/pages/my/setPayPassword/setPayPassword',
    title: '',
    bar: 'own',
    refresh: false,
    load: () => import('@/pages/my/setPayPassword/index'),
  },
  {
    route: '/pages/my/resetPayPassword/resetPayPassword',
    title: '',
    bar: 'own',
    refresh: false,
    load: () => import('@/pages/my/resetPayPassword/index'),
  },
  {
    route: '/pages/my/setting/setting',
    title: '',
    bar: 'own',
    refresh: false,
    load: () => import('@/pages/my/setting/index'),
  },
  {
    route: '/pages/index/workDetail/workDetail',
    title: '用工详情',
    bar: 'blue',
    refresh: false,
    load: () => import('@/pages/index/workDetail/index'),
  },
  {
    route: '/pages/index/receivingResult/receivingResult',
    title: '接单成功',
    bar: 'white',
    refresh: false,
    load: () => import('@/pages/index/receivingResult/index'),
  },
  {
    // The screen draws the title "工单详情" in its own bar.
    route: '/pages/order/orderDetail/orderDetail',
    title: '',
    bar: 'own',
    statusBar: BLUE_STATUS,
    refresh: true,
    load: () => import('@/pages/order/orderDetail/index'),
  },
  {
    route: '/pages/order/eContract/eContract',
    title: '',
    bar: 'own',
    statusBar: { text: 'white' },
    refresh: true,
    load: () => import('@/pages/order/eContract/index'),
  },
  {
    route: '/pages/order/comment/comment',
    title: '评价雇主',
    bar: 'blue',
    refresh: false,
    load: () => import('@/pages/order/comment/index'),
  },
  {
    route: '/pages/my/authenticate/authenticate',
    title: '实名认证',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/my/authenticate/index'),
  },
  {
    route: '/pages/account/perfectInfo/perfectInfo',
    title: '完善基本个人信息',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/account/perfectInfo/index'),
  },
  {
    route: '/pages/my/payOff/payOff',
    title: '我的工资',
    bar: 'white',
    refresh: true,
    load: () => import('@/pages/my/payOff/index'),
  },
  {
    route: '/pages/message/messageDetail/messageDetail',
    title: '消息详情',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/message/messageDetail/index'),
  },
  {
    route: '/pages/my/authenticateDetail/authenticateDetail',
    title: '实名认证信息',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/my/authenticateDetail/index'),
  },
  {
    route: '/pages/account/bindPhone/bindPhone',
    title: '绑定手机号',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/account/bindPhone/index'),
  },
  {
    route: '/pages/index/customerComment/customerComment',
    title: '雇主评价',
    bar: 'default',
    refresh: false,
    load: () => import('@/pages/index/customerComment/index'),
  },
];

export const ENTRY_ROUTE = '/pages/account/login/login';

const BY_ROUTE = new Map(PAGES.map((row) => [row.route, row]));

/** The registry row of a route (without its query string), or undefined. */
export function pageRow(route: string): PageRow | undefined {
  return BY_ROUTE.get(route);
}

export function isTabRow(row: PageRow): boolean {
  return row.tabIndex !== undefined;
}
