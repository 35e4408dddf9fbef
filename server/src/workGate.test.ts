import { describe, expect, it } from 'vitest';
import { WorkGate } from './workGate.js';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('WorkGate', () => {
  it('runs the works in their order, a few a turn, and lets the rest of the loop in between', async () => {
    const gate = new WorkGate(2);
    const log: string[] = [];
    const works = [1, 2, 3, 4, 5].map((n) =>
      gate.run(async () => {
        log.push(`work ${n}`);
        return n;
      }),
    );
    // What arrives on the loop while the works wait (a login's request, say) is not put behind them all.
    setImmediate(() => log.push('other'));
    expect(log).toEqual([]);
    expect(await Promise.all(works)).toEqual([1, 2, 3, 4, 5]);
    expect(log).toEqual(['work 1', 'work 2', 'other', 'work 3', 'work 4', 'work 5']);
  });

  it('keeps at most its limit in flight, and a failed work frees its slot', async () => {
    const gate = new WorkGate(2);
    let inFlight = 0;
    let most = 0;
    const results = Array.from({ length: 6 }, (_, n) =>
      gate.run(async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await turn();
        await turn();
        inFlight -= 1;
        if (n === 1) throw new Error('search failed');
        return n;
      }),
    );
    const settled = await Promise.allSettled(results);
    expect(most).toBe(2);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : 'failed'))).toEqual([
      0,
      'failed',
      2,
      3,
      4,
      5,
    ]);
  });
});
