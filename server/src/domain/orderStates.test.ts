/*
 * Tests the order life cycle as pure functions, without a database. A hand-written table of
 * allowed moves is checked in full, and the remaining combinations of state and step are generated
 * from it and must be refused. Signing gets its own tests because its result depends on who has
 * signed already, and the last table pins the numbers sent to the client for each state.
 */
import { describe, expect, it } from 'vitest';
import { nextState, wireStatus, type OrderSnapshot, type OrderState, type OrderStep } from './orderStates.js';

/**
 * With neither party signed, a single signature leaves the order 'confirmed', which is why the
 * table below lists both signing steps as leading back to the same state.
 */
const plain = (state: OrderState): OrderSnapshot => ({ state, workerSigned: false, employerSigned: false });
/**
 * The compiler does not notice a state missing from this list, or a step missing from STEPS; its
 * refusal cases would just not be generated. A new state or step has to be added by hand.
 */
const ALL_STATES: OrderState[] = [
  'taken',
  'confirmed',
  'in_progress',
  'finish_applied',
  'finished',
  'terminating',
  'terminated',
  'cancelled',
  'refused',
];

// Every allowed (state, step) pair and where it leads; every other pair must be refused.
const ALLOWED: [OrderState, OrderStep, OrderState][] = [
  ['taken', 'confirm', 'confirmed'],
  ['taken', 'refuse', 'refused'],
  ['taken', 'cancel', 'cancelled'],
  ['confirmed', 'cancel', 'cancelled'],
  ['confirmed', 'signWorker', 'confirmed'],
  ['confirmed', 'signEmployer', 'confirmed'],
  ['in_progress', 'applyFinish', 'finish_applied'],
  ['finish_applied', 'confirmFinish', 'finished'],
  ['in_progress', 'requestTermination', 'terminating'],
  ['finish_applied', 'requestTermination', 'terminating'],
  ['in_progress', 'terminate', 'terminated'],
  ['finish_applied', 'terminate', 'terminated'],
  ['terminating', 'terminate', 'terminated'],
  ['in_progress', 'payWage', 'in_progress'],
  ['finish_applied', 'payWage', 'finish_applied'],
  ['finished', 'payWage', 'finished'],
];

const STEPS: OrderStep[] = [
  'confirm',
  'refuse',
  'cancel',
  'signWorker',
  'signEmployer',
  'applyFinish',
  'confirmFinish',
  'requestTermination',
  'terminate',
  'payWage',
];

describe('order state machine', () => {
  it.each(ALLOWED)('%s + %s → %s', (from, step, to) => {
    const r = nextState(plain(from), step);
    expect(r).toMatchObject({ ok: true, state: to });
  });

  // Nine states times ten steps make 90 pairs; without the 16 allowed ones, 74 refusals remain. A
  // move newly allowed in the code fails here until the table lists it too.
  const refused = ALL_STATES.flatMap((s) => STEPS.map((step) => [s, step] as const)).filter(
    ([s, step]) => !ALLOWED.some(([a, b]) => a === s && b === step),
  );
  it.each(refused)('%s + %s is refused with a Chinese reason', (from, step) => {
    const r = nextState(plain(from), step);
    expect(r.ok).toBe(false);
    // The condition narrows the result type so that msg can be read; the expectation before it has
    // already failed the test if the step was accepted.
    if (!r.ok) expect(r.msg).toMatch(/^订单.+，无法.+$/);
  });

  it('puts the order in progress only when both parties have signed, in either order', () => {
    const afterWorker = nextState(plain('confirmed'), 'signWorker');
    expect(afterWorker).toMatchObject({
      ok: true,
      state: 'confirmed',
      workerSigned: true,
      employerSigned: false,
    });
    // Snapshots are passed in and returned, not kept, so the state after the first signature is
    // written out here by hand.
    const afterBoth = nextState(
      { state: 'confirmed', workerSigned: true, employerSigned: false },
      'signEmployer',
    );
    expect(afterBoth).toMatchObject({
      ok: true,
      state: 'in_progress',
      workerSigned: true,
      employerSigned: true,
    });
    const employerFirst = nextState(
      { state: 'confirmed', workerSigned: false, employerSigned: true },
      'signWorker',
    );
    expect(employerFirst).toMatchObject({ ok: true, state: 'in_progress' });
  });

  // The state is right for signing here, so the refusal comes from the signature flag and has its
  // own wording, not the general "订单…，无法…" form.
  it('refuses a second signature by the same party', () => {
    expect(
      nextState({ state: 'confirmed', workerSigned: true, employerSigned: false }, 'signWorker'),
    ).toEqual({
      ok: false,
      msg: '您已签订合同',
    });
    expect(
      nextState({ state: 'confirmed', workerSigned: false, employerSigned: true }, 'signEmployer'),
    ).toEqual({
      ok: false,
      msg: '甲方已签订合同',
    });
  });

  it.each([
    ['taken', 1, 0, 0],
    ['confirmed', 2, 0, 0],
    ['in_progress', 3, 1, 1],
    ['finish_applied', 3, 30, 1],
    ['finished', 3, 3, 3],
    ['terminating', 3, 21, 1],
    ['terminated', 3, 2, 2],
    ['cancelled', 0, 0, 0],
    ['refused', 0, 0, 0],
  ] as const)(
    '%s reads as AcceptStatus %i, Order.Status %i, OrderStatus %i',
    (state, accept, status, list) => {
      // Cancelled and refused give the same three numbers, so a client cannot tell them apart by
      // these alone.
      expect(wireStatus(state)).toEqual({ acceptStatus: accept, status, listStatus: list });
    },
  );
});
