// The order detail's display state and everything that hangs on it: which blocks show,
// what the employer board offers, and the bottom bar. Pure functions of the record.
import {
  recordOf,
  sameCode,
  splitList,
  text,
  workerLevels,
  type OrderProgress,
  type TakenOrder,
} from '@/common/service/records';
import { orderKind, present } from '../common/orderRecord';

export type DisplayState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * The display state from `AcceptStatus` and `Order.Status`. Null when the record cannot
 * say: `AcceptStatus` missing, or past the contract stage without an `Order.Status` —
 * such a record is incomplete, and guessing "terminated" from it would be wrong.
 */
export function displayState(acceptStatus: unknown, orderStatus: unknown): DisplayState | null {
  if (!present(acceptStatus)) return null;
  if (sameCode(acceptStatus, 0)) return 0;
  if (sameCode(acceptStatus, 1)) return 1;
  if (sameCode(acceptStatus, 2)) return 2;
  if (!present(orderStatus)) return null;
  if (sameCode(orderStatus, 1)) return 3;
  if (sameCode(orderStatus, 30)) return 6;
  if (sameCode(orderStatus, 3)) return 4;
  if (sameCode(orderStatus, 21)) return 7;
  return 5;
}

export type BarAction = 'cancel' | 'navigate' | 'service' | 'finish' | 'comment';

export interface BarItem {
  text: string;
  /** Null: an inactive block. */
  action: BarAction | null;
  /** The only item of the bar, across its whole width. */
  wide: boolean;
}

const button = (text: string, action: BarAction): BarItem => ({ text, action, wide: false });
const inactive = (text: string): BarItem => ({ text, action: null, wide: false });
const wide = (item: BarItem): BarItem => ({ ...item, wide: true });

export const INCOMPLETE_TEXT = '订单状态未知，请下拉刷新';

export function bottomBar(state: DisplayState | null, isCommentB: unknown): BarItem[] {
  switch (state) {
    case 0:
      return [wide(inactive('订单已取消'))];
    case 1:
    case 2:
      return [button('取消接单', 'cancel'), button('导航去这里', 'navigate')];
    case 3:
      return [button('联系客服', 'service'), button('申请完工', 'finish')];
    case 4:
      return sameCode(isCommentB, 1) ? [wide(button('评价', 'comment'))] : [wide(inactive('已完成'))];
    case 5:
      return [button('联系客服', 'service'), inactive('已被终止')];
    case 6:
      return [wide(inactive('等待雇主确认完工...'))];
    case 7:
      return [button('联系客服', 'service'), inactive('终止中...')];
    default:
      return [button('联系客服', 'service'), inactive(INCOMPLETE_TEXT)];
  }
}

/** Under the employer's contact: the waiting note, a contract button, or nothing. */
export type EmployerAction = 'waiting' | 'sign' | 'view' | null;

export interface DetailLayout {
  state: DisplayState | null;
  /** The employer board (every state but a cancelled acceptance) and what it offers. */
  employer: { action: EmployerAction } | null;
  /** The termination board's title in states 5 and 7. */
  termination: string | null;
  /** The wage block, once the contract stage is past. */
  wages: boolean;
  bar: BarItem[];
}

export function detailLayout(record: TakenOrder): DetailLayout {
  const accept = record.AcceptStatus;
  const state = displayState(accept, recordOf<OrderProgress>(record.Order).Status);
  let action: EmployerAction = null;
  if (sameCode(accept, 1)) action = 'waiting';
  else if (sameCode(accept, 2)) action = 'sign';
  else if (sameCode(accept, 3)) action = 'view';
  return {
    state,
    employer: sameCode(accept, 0) ? null : { action },
    termination: state === 5 ? '订单已终止' : state === 7 ? '订单将纳入终止流程，等待客服审核' : null,
    wages: sameCode(accept, 3),
    bar: bottomBar(state, record.IsCommentB),
  };
}

export interface PriceRow {
  name: string;
  desc: string;
}

/** The rows of the 用工信息 block. */
export function priceRows(record: TakenOrder): PriceRow[] {
  switch (orderKind(record.OrderType)) {
    case 'individual':
      return [{ name: '个人', desc: `${text(record.WorkPrice)}元/天` }];
    case 'team':
      return workerLevels(record).map((level) => ({
        name: `${level.name} ${level.count}人`,
        desc: `${level.price}元/人/天`,
      }));
    default:
      return [
        { name: '整包', desc: `${text(record.PackAmount)}元` },
        { name: '用工说明', desc: text(record.PackContent) },
      ];
  }
}

/** The project pictures: the comma-joined addresses as a list. */
export function pictures(record: TakenOrder): string[] {
  return splitList(record.PhotoImgs);
}

export interface FactLine {
  label: string;
  value: string;
  /** Tick (green) or cross (red) before the value; absent where no mark is drawn. */
  mark?: boolean;
}

/** The yes/no lines of the 详细信息 block. A missing flag reads as 0: nothing is promised the backend did not say. */
export function provisionLines(record: TakenOrder): FactLine[] {
  const on = (flag: unknown) => !sameCode(flag, 0) && present(flag);
  return [
    { label: '用工工种：', value: text(record.WorkTypeName) },
    {
      label: '提供工具：',
      value: on(record.IsOwerTool) ? '提供' : '自带',
      mark: sameCode(record.IsOwerTool, 1),
    },
    { label: '提供住宿：', value: on(record.IsPutUp) ? '提供' : '不提供', mark: sameCode(record.IsPutUp, 1) },
    { label: '提供午餐：', value: on(record.IsLunch) ? '提供' : '不提供', mark: sameCode(record.IsLunch, 1) },
    { label: '交通补助：', value: on(record.TransSubsiby) ? '报销（由客户现场报销）' : '自费' },
    { label: '现场联系人：', value: text(record.ContractName) },
    { label: '联系电话：', value: text(record.ContractMobile) },
  ];
}
