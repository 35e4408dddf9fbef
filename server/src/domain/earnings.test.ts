/*
 * Checks the earnings summary at three levels: the month arithmetic alone, the sums over
 * hand-written ledger rows, and the HTTP route with its login. Each test gets its own server and
 * database, so rows from one cannot change the totals of another. The ledger rows are inserted
 * with SQL because the tests need chosen dates and statuses, and a fixed "now" is passed in to
 * keep the expected months stable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addWorker, call, testServer, type TestServer } from './testFixtures.js';
import { earningsSummary, monthBefore } from './earnings.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.close();
});

/** A ledger row written as the money code writes it, at a given local time. */
async function movement(workerId: number, type: number, cents: number, at: string, status = 1) {
  // The balance before is the sum of the rows inserted so far, whatever their dates. Calls
  // therefore chain in call order: the December row below starts from 42050 although it is dated
  // before the January ones.
  const before = Number(
    (
      await s.db.get<{ b: number }>(
        'SELECT COALESCE(SUM(amount_cents), 0) AS b FROM ledger WHERE worker_id = ?',
        [workerId],
      )
    )?.b ?? 0,
  );
  await s.db.run(
    `INSERT INTO ledger (worker_id, type, amount_cents, before_cents, after_cents, status, memo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
    [workerId, type, cents, before, before + cents, status, at],
  );
}

describe('the earnings summary', () => {
  // Date months count from zero, so (2021, 0, 15) is 15 January. The 31 March case guards the
  // short month: going back by month alone would ask for 31 February and roll over into March.
  it.each([
    [new Date(2021, 0, 15), 0, '2021-01'],
    [new Date(2021, 0, 15), 1, '2020-12'],
    [new Date(2021, 2, 31), 1, '2021-02'],
    [new Date(2021, 2, 31), 5, '2020-10'],
  ])('counts months back across a year: %s minus %i is %s', (date, back, month) => {
    expect(monthBefore(date, back)).toBe(month);
  });

  it('sums wages by month for six months and the cash-outs still under way, from the ledger', async () => {
    const w = await addWorker(s.db);
    const other = await addWorker(s.db);
    await movement(w.id, 5, 30000, '2021-01-02 08:00:00');
    // The last second of January and, in the next row, the first second of December test both
    // edges of a month.
    await movement(w.id, 5, 12050, '2021-01-31 23:59:59');
    await movement(w.id, 5, 20000, '2020-12-01 00:00:00');
    await movement(w.id, 5, 99900, '2020-07-31 12:00:00'); // seven months back: outside the chart
    await movement(w.id, 6, 5000, '2021-01-03 10:00:00'); // compensation is no wage
    await movement(w.id, 4, -10000, '2021-01-04 10:00:00', 0); // cash-out under way
    await movement(w.id, 4, -5000, '2021-01-05 10:00:00', 1); // settled
    await movement(other.id, 5, 70000, '2021-01-02 08:00:00');

    // January is 30000 + 12050 = 42050 cents, hence 420.5. Only the cash-out with status 0 counts
    // as pending, and its negative amount is reported as a positive 100. Months without wages must
    // still appear, with 0.
    expect(await earningsSummary(s.db, w.id, new Date(2021, 0, 20))).toEqual({
      ThisMonthWage: 420.5,
      LastMonthWage: 200,
      PendingCashOut: 100,
      PendingCashOutCount: 1,
      Months: [
        { YearMonth: '2020-08', Wage: 0 },
        { YearMonth: '2020-09', Wage: 0 },
        { YearMonth: '2020-10', Wage: 0 },
        { YearMonth: '2020-11', Wage: 0 },
        { YearMonth: '2020-12', Wage: 200 },
        { YearMonth: '2021-01', Wage: 420.5 },
      ],
    });
  });

  it('answers through its route for a live login only', async () => {
    const w = await addWorker(s.db);
    const r = await call(s.app, 'GET', '/Api/Cash/GetEarningsSummary', w.token);
    expect(r).toMatchObject({ code: 1, data: { ThisMonthWage: 0, PendingCashOut: 0 } });
    expect(r.data.Months).toHaveLength(6);
    expect((await call(s.app, 'GET', '/Api/Cash/GetEarningsSummary', 'gone')).code).toBe(4);
  });
});
