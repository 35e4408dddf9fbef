// The grid of one connection follows writes made through another (as one server process follows
// the others and other machines): after each write, its next answer is the SQL search's answer.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pruneDemandChanges } from './demandFeed.js';
import type { Db } from './engine.js';
import { openDatabase, resetDatabase } from './index.js';
import { nearbyDemands, nearbyMarkers, type NearbyQuery, type SortType } from './nearby.js';
import { sharedTestDatabase, type TestDatabase } from './testDatabase.js';

let shared: TestDatabase & { env: Record<string, string> };
/** The writer, and the connection whose grid must follow it. */
let writer: Db;
let reader: Db;

const SPOT = { lat: 40.0, lng: 100.0 };
const KM_PER_DEGREE = 111.195;

beforeEach(async () => {
  shared = await sharedTestDatabase();
  writer = shared.db;
  reader = await openDatabase(shared.env.DATABASE_URL || shared.env.DB_PATH || '', { prepare: false });
});

afterEach(async () => {
  await reader.close();
  await shared.drop();
});

/** Adds a recruiting demand `km` north of the spot; answers its id. */
async function addDemand(db: Db, no: string, km: number, type = 101, createdAt = '2025-03-01 08:00:30') {
  const row = await db.get<{ id: number }>(
    `INSERT INTO demands (demand_no, employer_id, work_type_id, status, latitude, longitude, created_at,
       order_type, start_date, end_date)
     VALUES (?, 1, ?, 1, ?, ?, ?, 1, '2025-03-01', '2025-03-01') RETURNING id`,
    [no, type, SPOT.lat + km / KM_PER_DEGREE, SPOT.lng, createdAt],
  );
  return Number(row?.id);
}

const query = (sort: SortType): NearbyQuery => ({
  ...SPOT,
  km: 10,
  types: null,
  mine: [101],
  sort,
  limit: 10,
  offset: 0,
});

/** The reader's answers through its grid, checked against its SQL search; answers the list by distance. */
async function readerAnswers(): Promise<number[]> {
  for (const sort of ['distance', 'recommend', 'datetime'] as const) {
    const viaGrid = await nearbyDemands(reader, query(sort));
    const viaSql = await nearbyDemands(reader, query(sort), 'sql');
    expect(viaGrid.rows.map((r) => r.id)).toEqual(viaSql.rows.map((r) => r.id));
    expect(viaGrid.count).toBe(viaSql.count);
  }
  expect(await nearbyMarkers(reader, query('distance'))).toEqual(
    await nearbyMarkers(reader, query('distance'), 'sql'),
  );
  return (await nearbyDemands(reader, query('distance'))).rows.map((r) => Number(r.id));
}

describe('the grid of another connection', () => {
  it('sees every kind of write in its next answer', async () => {
    expect(await readerAnswers()).toEqual([]);
    const a = await addDemand(writer, 'F1', 1);
    const b = await addDemand(writer, 'F2', 2, 105, '2025-03-02 08:00:30');
    expect(await readerAnswers()).toEqual([a, b]);

    // Moved past the other one, then to another work type and time.
    await writer.run('UPDATE demands SET latitude = ? WHERE id = ?', [SPOT.lat + 3 / KM_PER_DEGREE, a]);
    expect(await readerAnswers()).toEqual([b, a]);
    await writer.run(
      "UPDATE demands SET work_type_id = 201, created_at = '2025-03-03 08:00:30' WHERE id = ?",
      [b],
    );
    expect(await readerAnswers()).toEqual([b, a]);

    // What only the markers show: the work type's name and icon, the number, the order type.
    await writer.run("UPDATE work_types SET name = '新名', icon = '/new.svg' WHERE id = 201");
    expect(await readerAnswers()).toEqual([b, a]);
    await writer.run("UPDATE demands SET demand_no = 'F2b', order_type = 3 WHERE id = ?", [b]);
    expect(await readerAnswers()).toEqual([b, a]);
    expect((await nearbyMarkers(reader, query('distance')))[0]).toMatchObject({
      demand_no: 'F2b',
      order_type: 3,
      work_type_name: '新名',
      work_type_icon: '/new.svg',
    });

    // No longer recruiting, recruiting again, removed.
    await writer.run('UPDATE demands SET status = 2 WHERE id = ?', [b]);
    expect(await readerAnswers()).toEqual([a]);
    await writer.run('UPDATE demands SET status = 1 WHERE id = ?', [b]);
    expect(await readerAnswers()).toEqual([b, a]);
    await writer.run('DELETE FROM demands WHERE id = ?', [a]);
    expect(await readerAnswers()).toEqual([b]);

    // Writes in one transaction, and one rolled back.
    const [c, d] = await writer.tx(async () => [
      await addDemand(writer, 'F3', 0.5),
      await addDemand(writer, 'F4', 4),
    ]);
    await expect(
      writer.tx(async () => {
        await addDemand(writer, 'F5', 0.1);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await readerAnswers()).toEqual([c, b, d]);
  });

  it('builds afresh after a reset and after the entries it had not read were pruned', async () => {
    const before = await addDemand(writer, 'F1', 1);
    await addDemand(writer, 'F2', 2);
    expect(await readerAnswers()).toHaveLength(2);

    // The reset starts the log again from its first ids: the position the reader holds is past them.
    await resetDatabase(writer);
    expect(await readerAnswers()).toEqual([]);
    const after = await addDemand(writer, 'F3', 1);
    expect(await readerAnswers()).toEqual([after]);
    expect(after).toBeLessThanOrEqual(before);

    await addDemand(writer, 'F4', 3);
    await pruneDemandChanges(writer, 0);
    const left = await writer.get<{ n: number }>('SELECT COUNT(*) AS n FROM demand_changes');
    expect(Number(left?.n)).toBe(0);
    expect(await readerAnswers()).toHaveLength(2);
  });

  it.runIf(process.env.LANHE_TEST_POSTGRES)('builds afresh after a bare TRUNCATE', async () => {
    await addDemand(writer, 'F1', 1);
    expect(await readerAnswers()).toHaveLength(1);
    await writer.run('TRUNCATE demands CASCADE');
    expect(await readerAnswers()).toEqual([]);
  });

  // PostgreSQL hands out identity values before commit: a later transaction can commit first. The
  // reader must still see the earlier one's change once it commits.
  it.runIf(process.env.LANHE_TEST_POSTGRES)('sees a transaction that commits after a later one', async () => {
    const url = shared.env.DATABASE_URL as string;
    const [first, second] = [
      new pg.Client({ connectionString: url }),
      new pg.Client({ connectionString: url }),
    ];
    await first.connect();
    await second.connect();
    try {
      const insert = (no: string, km: number) =>
        `INSERT INTO demands (demand_no, employer_id, work_type_id, status, latitude, longitude, created_at,
           order_type, start_date, end_date)
         VALUES ('${no}', 1, 101, 1, ${SPOT.lat + km / KM_PER_DEGREE}, ${SPOT.lng}, '2025-03-01 08:00:30', 1,
           '2025-03-01', '2025-03-01') RETURNING id`;
      await first.query('BEGIN');
      const early = Number((await first.query(insert('EARLY', 1))).rows[0].id);
      await second.query('BEGIN');
      const late = Number((await second.query(insert('LATE', 2))).rows[0].id);
      await second.query('COMMIT');
      expect(await readerAnswers()).toEqual([late]);

      await first.query('COMMIT');
      expect(await readerAnswers()).toEqual([early, late]);
      // The log's own numbering has the earlier transaction's entry first: a reader that followed
      // it past the later one would have skipped it.
      const order = await writer.all<{ demand_id: number }>(
        'SELECT demand_id FROM demand_changes WHERE demand_id IN (?, ?) ORDER BY seq',
        [early, late],
      );
      expect(order.map((r) => Number(r.demand_id))).toEqual([early, late]);
    } finally {
      await first.end();
      await second.end();
    }
  });
});
