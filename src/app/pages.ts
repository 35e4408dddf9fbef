// The page registry: every route of the client with its name, query keys, title bar, flags,
// pull-down refresh, title-bar button and the lazily loaded screen. The route catalogue
// (routes.ts) is built from its rows, so this module imports no screen code: a screen that
// opens another through the catalogue would otherwise import itself in a cycle. The other
// screens' code is reached through a table of its own (screenCode.ts), which the entry chunk
// does not carry.
import type { ScreenModule } from './screen';
import type { ScreenName } from './screenCode';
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
  /** The row's name in the route catalogue: `routes.<name>(params)`. */
  name: string;
  route: string;
  /** The query keys the screen reads, in the order they are written; "key?" is optional. */
  query: readonly string[];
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

let screenCode: Promise<typeof import('./screenCode')> | null = null;

/** The table of the other screens' code, loaded once; a failed load is tried again by the next call. */
export function loadScreenCode(): Promise<typeof import('./screenCode')> {
  const loading = (screenCode ??= import('./screenCode'));
  loading.catch(() => {
    if (screenCode === loading) screenCode = null;
  });
  return loading;
}

/** A row's `load`: the named screen's code, through the table. */
const screen =
  (name: ScreenName): PageRow['load'] =>
  () =>
    loadScreenCode().then((table) => table.SCREEN_CODE[name]());

export const PAGES = [
  {
    name: 'login',
    route: '/pages/account/login/login',
    query: [],
    title: '',
    bar: 'own',
    isQuit: true,
    refresh: false,
    // The entry screen comes with the entry chunk (main.ts imports it): every start opens
    // it, so this import is never a second round trip.
    load: () => import('@/pages/account/login/index'),
  },
  {
    name: 'home',
    route: '/pages/index/home/home',
    query: [],
    title: '',
    bar: 'own',
    isQuit: true,
    tabIndex: 0,
    refresh: false,
    load: screen('home'),
  },
  {
    name: 'message',
    route: '/pages/message/message/message',
    query: [],
    title: '我的消息',
    bar: 'blue',
    isQuit: true,
    tabIndex: 2,
    refresh: true,
    bounce: 'vertical',
    button: { text: '清除未读', fontSize: '14px', color: '#FFFFFF', width: 'auto' },
    load: screen('message'),
  },
  {
    name: 'my',
    route: '/pages/my/my/my',
    query: [],
    title: '个人中心',
    bar: 'blue',
    transparentTitle: true,
    isQuit: true,
    tabIndex: 3,
    refresh: false,
    load: screen('my'),
  },
  {
    name: 'order',
    route: '/pages/order/order/order',
    query: [],
    title: '订单列表',
    bar: 'blue',
    isQuit: true,
    tabIndex: 1,
    refresh: false,
    load: screen('order'),
  },
  {
    name: 'privacy',
    route: '/pages/account/privacy/privacy',
    query: ['category?'],
    title: '',
    bar: 'own',
    refresh: false,
    load: screen('privacy'),
  },
  {
    name: 'verifyPhone',
    route: '/pages/account/verifyPhone/verifyPhone',
    query: [],
    title: '绑定手机',
    bar: 'default',
    refresh: false,
    load: screen('verifyPhone'),
  },
  {
    name: 'myComment',
    route: '/pages/my/myComment/myComment',
    query: [],
    title: '我的评价',
    bar: 'default',
    refresh: false,
    load: screen('myComment'),
  },
  {
    name: 'transactionDetail',
    route: '/pages/my/transactionDetail/transactionDetail',
    query: [],
    title: '',
    bar: 'own',
    statusBar: BLUE_STATUS,
    refresh: false,
    load: screen('transactionDetail'),
  },
  {
    name: 'cashOut',
    route: '/pages/my/cashOut/cashOut',
    query: [],
    title: '',
    bar: 'own',
    statusBar: BLUE_STATUS,
    refresh: false,
    load: screen('cashOut'),
  },
  {
    name: 'bankCardList',
    route: '/pages/my/bankCardList/bankCardList',
    query: ['from?'],
    title: '银行卡列表',
    bar: 'default',
    refresh: false,
    load: screen('bankCardList'),
  },
  {
    name: 'addBankCard',
    route: '/pages/my/addBankCard/addBankCard',
    query: [],
    title: '',
    bar: 'own',
    refresh: false,
    load: screen('addBankCard'),
  },
  {
    name: 'usageStandard',
    route: '/pages/my/usageStandard/usageStandard',
    query: [],
    title: '平台规则与法律条款',
    bar: 'blue',
    refresh: false,
    load: screen('usageStandard'),
  },
  {
    name: 'account',
    route: '/pages/my/account/account',
    query: [],
    title: '',
    bar: 'own',
    refresh: false,
    load: screen('account'),
  },
  {
    name: 'setPayPassword',
    route: '/pages/my/setPayPassword/setPayPassword',
    query: ['navigationBarTitle?'],
    title: '',
    bar: 'own',
    refresh: false,
    load: screen('setPayPassword'),
  },
  {
    name: 'resetPayPassword',
    route: '/pages/my/resetPayPassword/resetPayPassword',
    query: [],
    title: '',
    bar: 'own',
    refresh: false,
    load: screen('resetPayPassword'),
  },
  {
    name: 'setting',
    route: '/pages/my/setting/setting',
    query: [],
    title: '',
    bar: 'own',
    refresh: false,
    load: screen('setting'),
  },
  {
    name: 'workDetail',
    route: '/pages/index/workDetail/workDetail',
    query: ['demandId'],
    title: '用工详情',
    bar: 'blue',
    refresh: false,
    load: screen('workDetail'),
  },
  {
    name: 'receivingResult',
    route: '/pages/index/receivingResult/receivingResult',
    query: ['demandId', 'acceptDatetime'],
    title: '接单成功',
    bar: 'white',
    refresh: false,
    load: screen('receivingResult'),
  },
  {
    // The screen draws the title "工单详情" in its own bar.
    name: 'orderDetail',
    route: '/pages/order/orderDetail/orderDetail',
    query: ['isback?', 'demandId'],
    title: '',
    bar: 'own',
    statusBar: BLUE_STATUS,
    refresh: true,
    load: screen('orderDetail'),
  },
  {
    name: 'eContract',
    route: '/pages/order/eContract/eContract',
    query: ['demandId'],
    title: '',
    bar: 'own',
    statusBar: { text: 'white' },
    refresh: true,
    load: screen('eContract'),
  },
  {
    name: 'comment',
    route: '/pages/order/comment/comment',
    query: ['demandId', 'userName', 'headImg'],
    title: '评价雇主',
    bar: 'blue',
    refresh: false,
    load: screen('comment'),
  },
  {
    name: 'authenticate',
    route: '/pages/my/authenticate/authenticate',
    query: [],
    title: '实名认证',
    bar: 'default',
    refresh: false,
    load: screen('authenticate'),
  },
  {
    name: 'perfectInfo',
    route: '/pages/account/perfectInfo/perfectInfo',
    query: [],
    title: '完善基本个人信息',
    bar: 'default',
    refresh: false,
    load: screen('perfectInfo'),
  },
  {
    name: 'payOff',
    route: '/pages/my/payOff/payOff',
    query: ['orderInfo'],
    title: '我的工资',
    bar: 'white',
    refresh: true,
    load: screen('payOff'),
  },
  {
    name: 'messageDetail',
    route: '/pages/message/messageDetail/messageDetail',
    query: ['MessageId', 'IsRead'],
    title: '消息详情',
    bar: 'default',
    refresh: false,
    load: screen('messageDetail'),
  },
  {
    name: 'authenticateDetail',
    route: '/pages/my/authenticateDetail/authenticateDetail',
    query: [],
    title: '实名认证信息',
    bar: 'default',
    refresh: false,
    load: screen('authenticateDetail'),
  },
  {
    name: 'bindPhone',
    route: '/pages/account/bindPhone/bindPhone',
    query: ['wxInfo'],
    title: '绑定手机号',
    bar: 'default',
    refresh: false,
    load: screen('bindPhone'),
  },
  {
    name: 'customerComment',
    route: '/pages/index/customerComment/customerComment',
    query: ['customerId'],
    title: '雇主评价',
    bar: 'default',
    refresh: false,
    load: screen('customerComment'),
  },
] as const satisfies readonly PageRow[];

export const ENTRY_ROUTE = '/pages/account/login/login';

const BY_ROUTE = new Map<string, PageRow>(PAGES.map((row) => [row.route, row]));

/** The registry row of a route (without its query string), or undefined. */
export function pageRow(route: string): PageRow | undefined {
  return BY_ROUTE.get(route);
}

export function isTabRow(row: PageRow): boolean {
  return row.tabIndex !== undefined;
}
