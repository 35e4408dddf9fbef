/*
 * Checks that the employer_score read along with a demand stays equal to the mean of the
 * employer's comment rows. The test runs on its own fresh database, dropped afterwards, and needs
 * the seed to hold at least one demand. averageOf recomputes the expected value after each insert,
 * so the check holds whatever comments the seed already gave that employer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertEmployerComment } from './comments.js';
import { demandById, demandView } from './demands.js';
import type { Db } from './engine.js';
import { freshTestDatabase, type TestDatabase } from './testDatabase.js';

let database: TestDatabase;
let db: Db;
beforeEach(async () => {
  database = await freshTestDatabase();
  db = database.db;
});
afterEach(async () => {
  await database.drop();
});

/** The employer's average as his comments give it, 0 without any. */
async function averageOf(employerId: number): Promise<number> {
  const row = await db.get<{ s: number | null }>(
    'SELECT AVG(score) AS s FROM employer_comments WHERE employer_id = ?',
    [employerId],
  );
  // AVG over no rows is one row holding NULL, which ?? turns into 0.
  return Number(row?.s ?? 0);
}

describe('employer score', () => {
  it('follows each comment that lands on the employer, and each one removed', async () => {
    const demand = await db.get<{ id: number; employer_id: number }>(
      'SELECT id, employer_id FROM demands ORDER BY id LIMIT 1',
    );
    if (!demand) throw new Error('the seed has no demand');
    const employer = Number(demand.employer_id);
    const score = async (): Promise<number> =>
      Number((await demandById(db, Number(demand.id)))?.employer_score);
    // Twelve digits let the two averages differ by less than 5e-13: room for floating-point
    // rounding, not for a comment left out.
    expect(await score()).toBeCloseTo(await averageOf(employer), 12);

    for (const s of [1, 2, 5]) {
      await insertEmployerComment(db, {
        employerId: employer,
        workerId: null,
        demandId: null,
        workerName: '测试',
        workerHeadImg: '',
        workTypeName: '木工',
        score: s,
        content: '好',
        images: '',
        createdAt: '2025-03-01 08:00:00',
      });
      expect(await score()).toBeCloseTo(await averageOf(employer), 12);
    }
    expect((await demandView(db, Number(demand.id)))?.employer_score).toBeCloseTo(
      await averageOf(employer),
      12,
    );

    // Takes away the seed's comments too, so that no row is left to average.
    await db.run('DELETE FROM employer_comments WHERE employer_id = ?', [employer]);
    expect(await score()).toBe(0);
  });
});
