/*
 * Drives orders through their steps with the domain functions, then reads them back through the
 * detail route, so that what a client receives is what gets checked. One test follows an order to
 * its paid end, the other compares the two ways an order can end early. Each test runs on a fresh
 * server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDemand, addWorker, call, testServer, type TestServer } from './testFixtures.js';
import { performStep, takeOrder } from './orders.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * An empty string does not match, so this also proves that the step was recorded at all.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

async function detail(token: string, demandId: number) {
  const r = await call(s.app, 'GET', '/Api/WorkerOrder/GetDemandOrderDetail', token, {
    RecruitDemandId: demandId,
  });
  return r.data as { StepTimes: Record<string, string>; OrderState: string; AcceptStatus: number };
}

describe("the order detail's step times", () => {
  it('records the time each step was reached, and leaves the others empty', async () => {
    const w = await addWorker(s.db);
    const demand = await addDemand(s.db);
    await takeOrder(s.db, w.id, demand);
    let d = await detail(w.token, demand);
    expect(d.StepTimes.TakeTime).toMatch(TIME);
    expect(d.StepTimes.ConfirmTime).toBe('');

    // The order matters: both signatures are needed before the state becomes in_progress, the only
    // state from which applyFinish is allowed, and confirmFinish needs applyFinish before it.
    for (const step of ['confirm', 'signEmployer', 'signWorker', 'applyFinish', 'confirmFinish'] as const) {
      expect(await performStep(s.db, w.id, demand, step)).toMatchObject({ ok: true });
    }
    // A wage may still be paid on a finished order and leaves its state alone, which is why
    // OrderState is expected to be 'finished' at the end.
    expect(await performStep(s.db, w.id, demand, 'payWage', { amountCents: 100 })).toMatchObject({
      ok: true,
    });
    d = await detail(w.token, demand);
    const t = d.StepTimes;
    for (const key of [
      'ConfirmTime',
      'EmployerSignTime',
      'WorkerSignTime',
      'StartTime',
      'ApplyFinishTime',
      'FinishTime',
      'WagePayTime',
    ])
      expect(t[key], key).toMatch(TIME);
    // The timestamps have fixed width with the largest unit first, so comparing them as text
    // orders them by time. The contract starts at the later signature; if both fall in the same
    // second, either value is right.
    const [worker, employer] = [String(t.WorkerSignTime), String(t.EmployerSignTime)];
    expect(t.StartTime).toBe(worker > employer ? worker : employer);
    expect([t.RefuseTime, t.CancelTime, t.TerminateApplyTime, t.TerminateTime]).toEqual(['', '', '', '']);
    expect(d.OrderState).toBe('finished');
  });

  it('tells a refusal from a cancel, which both read AcceptStatus 0', async () => {
    const w = await addWorker(s.db);
    const refused = await addDemand(s.db);
    await takeOrder(s.db, w.id, refused);
    await performStep(s.db, w.id, refused, 'refuse');
    const r = await detail(w.token, refused);
    expect([r.AcceptStatus, r.OrderState, r.StepTimes.CancelTime]).toEqual([0, 'refused', '']);
    expect(r.StepTimes.RefuseTime).toMatch(TIME);

    // The same worker can take a second demand because 'refused' is not one of the unfinished
    // states that bind him.
    const cancelled = await addDemand(s.db);
    await takeOrder(s.db, w.id, cancelled);
    await performStep(s.db, w.id, cancelled, 'cancel', { reason: '家里有事' });
    const c = await detail(w.token, cancelled);
    expect([c.AcceptStatus, c.OrderState, c.StepTimes.RefuseTime]).toEqual([0, 'cancelled', '']);
    expect(c.StepTimes.CancelTime).toMatch(TIME);
  });
});
