// The order's life cycle as a pure table: which step is allowed in which state, and
// where it leads. The database side lives in orders.ts.

export type OrderState =
  | 'taken'
  | 'confirmed'
  | 'in_progress'
  | 'finish_applied'
  | 'finished'
  | 'terminating'
  | 'terminated'
  | 'cancelled'
  | 'refused';

export type OrderStep =
  | 'confirm'
  | 'refuse'
  | 'cancel'
  | 'signWorker'
  | 'signEmployer'
  | 'applyFinish'
  | 'confirmFinish'
  | 'requestTermination'
  | 'terminate'
  | 'payWage';

export interface OrderSnapshot {
  state: OrderState;
  workerSigned: boolean;
  employerSigned: boolean;
}

export type StepResult = ({ ok: true } & OrderSnapshot) | { ok: false; msg: string };

/** States that still bind the worker; he may take no other order while one is open. */
export const UNFINISHED_STATES: readonly OrderState[] = [
  'taken',
  'confirmed',
  'in_progress',
  'finish_applied',
  'terminating',
];

const STATE_TEXT: Record<OrderState, string> = {
  taken: '待雇主确认',
  confirmed: '待签订合同',
  in_progress: '进行中',
  finish_applied: '待雇主确认完工',
  finished: '已完结',
  terminating: '终止审核中',
  terminated: '已终止',
  cancelled: '已取消',
  refused: '已被雇主拒绝',
};

const STEP_TEXT: Record<OrderStep, string> = {
  confirm: '确认接单',
  refuse: '拒绝接单',
  cancel: '取消接单',
  signWorker: '签订合同',
  signEmployer: '签订合同',
  applyFinish: '申请完工',
  confirmFinish: '确认完工',
  requestTermination: '申请终止',
  terminate: '终止订单',
  payWage: '发放工资',
};

/** Where each step may start, and the state it leads to (signing is handled apart). */
const MOVES: Record<Exclude<OrderStep, 'signWorker' | 'signEmployer'>, [OrderState[], OrderState | null]> = {
  confirm: [['taken'], 'confirmed'],
  refuse: [['taken'], 'refused'],
  cancel: [['taken', 'confirmed'], 'cancelled'],
  applyFinish: [['in_progress'], 'finish_applied'],
  confirmFinish: [['finish_applied'], 'finished'],
  requestTermination: [['in_progress', 'finish_applied'], 'terminating'],
  terminate: [['in_progress', 'finish_applied', 'terminating'], 'terminated'],
  // Paying a wage leaves the state as it is.
  payWage: [['in_progress', 'finish_applied', 'finished'], null],
};

function refusal(from: OrderState, step: OrderStep): StepResult {
  return { ok: false, msg: `订单${STATE_TEXT[from]}，无法${STEP_TEXT[step]}` };
}

export function nextState(order: OrderSnapshot, step: OrderStep): StepResult {
  if (step === 'signWorker' || step === 'signEmployer') {
    if (order.state !== 'confirmed') return refusal(order.state, step);
    const worker = step === 'signWorker';
    if (worker && order.workerSigned) return { ok: false, msg: '您已签订合同' };
    if (!worker && order.employerSigned) return { ok: false, msg: '甲方已签订合同' };
    const workerSigned = order.workerSigned || worker;
    const employerSigned = order.employerSigned || !worker;
    return {
      ok: true,
      state: workerSigned && employerSigned ? 'in_progress' : 'confirmed',
      workerSigned,
      employerSigned,
    };
  }
  const [from, to] = MOVES[step];
  if (!from.includes(order.state)) return refusal(order.state, step);
  return { ...order, ok: true, state: to ?? order.state };
}

/** The two numbers the client reads: AcceptStatus and Order.Status of the detail. */
export function wireStatus(state: OrderState): { acceptStatus: number; status: number; listStatus: number } {
  switch (state) {
    case 'taken':
      return { acceptStatus: 1, status: 0, listStatus: 0 };
    case 'confirmed':
      return { acceptStatus: 2, status: 0, listStatus: 0 };
    case 'in_progress':
      return { acceptStatus: 3, status: 1, listStatus: 1 };
    case 'finish_applied':
      return { acceptStatus: 3, status: 30, listStatus: 1 };
    case 'finished':
      return { acceptStatus: 3, status: 3, listStatus: 3 };
    case 'terminating':
      return { acceptStatus: 3, status: 21, listStatus: 1 };
    case 'terminated':
      return { acceptStatus: 3, status: 2, listStatus: 2 };
    case 'cancelled':
    case 'refused':
      return { acceptStatus: 0, status: 0, listStatus: 0 };
  }
}

/** The order list's tabs: the filter the client sends and the states it covers. */
export const LIST_FILTERS: Record<string, readonly OrderState[] | null> = {
  all: null,
  signing: ['taken', 'confirmed'],
  doing: ['in_progress', 'finish_applied', 'terminating'],
  done: ['finished'],
  stop: ['terminated', 'cancelled', 'refused'],
};
