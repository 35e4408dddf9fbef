// The routes whose replies go through a compiled serializer send exactly the bytes that
// JSON.stringify makes of the value the route answered: the same fields, order, types and nulls.
// The markers and the list's pages, sent as bytes made beforehand, are JSON.stringify of what the
// search finds.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { demandRecords, workerContext } from '../db/demands.js';
import { nearbyDemands, nearbyMarkers, type NearbyQuery } from '../db/nearby.js';
import { testServer, type TestServer } from '../db/testkit.js';
import { ok, pageOf } from '../envelope.js';
import { markerWire } from './markerReply.js';

/**
 * Replaced before each test. The stores of kept JSON in the reply modules are not: they are
 * module-level, so bytes kept in one test are still there when the next one asks for the same
 * demand ids.
 */
let s: TestServer;
let token: string;
/** The values the routes answered, before they were serialized. */
const answered: unknown[] = [];

beforeEach(async () => {
  s = await testServer();
  // Fastify skips this hook for strings and buffers, so it sees refusals and other plain objects
  // but not the pages that markersReply and listReply build. Those tests work out their expected
  // value from the database instead.
  s.app.addHook('preSerialization', async (_request, _reply, payload) => {
    answered.push(payload);
    return payload;
  });
  token = await s.login('13800000001');
  // Drops anything recorded during the login, so that the count of one below covers the tested
  // request alone.
  answered.length = 0;
  // Beside the seed's, a demand whose texts need escaping.
  await s.app.db.run(
    `INSERT INTO demands (id, demand_no, employer_id, work_type_id, order_type, start_date, end_date, latitude, longitude,
       address, memo, created_at)
     VALUES (9001, 'T"9001\\', 1, 101, 2, '2025-03-01', '2025-03-03', 32.3952, 119.4129, '地址 "一"', '第一行\n第二行\t',
       '2025-02-01 08:00:00')`,
  );
});

afterEach(async () => {
  answered.length = 0;
  await s.close();
});

/**
 * Text, as a query string carries it; the direct searches below must use the same point as
 * numbers. Demand 9001 lies 0.001° of latitude north of it, roughly 110 m, well inside either
 * radius.
 */
const AT = { Latitude: '32.3942', Longitude: '119.4129' };

it.each([
  ['a refused marker request', '/Api/WorkerHome/GetMyDemandList', { Latitude: 'x' }, true],
  ['markers without a login', '/Api/WorkerHome/GetMyDemandList', AT, false],
  ['a refused list request', '/Api/WorkerHome/GetRecruitDemandPageList', { ...AT, page: 'x' }, true],
  ['the list without a login', '/Api/WorkerHome/GetRecruitDemandPageList', AT, false],
])('%s: the reply is JSON.stringify of the answer', async (_what, url, query, signedIn) => {
  const r = await s.app.inject({
    method: 'GET',
    url,
    query,
    headers: { 'access-token': signedIn ? token : 'x' },
  });
  // A refusal is also sent with status 200; what tells it apart is in the body.
  expect(r.statusCode).toBe(200);
  expect(answered).toHaveLength(1);
  expect(r.body).toBe(JSON.stringify(answered[0]));
});

it.each([
  ['the markers', { IsShowAll: '1' }, null],
  ['the markers of one trade', { WorkTypeIds: '101' }, [101]],
])('%s: the reply is JSON.stringify of the markers found', async (_what, query, types) => {
  const url = '/Api/WorkerHome/GetMyDemandList';
  const ask = () =>
    s.app.inject({ method: 'GET', url, query: { ...AT, ...query }, headers: { 'access-token': token } });
  // Mirrors the route's own search: 5 km is its fallback without Distance, 200 is MAX_MARKERS, and
  // mine is empty because the worker's trades are read only when they are the filter. A changed
  // default there has to be changed here too.
  const markers = await nearbyMarkers(
    s.app.db,
    { lat: 32.3942, lng: 119.4129, km: 5, types, mine: [], sort: 'distance', limit: 200, offset: 0 },
    'sql',
  );
  // Makes sure the comparison covers escaping: this demand's number holds a quote and a backslash.
  expect(markers.map((m) => m.id)).toContain(9001);
  // The fields in the order the serializer has always written them.
  expect(Object.keys(markerWire(markers[0] as (typeof markers)[0]))).toEqual([
    'DemandId',
    'DemandNo',
    'Latitude',
    'Longitude',
    'Icon',
    'OrderType',
    'WorkTypeName',
  ]);
  const expected = JSON.stringify(ok(markers.map(markerWire)));
  // Asked twice: the second reply is made of the markers kept from the first.
  for (const r of [await ask(), await ask()]) {
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.body).toBe(expected);
  }
});

it.each([
  ['the list', { IsShowAll: '1', rows: '50' }, { types: null, sort: 'recommend', limit: 50 }],
  ['the list by distance', { SortType: 'distance' }, { types: 'own', sort: 'distance', limit: 10 }],
] as const)(
  '%s: the reply is JSON.stringify of the page found, for each worker',
  async (_what, query, asked) => {
    const url = '/Api/WorkerHome/GetRecruitDemandPageList';
    // 张建华 (verified) and 李明 (never verified): the same demands, each his own IsCanAccept.
    for (const [phone, id] of [
      ['13800000001', 1],
      ['13800000002', 2],
      ['13800000001', 1],
    ] as const) {
      // Worker 1 comes round again after worker 2, so parts kept from one worker's page must take
      // the other's distance and IsCanAccept each time.
      const w = await workerContext(s.app.db, id);
      const q: NearbyQuery = {
        lat: 32.3942,
        lng: 119.4129,
        km: 10,
        types: asked.types === 'own' ? w.types : null,
        mine: w.types,
        sort: asked.sort,
        limit: asked.limit,
        offset: 0,
        worker: id,
      };
      const { rows, count } = await nearbyDemands(s.app.db, q, 'sql');
      // Whole records, made without the kept parts that listReply joins, so the expected text does
      // not depend on the code under test.
      const records = await demandRecords(s.app.db, w, rows);
      // With two rows or more, the commas between records are compared as well.
      expect(records.length).toBeGreaterThan(1);
      const expected = JSON.stringify(ok(pageOf(records, count, asked.limit)));
      const r = await s.app.inject({
        method: 'GET',
        url,
        query: { ...AT, ...query },
        headers: { 'access-token': id === 1 ? token : await s.login(phone) },
      });
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(r.body).toBe(expected);
    }
  },
);

it('the list asked again sends the same bytes, and follows a demand changed on its page', async () => {
  const ask = async () =>
    (
      await s.app.inject({
        method: 'GET',
        url: '/Api/WorkerHome/GetRecruitDemandPageList',
        query: { ...AT, IsShowAll: '1', rows: '50' },
        headers: { 'access-token': token },
      })
    ).body;
  const first = await ask();
  // Shows that demand 9001 is on the page, its quotes escaped, before the change to it is tested.
  expect(first).toContain('地址 \\"一\\"');
  expect(await ask()).toBe(first);
  // The id stays the same, so the parts kept under 9001 are found again and must be turned down
  // because the address and price differ. 45600 cents reads as WorkPrice 456.
  await s.app.db.run(`UPDATE demands SET address = '地址二', work_price_cents = 45600 WHERE id = 9001`);
  const changed = await ask();
  expect(changed).not.toContain('地址 \\"一\\"');
  // Every other row, the row order and the total must be as before. Parsed values are compared
  // here, so key order is left to the byte comparisons above.
  expect(JSON.parse(changed)).toEqual({
    ...JSON.parse(first),
    data: {
      ...JSON.parse(first).data,
      rows: JSON.parse(first).data.rows.map((r: { DemandId: number }) =>
        r.DemandId === 9001 ? { ...r, Address: '地址二', WorkPrice: 456 } : r,
      ),
    },
  });
});
