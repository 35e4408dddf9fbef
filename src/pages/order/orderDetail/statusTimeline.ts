// The status header of the order detail: where the order stands, said in one line, and the
// steps it went through with the time each was reached. The steps reached come from the
// display state; the times (and which side signed first) from the backend's step times when it
// sends them, so a backend without them still shows the steps, only without times.
import {
  recordOf,
  text,
  type LooseRecord,
  type OrderProgress,
  type TakenOrder,
} from '@/common/service/records';
import { displayState, type DisplayState } from './detailLayout';

/** done: reached before the present one; current: where the order stands; todo: still ahead; stopped: the end of a cancel, refusal or termination. */
export type StepTone = 'done' | 'current' | 'todo' | 'stopped';

export interface TimelineStep {
  key: string;
  label: string;
  /** When it was reached; empty when not reached or not told. */
  time: string;
  tone: StepTone;
  /** Who did it and why, for the end of a cancel, refusal or termination. */
  note: string;
}

export interface StatusHeader {
  headline: string;
  /** The steps reached, then the next one ahead. */
  steps: TimelineStep[];
  /** The steps further ahead, by name only, so that the header stays short. */
  later: string[];
}

/** The step times the backend adds to the order record (all optional). */
export interface StepTimes extends LooseRecord {
  TakeTime?: unknown;
  ConfirmTime?: unknown;
  RefuseTime?: unknown;
  CancelTime?: unknown;
  WorkerSignTime?: unknown;
  EmployerSignTime?: unknown;
  StartTime?: unknown;
  ApplyFinishTime?: unknown;
  FinishTime?: unknown;
  WagePayTime?: unknown;
  TerminateApplyTime?: unknown;
  TerminateTime?: unknown;
}

type Key =
  'taken' | 'confirmed' | 'employerSigned' | 'workerSigned' | 'started' | 'applied' | 'finished' | 'paid';

const PATH: readonly { key: Key; label: string; time: keyof StepTimes }[] = [
  { key: 'taken', label: '已接单', time: 'TakeTime' },
  { key: 'confirmed', label: '雇主已确认', time: 'ConfirmTime' },
  { key: 'employerSigned', label: '雇主已签合同', time: 'EmployerSignTime' },
  { key: 'workerSigned', label: '我已签合同', time: 'WorkerSignTime' },
  { key: 'started', label: '进行中', time: 'StartTime' },
  { key: 'applied', label: '已申请完工', time: 'ApplyFinishTime' },
  { key: 'finished', label: '已完工', time: 'FinishTime' },
  { key: 'paid', label: '工资已发放', time: 'WagePayTime' },
];

/** How far along the path each display state is known to be, without any times. */
const REACHED_BY_STATE: Record<DisplayState, number> = {
  0: 1, // at least taken
  1: 1,
  2: 2,
  3: 5,
  5: 5,
  6: 6,
  7: 5,
  4: 7,
};

const HEADLINES: Record<DisplayState, string> = {
  0: '您已取消接单',
  1: '已接单，等待雇主确认',
  2: '雇主已确认，请签订合同',
  3: '合同已生效，工作进行中',
  4: '雇主已确认完工',
  5: '订单已终止',
  6: '已申请完工，等待雇主确认',
  7: '订单终止审核中',
};

const time = (t: StepTimes, key: keyof StepTimes): string => text(t[key]).trim();

export function statusHeader(
  record: TakenOrder & { StepTimes?: unknown; OrderState?: unknown },
  paid = false,
): StatusHeader | null {
  const state = displayState(record.AcceptStatus, recordOf<OrderProgress>(record.Order).Status);
  if (state === null) return null;
  const t: StepTimes = { ...recordOf<StepTimes>(record.StepTimes) };
  if (time(t, 'TakeTime') === '') t.TakeTime = text(record.DateTime);

  // A step is reached when the state says so or the backend gave it a time.
  const known = REACHED_BY_STATE[state];
  const reached = PATH.map(
    (step, i) => i < known || time(t, step.time) !== '' || (step.key === 'paid' && paid),
  );
  // In state 2 the order of the signatures is known only from their times.
  if (state === 2 && time(t, 'EmployerSignTime') === '') reached[2] = false;
  if (state === 2 && time(t, 'WorkerSignTime') === '') reached[3] = false;

  const refused = state === 0 && (text(record.OrderState) === 'refused' || time(t, 'RefuseTime') !== '');
  const ending = endStep(state, refused, record, t);
  // Wages may be paid before completion: the order then still stands at its last step before.
  let last = reached.lastIndexOf(true);
  if (last === PATH.length - 1 && !reached[last - 1]) last = reached.slice(0, -1).lastIndexOf(true);
  const steps: TimelineStep[] = [];
  PATH.forEach((step, i) => {
    if (ending && !reached[i]) return;
    let tone: StepTone = reached[i] ? 'done' : 'todo';
    if (!ending && i === last) tone = 'current';
    steps.push({
      key: step.key,
      label: step.label,
      time: reached[i] ? time(t, step.time) : '',
      tone,
      note: '',
    });
  });
  if (ending) steps.push(ending);
  // Past the last step reached only the next one is drawn as a step; the rest are named in one line.
  const lastReached = steps.map((step) => step.tone !== 'todo').lastIndexOf(true);
  const later = steps.splice(lastReached + 2).map((step) => step.label);

  let headline = refused ? '雇主未通过接单' : HEADLINES[state];
  if (state === 2 && reached[3] && !reached[2]) headline = '您已签订合同，等待雇主签订';
  if (state === 4 && reached[7]) headline = '已完工，工资已发放';
  return { headline, steps, later };
}

function endStep(
  state: DisplayState,
  refused: boolean,
  record: TakenOrder,
  t: StepTimes,
): TimelineStep | null {
  const order = recordOf<OrderProgress>(record.Order);
  const because = (reason: unknown) => (text(reason).trim() !== '' ? `原因：${text(reason).trim()}` : '');
  if (refused) {
    return {
      key: 'refused',
      label: '雇主未通过',
      time: time(t, 'RefuseTime'),
      tone: 'stopped',
      note: '由雇主拒绝',
    };
  }
  if (state === 0) {
    const reason = because(record.CancelReson);
    const note = reason ? `由您取消，${reason}` : '由您取消';
    return { key: 'cancelled', label: '已取消', time: time(t, 'CancelTime'), tone: 'stopped', note };
  }
  if (state === 7) {
    const note = '已提交终止申请，等待客服审核';
    return {
      key: 'terminating',
      label: '终止审核中',
      time: time(t, 'TerminateApplyTime'),
      tone: 'stopped',
      note,
    };
  }
  if (state === 5) {
    const reason = because(order.RemedyReson);
    const note = reason ? `经客服审核终止，${reason}` : '经客服审核终止';
    const at = time(t, 'TerminateTime') || text(order.RemedyTime).trim();
    return { key: 'terminated', label: '已终止', time: at, tone: 'stopped', note };
  }
  return null;
}
