// The routes whose replies go through a compiled serializer send exactly the bytes that
// JSON.stringify makes of the value the route answered: the same fields, order, types and nulls.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { testServer, type TestServer } from '../db/testkit.js';

let s: TestServer;
let token: string;
/** The values the routes answered, before they were serialized. */
const answered: unknown[] = [];

beforeEach(async () => {
  s = await testServer();
  s.app.addHook('preSerialization', async (_request, _reply, payload) => {
    answered.push(payload);
    return payload;
  });
  token = await s.login('13800000001');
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

const AT = { Latitude: '32.3942', Longitude: '119.4129' };

it.each([
  ['the markers', '/Api/WorkerHome/GetMyDemandList', { ...AT, IsShowAll: '1' }, true],
  ['the markers of one trade', '/Api/WorkerHome/GetMyDemandList', { ...AT, WorkTypeIds: '101' }, true],
  ['a refused marker request', '/Api/WorkerHome/GetMyDemandList', { Latitude: 'x' }, true],
  ['markers without a login', '/Api/WorkerHome/GetMyDemandList', AT, false],
  ['the list', '/Api/WorkerHome/GetRecruitDemandPageList', { ...AT, IsShowAll: '1', rows: '50' }, true],
  ['the list by distance', '/Api/WorkerHome/GetRecruitDemandPageList', { ...AT, SortType: 'distance' }, true],
  ['a refused list request', '/Api/WorkerHome/GetRecruitDemandPageList', { ...AT, page: 'x' }, true],
  ['the list without a login', '/Api/WorkerHome/GetRecruitDemandPageList', AT, false],
])('%s: the reply is JSON.stringify of the answer', async (_what, url, query, signedIn) => {
  const r = await s.app.inject({
    method: 'GET',
    url,
    query,
    headers: { 'access-token': signedIn ? token : 'x' },
  });
  expect(r.statusCode).toBe(200);
  expect(answered).toHaveLength(1);
  expect(r.body).toBe(JSON.stringify(answered[0]));
});
