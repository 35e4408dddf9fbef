// The code of every screen but the entry one, by its registry name. The table stands apart
// from the registry so that the entry chunk carries neither the other screens' chunk names nor
// the lists of files each of them needs: it is fetched once the first screen is up (main.ts),
// and by the first screen opened in any case (pages.ts).
import type { ScreenModule } from './screen';

const code = {
  home: () => import('@/pages/index/home/index'),
  message: () => import('@/pages/message/message/index'),
  my: () => import('@/pages/my/my/index'),
  order: () => import('@/pages/order/order/index'),
  privacy: () => import('@/pages/account/privacy/index'),
  verifyPhone: () => import('@/pages/account/verifyPhone/index'),
  myComment: () => import('@/pages/my/myComment/index'),
  transactionDetail: () => import('@/pages/my/transactionDetail/index'),
  cashOut: () => import('@/pages/my/cashOut/index'),
  bankCardList: () => import('@/pages/my/bankCardList/index'),
  addBankCard: () => import('@/pages/my/addBankCard/index'),
  usageStandard: () => import('@/pages/my/usageStandard/index'),
  account: () => import('@/pages/my/account/index'),
  setPayPassword: () => import('@/pages/my/setPayPassword/index'),
  resetPayPassword: () => import('@/pages/my/resetPayPassword/index'),
  setting: () => import('@/pages/my/setting/index'),
  workDetail: () => import('@/pages/index/workDetail/index'),
  receivingResult: () => import('@/pages/index/receivingResult/index'),
  orderDetail: () => import('@/pages/order/orderDetail/index'),
  eContract: () => import('@/pages/order/eContract/index'),
  comment: () => import('@/pages/order/comment/index'),
  authenticate: () => import('@/pages/my/authenticate/index'),
  perfectInfo: () => import('@/pages/account/perfectInfo/index'),
  payOff: () => import('@/pages/my/payOff/index'),
  messageDetail: () => import('@/pages/message/messageDetail/index'),
  authenticateDetail: () => import('@/pages/my/authenticateDetail/index'),
  bindPhone: () => import('@/pages/account/bindPhone/index'),
  customerComment: () => import('@/pages/index/customerComment/index'),
} satisfies Record<string, () => Promise<{ default: ScreenModule }>>;

export type ScreenName = keyof typeof code;

export const SCREEN_CODE: Readonly<Record<ScreenName, () => Promise<{ default: ScreenModule }>>> = code;
