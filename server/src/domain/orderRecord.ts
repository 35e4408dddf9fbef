// The taken order as the client reads it: the demand's fields plus the order's own.
import { setting } from '../db/catalogue.js';
import { hasCommented } from '../db/comments.js';
import { demandWireFields } from '../db/demands.js';
import type { Db } from '../db/engine.js';
import { firstWagePaidAt } from '../db/orderSteps.js';
import type { DemandView } from './demands.js';
import { yuan } from './money.js';
import { wireStatus } from './orderStates.js';
import type { OrderRow } from './orders.js';

export const DEFAULT_SERVICE_TEL = '400-800-6688';

export async function serviceTel(db: Db): Promise<string> {
  return (await setting(db, 'service_tel')) || (await setting(db, 'ServiceTel')) || DEFAULT_SERVICE_TEL;
}

/** The worker may comment on the employer once, after the order is finished. */
export async function canComment(db: Db, order: OrderRow): Promise<boolean> {
  if (order.state !== 'finished') return false;
  return !(await hasCommented(db, order.worker_id, order.demand_id));
}

export { workDate } from '../db/demands.js';

/** Fields every order record shares with the demand it is about. */
function demandFields(d: DemandView): Record<string, unknown> {
  return {
    ...demandWireFields(d),
    IndustryIcon: d.industry_icon || d.work_type_icon,
    UserInfo: {
      RealName: d.employer_name,
      HeadImg: d.employer_head_img,
      Phone: d.employer_phone,
      CommentScore: Math.round(d.employer_score * 10) / 10,
    },
  };
}

/** A row of the order list. */
export async function orderListRow(db: Db, order: OrderRow, d: DemandView): Promise<Record<string, unknown>> {
  const w = wireStatus(order.state);
  return {
    ...demandFields(d),
    TotalAmount: yuan(d.amount_cents),
    DateTime: order.accepted_at,
    AcceptStatus: w.acceptStatus,
    OrderStatus: w.listStatus,
    IsCommentB: (await canComment(db, order)) ? 1 : 0,
  };
}

/**
 * When each step of the order was reached: empty for a step not (yet) reached. The contract is
 * in force once both parties have signed, at the later signature.
 */
export async function stepTimes(db: Db, order: OrderRow): Promise<Record<string, string>> {
  const a = order.a_signed_at;
  const b = order.b_signed_at;
  return {
    TakeTime: order.accepted_at,
    ConfirmTime: order.confirmed_at ?? '',
    RefuseTime: order.refused_at ?? '',
    CancelTime: order.cancelled_at ?? '',
    WorkerSignTime: b ?? '',
    EmployerSignTime: a ?? '',
    StartTime: a && b ? (a > b ? a : b) : '',
    ApplyFinishTime: order.finish_applied_at ?? '',
    FinishTime: order.finished_at ?? '',
    WagePayTime: (await firstWagePaidAt(db, order.id)) ?? '',
    TerminateApplyTime: order.termination_requested_at ?? '',
    TerminateTime: order.remedy_time ?? '',
  };
}

/** The order detail with its Order, UserInfo and ServiceTel groups, and the step times. */
export async function orderDetail(db: Db, order: OrderRow, d: DemandView): Promise<Record<string, unknown>> {
  const w = wireStatus(order.state);
  return {
    ...demandFields(d),
    Worktime: d.work_time,
    WorkTime: d.work_time,
    IsOwerTool: d.is_ower_tool,
    IsPutUp: d.is_put_up,
    IsLunch: d.is_lunch,
    TransSubsiby: d.trans_subsiby,
    ContractName: d.contract_name,
    ContractMobile: d.contract_mobile,
    Memo: d.memo,
    PhotoImgs: d.photo_imgs,
    DateTime: order.accepted_at,
    AcceptDatetime: order.accepted_at,
    AcceptStatus: w.acceptStatus,
    IsCommentB: (await canComment(db, order)) ? 1 : 0,
    CancelReson: order.cancel_reason,
    Order: {
      Status: w.status,
      RemedyTime: order.remedy_time ?? '',
      RemedyAmount: yuan(order.remedy_cents),
      RemedyReson: order.remedy_reason,
    },
    ServiceTel: await serviceTel(db),
    // Beyond the catalogue: the refused state (AcceptStatus 0 like a cancel) and each step's time.
    OrderState: order.state,
    StepTimes: await stepTimes(db, order),
  };
}
