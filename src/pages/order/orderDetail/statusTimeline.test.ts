/*
 * Checks how an order record becomes a headline, the steps drawn and the names of the steps
 * further ahead. Each case builds a record with `order`, passes it through the real
 * `statusHeader`, and compares the steps as flat strings made by `steps`, so a wrong label, time,
 * tone or note shows up in one diff. The cases share no mutable state and can run in any sequence.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../../../../tests/support/fixtures';
import { statusHeader } from './statusTimeline';

/**
 * `more` is spread last and shallowly: a case that passes its own `Order` replaces the whole
 * object and has to repeat `Status` there. `DateTime` fills in for a missing TakeTime, so the
 * first step reads 08:00 even without step times.
 */
const order = (accept: unknown, status: unknown, more: Record<string, unknown> = {}) =>
  anOrder({
    AcceptStatus: accept,
    DateTime: '2026-12-01 08:00:00',
    Order: { Status: status, RemedyTime: '', RemedyAmount: 0, RemedyReson: '' },
    ...more,
  });

/** The steps as "label@time [tone] note". */
const steps = (record: Record<string, unknown>, paid = false) =>
  statusHeader(record, paid)?.steps.map(
    (s) => `${s.label}${s.time ? `@${s.time.slice(11, 16)}` : ''} [${s.tone}]${s.note ? ` ${s.note}` : ''}`,
  );

describe('the status header', () => {
  it.each([
    // a backend without step times: the steps the state implies, without times
    [
      '待确认',
      order(1, 0),
      '已接单，等待雇主确认',
      ['已接单@08:00 [current]', '雇主已确认 [todo]'],
      ['雇主已签合同', '我已签合同', '进行中', '已申请完工', '已完工', '工资已发放'],
    ],
    [
      'confirmed, nobody signed',
      order(2, 0),
      '雇主已确认，请签订合同',
      ['已接单@08:00 [done]', '雇主已确认 [current]', '雇主已签合同 [todo]'],
      ['我已签合同', '进行中', '已申请完工', '已完工', '工资已发放'],
    ],
    [
      'finished without times',
      order(3, 3),
      '雇主已确认完工',
      [
        '已接单@08:00 [done]',
        '雇主已确认 [done]',
        '雇主已签合同 [done]',
        '我已签合同 [done]',
        '进行中 [done]',
        '已申请完工 [done]',
        '已完工 [current]',
        '工资已发放 [todo]',
      ],
      [],
    ],
  ])('%s', (_what, record, headline, expected, later) => {
    const header = statusHeader(record);
    expect(header?.headline).toBe(headline);
    expect(steps(record)).toEqual(expected);
    expect(header?.later).toEqual(later);
  });

  it('takes each time from the step times, and who signed first from them', () => {
    const record = order(2, 0, {
      StepTimes: {
        TakeTime: '2026-12-01 08:00:00',
        ConfirmTime: '2026-12-01 09:15:00',
        WorkerSignTime: '2026-12-01 10:30:00',
      },
    });
    expect(statusHeader(record)?.headline).toBe('您已签订合同，等待雇主签订');
    expect(steps(record)?.slice(0, 4)).toEqual([
      '已接单@08:00 [done]',
      '雇主已确认@09:15 [done]',
      '雇主已签合同 [todo]',
      '我已签合同@10:30 [current]',
    ]);
  });

  it('tells a refusal by the employer from the worker’s own cancel, which both read AcceptStatus 0', () => {
    const refused = order(0, 0, { OrderState: 'refused', StepTimes: { RefuseTime: '2026-12-01 09:00:00' } });
    expect(statusHeader(refused)?.headline).toBe('雇主未通过接单');
    expect(steps(refused)).toEqual(['已接单@08:00 [done]', '雇主未通过@09:00 [stopped] 由雇主拒绝']);

    const cancelled = order(0, 0, {
      CancelReson: '家里有事',
      StepTimes: { CancelTime: '2026-12-01 09:30:00' },
    });
    expect(statusHeader(cancelled)?.headline).toBe('您已取消接单');
    expect(steps(cancelled)).toEqual([
      '已接单@08:00 [done]',
      '已取消@09:30 [stopped] 由您取消，原因：家里有事',
    ]);
  });

  it('ends a terminated order with the review, its time and reason, after the steps reached', () => {
    const record = order(3, 2, {
      Order: { Status: 2, RemedyTime: '2026-12-03 17:00:00', RemedyAmount: 50, RemedyReson: '雇主停工' },
    });
    expect(statusHeader(record, true)?.headline).toBe('订单已终止');
    // State 5 counts five steps as reached and `paid` adds the wage step; the two unreached steps
    // between them are left out because an ending follows. With no TerminateTime, 17:00 comes from
    // RemedyTime.
    expect(steps(record, true)).toEqual([
      '已接单@08:00 [done]',
      '雇主已确认 [done]',
      '雇主已签合同 [done]',
      '我已签合同 [done]',
      '进行中 [done]',
      '工资已发放 [done]',
      '已终止@17:00 [stopped] 经客服审核终止，原因：雇主停工',
    ]);
    expect(steps(order(3, 21))?.at(-1)).toBe('终止审核中 [stopped] 已提交终止申请，等待客服审核');
  });

  it('keeps an order in progress where it stands when wages come before completion', () => {
    // `paid` makes index 7 the last step reached, but index 6 is not, so the current step falls
    // back to index 4.
    expect(steps(order(3, 1), true)?.slice(4)).toEqual([
      '进行中 [current]',
      '已申请完工 [todo]',
      '已完工 [todo]',
      '工资已发放 [done]',
    ]);
  });

  it('leaves the record it reads as it was (it is the screen’s state)', () => {
    // `statusHeader` fills TakeTime into a copy of StepTimes; writing it into the record itself
    // would alter reactive state while the view reads it.
    const record = order(1, 0, { StepTimes: {} });
    expect(steps(record)?.[0]).toBe('已接单@08:00 [current]');
    expect(record.StepTimes).toEqual({});
  });

  it('draws no header for a record whose state is unknown', () => {
    expect(statusHeader(anOrder({ AcceptStatus: undefined }))).toBeNull();
  });
});
