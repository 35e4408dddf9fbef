/*
 * Exercises the worker's home routes over a test server: the demand list, the map markers, one
 * demand's detail and the comments on an employer. Each case gets its own server and a login token
 * for worker 1, held in the two shared variables that the hooks set. Most cases put demands at
 * chosen distances north of a quiet spot, send a request and compare ids, order or fields with
 * what was inserted. The cases on comments and demo areas, and one on markers, read the seeded
 * rows instead, so changes to the seed can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Loose, type TestServer } from '../db/testkit.js';

let s: TestServer;
let token: string;
// The cases reuse the ids 9001 to 9004, so each needs a database without the rows of the case
// before.
beforeEach(async () => {
  s = await testServer();
  token = await s.login('13800000001'); // 张建华: verified, trades 105 and 101
});
afterEach(async () => {
  await s.close();
});

// A quiet spot away from the seed, so each case sees only its own demands.
const HERE = { Latitude: '30.0', Longitude: '120.0' };

/** Puts a demand `km` north of HERE. */
async function demand(
  id: number,
  km: number,
  extra: { type?: number; createdAt?: string; orderType?: number } = {},
): Promise<void> {
  // The longitude stays at 120, so the distance lies wholly in the latitude, at about 111.195 km
  // per degree: 3.2 km gives 30 + 0.02878 = 30.02878. The fixed price of 35000 cents is the 350
  // that replies show as WorkPrice.
  await s.app.db.run(
    `INSERT INTO demands (id, demand_no, employer_id, work_type_id, order_type, work_price_cents, start_date, end_date,
         work_time, address, latitude, longitude, contract_mobile, created_at)
       VALUES (?, ?, 1, ?, ?, 35000, '2025-03-01', '2025-03-03', '07:30-17:30', '测试地址', ?, 120.0, '13912345678', ?)`,
    [
      id,
      `T${id}`,
      extra.type ?? 101,
      extra.orderType ?? 1,
      30 + km / 111.195,
      extra.createdAt ?? '2025-02-01 08:00:00',
    ],
  );
}

/**
 * The query is spread last, so a case can override any default, the position included. IsShowAll
 * is on by default, which keeps the worker's trades from hiding demands unless a case asks for it.
 */
function list(query: Record<string, string>): Promise<Loose> {
  return s.get(
    '/Api/WorkerHome/GetRecruitDemandPageList',
    { ...HERE, page: '1', rows: '10', IsShowAll: '1', ...query },
    token,
  );
}

describe('demand list', () => {
  it('sorts by distance, writes the distance text and counts pages', async () => {
    await demand(9001, 3.2);
    await demand(9002, 0.4);
    await demand(9003, 8);
    await demand(9004, 12); // beyond the list’s radius
    const r = await list({ SortType: 'distance', rows: '2' });
    expect(r.code).toBe(1);
    // The total counts pages, not demands: three demands lie within 10 km, and at two to a page
    // that makes 2.
    expect(r.data.total).toBe(2);
    expect(r.data.rows.map((d: Loose) => [d.DemandId, d.Distance])).toEqual([
      [9002, '400m'],
      [9001, '3.2km'],
    ]);
    const page2 = await list({ SortType: 'distance', rows: '2', page: '2' });
    expect(page2.data.rows.map((d: Loose) => d.DemandId)).toEqual([9003]);
    // A page past the end is no error: its rows are empty and the total still says 2.
    const beyond = await list({ SortType: 'distance', rows: '2', page: '5' });
    expect(beyond.data).toEqual({ rows: [], total: 2 });
  });

  // The dates disagree with both the ids and the distances, so neither of those orders could pass
  // for newest first.
  it('sorts by date, newest first', async () => {
    await demand(9001, 1, { createdAt: '2025-02-01 08:00:00' });
    await demand(9002, 2, { createdAt: '2025-02-03 08:00:00' });
    await demand(9003, 3, { createdAt: '2025-02-02 08:00:00' });
    const r = await list({ SortType: 'datetime' });
    expect(r.data.rows.map((d: Loose) => d.DemandId)).toEqual([9002, 9003, 9001]);
  });

  // The nearest demand, at 0.5 km, is of a trade the worker lacks and must come last. Among his
  // own trades 2 km goes before 4 km, though trade 105 was inserted first.
  it('recommends the worker’s own trades first, then the nearer', async () => {
    await demand(9001, 0.5, { type: 201 });
    await demand(9002, 4, { type: 105 });
    await demand(9003, 2, { type: 101 });
    const r = await list({ SortType: 'recommend' });
    expect(r.data.rows.map((d: Loose) => [d.DemandId, d.IsCanAccept])).toEqual([
      [9003, 1],
      [9002, 1],
      [9001, 0],
    ]);
  });

  it('filters by work types, and without IsShowAll shows only the worker’s trades', async () => {
    await demand(9001, 1, { type: 201 });
    await demand(9002, 2, { type: 101 });
    // The explicit filter wins over IsShowAll, which list() still sends as 1 here.
    expect((await list({ WorkTypeIds: '201' })).data.rows.map((d: Loose) => d.DemandId)).toEqual([9001]);
    expect((await list({ IsShowAll: '0' })).data.rows.map((d: Loose) => d.DemandId)).toEqual([9002]);
  });

  it('shows each demand with the values its detail shows, every column in its own field', async () => {
    // Every column a value of its own, so that two fields read from swapped columns differ.
    await s.app.db.run(
      `INSERT INTO demands (id, demand_no, employer_id, work_type_id, order_type, work_price_cents, work1_price_cents,
         work2_price_cents, work3_price_cents, worker1_count, worker2_count, worker3_count, pack_amount_cents,
         pack_content, amount_cents, start_date, end_date, work_time, address, latitude, longitude, is_ower_tool,
         is_put_up, is_lunch, trans_subsiby, contract_name, contract_mobile, memo, photo_imgs, created_at)
       VALUES (9001, 'T9001', 2, 105, 2, 31100, 32200, 33300, 34400, 5, 6, 7, 35500, '包工内容', 36600,
         '2025-03-02', '2025-03-05', '08:00-18:00', '测试地址', ?, 120.0, 1, 0, 1, 0, '联系人', '13912345678',
         '备注', '/uploads/a.jpg', '2025-02-01 08:00:00')`,
      [30 + 2 / 111.195],
    );
    // The detail request below sends the same position, since otherwise the two Distance texts
    // could differ.
    const row = (await list({})).data.rows.find((d: Loose) => d.DemandId === 9001);
    const detail = await s.get(
      '/Api/WorkerHome/GetRecruitDemandDetail',
      { RecruitDemandId: '9001', ...HERE },
      token,
    );
    expect(row).toEqual(detail.data);
    // Equality with the detail would also hold if both read the same wrong column, so these fields
    // are checked against the inserted numbers as well.
    expect(row).toMatchObject({
      Worker1Count: 5,
      Worker2Count: 6,
      Worker3Count: 7,
      IsOwerTool: 1,
      IsPutUp: 0,
    });
  });

  it('shows a demand’s new values at the next request', async () => {
    await demand(9001, 1);
    const first = async () => (await list({})).data.rows[0];
    expect(await first()).toMatchObject({ DemandNo: 'T9001', Address: '测试地址', WorkPrice: 350 });
    // The change goes straight to the database, past any route, so the list has to notice it
    // without being told by the code that writes.
    await s.app.db.run(
      "UPDATE demands SET demand_no = 'T9001b', address = '新地址', work_price_cents = 40000 WHERE id = 9001",
    );
    expect(await first()).toMatchObject({ DemandNo: 'T9001b', Address: '新地址', WorkPrice: 400 });
  });

  it('answers a paged empty list where there is no demand', async () => {
    expect((await list({ Latitude: '45.0', Longitude: '80.0' })).data).toEqual({ rows: [], total: 0 });
  });

  // Four demands at one distance differ only in what bears on acceptance. For worker 1, 9001 is
  // open (1), 9002 is of a foreign trade (0), 9003 has a bar against him (2) and 9004 already has
  // his order (4).
  it('says for each demand whether this worker may take it', async () => {
    await demand(9001, 1, { type: 101 });
    await demand(9002, 1, { type: 201 });
    await demand(9003, 1, { type: 101 });
    await demand(9004, 1, { type: 101 });
    await s.app.db.run("INSERT INTO demand_bars (demand_id, worker_id, created_at) VALUES (9003, 1, '')");
    await s.app.db.run(
      "INSERT INTO orders (worker_id, demand_id, state, accepted_at, updated_at) VALUES (1, 9004, 'taken', '', '')",
    );
    // Maps each demand's id to its IsCanAccept for the worker whose token is given, so the order
    // of equally distant rows does not matter.
    const accept = async (t: string) =>
      Object.fromEntries(
        (
          await s.get(
            '/Api/WorkerHome/GetRecruitDemandPageList',
            { ...HERE, IsShowAll: '1', SortType: 'distance' },
            t,
          )
        ).data.rows.map((d: Loose) => [d.DemandId, d.IsCanAccept]),
      );
    expect(await accept(token)).toEqual({ 9001: 1, 9002: 0, 9003: 2, 9004: 4 });
    // 王强 (trade 401, identity rejected) and 李明 (trades 201/202, never verified).
    await s.app.db.run('INSERT INTO worker_work_types (worker_id, work_type_id) VALUES (3, 101)');
    // Trade 101 was added for worker 3 just above, so that 9001 matches his trades and the 3 comes
    // from his identity, not from a missing trade. Worker 2 has trade 201 already, hence 9002 for
    // him.
    expect((await accept(await s.login('13800000003')))[9001]).toBe(3);
    expect((await accept(await s.login('13800000002')))[9002]).toBe(3);
  });

  it.each([
    [{ Latitude: 'abc' }, '位置信息错误'],
    [{ Latitude: '91', Longitude: '0' }, '位置信息错误'],
    [{ WorkTypeIds: '1;DROP TABLE demands' }, '工种参数错误'],
    [{ page: '0' }, '分页参数错误'],
    [{ Distance: '-1' }, '距离参数错误'],
  ])('refuses bad parameters %o with code 6', async (query, msg) => {
    // Only the parameter under test is bad, as list() fills in valid values for the others. The
    // whole reply is compared, so data must be null too.
    expect(await list(query)).toEqual({ code: 6, msg, data: null });
  });

  it('needs a login', async () => {
    // A failed login has its own code, 4, apart from the 6 of refused parameters.
    const r = await s.get('/Api/WorkerHome/GetRecruitDemandPageList', { ...HERE }, 'not-a-token');
    expect(r.code).toBe(4);
  });
});

describe('markers', () => {
  // The limit falls between 4.9 and 5.2 km, and the nearest demand is inserted last, so insertion
  // order would fail. The empty WorkTypeIds counts as no filter.
  it('answers the demands within the distance, nearest first', async () => {
    await demand(9001, 4.9);
    await demand(9002, 5.2);
    await demand(9003, 1);
    const r = await s.get(
      '/Api/WorkerHome/GetMyDemandList',
      { ...HERE, WorkTypeIds: '', Distance: '5', IsShowAll: '1' },
      token,
    );
    expect(r.data.map((m: Loose) => m.DemandNo)).toEqual(['T9003', 'T9001']);
    expect(r.data[0]).toMatchObject({
      Latitude: expect.any(Number),
      Longitude: 120,
      Icon: '/uploads/seed/trade-civil.svg',
    });
  });

  it.each([
    ['every trade with IsShowAll', { IsShowAll: '1' }, ['T9003', 'T9002', 'T9001']],
    ['the worker’s own trades without it', {}, ['T9002', 'T9001']],
    ['the trades asked for, with or without it', { WorkTypeIds: '201', IsShowAll: '1' }, ['T9003']],
    ['the trades asked for without it', { WorkTypeIds: '201,105' }, ['T9003', 'T9002']],
  ])('covers %s', async (_what, query, numbers) => {
    // The distances run against the ids, so nearest first reads as descending numbers in the
    // expected lists.
    await demand(9001, 3, { type: 101 });
    await demand(9002, 2, { type: 105 });
    await demand(9003, 1, { type: 201 });
    const r = await s.get('/Api/WorkerHome/GetMyDemandList', { ...HERE, ...query }, token);
    expect(r.data.map((m: Loose) => m.DemandNo)).toEqual(numbers);
  });

  it('shows a demand’s new values at the next request', async () => {
    await demand(9001, 1);
    const ask = () =>
      s.get('/Api/WorkerHome/GetMyDemandList', { ...HERE, IsShowAll: '1' }, token).then((r) => r.data[0]);
    // The latitude is computed by the same expression that demand() stores, so the exact
    // comparison holds without rounding.
    expect(await ask()).toMatchObject({ DemandNo: 'T9001', Latitude: 30 + 1 / 111.195, OrderType: 1 });
    await s.app.db.run(
      "UPDATE demands SET demand_no = 'T9001b', latitude = 30.01, order_type = 3 WHERE id = 9001",
    );
    expect(await ask()).toMatchObject({ DemandNo: 'T9001b', Latitude: 30.01, OrderType: 3 });
  });

  // No Distance is sent, so this also relies on the markers' default radius of 5 km.
  it('finds every seeded demand within 5 km of the default position', async () => {
    const r = await s.get(
      '/Api/WorkerHome/GetMyDemandList',
      { Latitude: '32.3942', Longitude: '119.4129', IsShowAll: '1' },
      token,
    );
    expect(r.data.length).toBeGreaterThanOrEqual(40);
    const orderTypes = new Set(r.data.map((m: Loose) => m.OrderType));
    expect(orderTypes).toEqual(new Set([1, 2, 3]));
  });
});

describe('demand detail', () => {
  // The stored phone 13912345678 keeps its first three and last four digits. The number is used
  // for the lookup only when no id is sent, as in the second request.
  it('answers one demand by id or by number, the contact phone masked', async () => {
    await demand(9001, 2, { orderType: 1 });
    const byId = await s.get(
      '/Api/WorkerHome/GetRecruitDemandDetail',
      { RecruitDemandId: '9001', ...HERE },
      token,
    );
    expect(byId.data).toMatchObject({
      DemandId: 9001,
      Worktime: '07:30-17:30',
      WorkPrice: 350,
      WorkDate: '2025-03-01至2025-03-03',
      ContractMobile: '139****5678',
      Distance: '2.0km',
      IsCanAccept: 1,
    });
    const byNo = await s.get(
      '/Api/WorkerHome/GetRecruitDemandDetail',
      { RecruitDemandNo: 'T9001', Longitude: '0', Latitude: '0' },
      token,
    );
    expect(byNo.data.DemandId).toBe(9001);
  });

  // 999999 is well formed but matches no demand, while the quoted text fails the digits test
  // before any query. With neither id nor number there is nothing to look up, which is a parameter
  // error too.
  it.each([
    [{ RecruitDemandId: '999999' }, '该招工信息不存在或已下架'],
    [{ RecruitDemandId: "1' OR '1'='1" }, '参数错误'],
    [{}, '参数错误'],
  ])('refuses %o with code 6', async (query, msg) => {
    expect(await s.get('/Api/WorkerHome/GetRecruitDemandDetail', query, token)).toEqual({
      code: 6,
      msg,
      data: null,
    });
  });
});

describe('employer comments', () => {
  it('pages the comments on one employer, pictures comma-joined', async () => {
    const r = await s.get(
      '/Api/WorkerComment/GetUserCommentPageList',
      { CustomerId: '1', page: '1', rows: '3' },
      token,
    );
    // Pages again: 2 at three to a page means the seed holds four to six comments on employer 1.
    expect(r.data.total).toBe(2);
    expect(r.data.rows).toHaveLength(3);
    const withPictures = r.data.rows.find((c: Loose) => c.Images.includes(','));
    expect(withPictures.Images.split(',')).toHaveLength(2);
    expect(r.data.rows[0]).toMatchObject({
      RealName: expect.any(String),
      CommentScore: expect.any(Number),
      Content: expect.any(String),
    });
  });

  // Employer 4 exists without comments and 77 does not exist; the route checks existence first, so
  // the two get different answers.
  it('answers an empty list for an employer without comments, code 6 for an unknown one', async () => {
    expect(
      (await s.get('/Api/WorkerComment/GetUserCommentPageList', { CustomerId: '4' }, token)).data,
    ).toEqual({ rows: [], total: 0 });
    expect((await s.get('/Api/WorkerComment/GetUserCommentPageList', { CustomerId: '77' }, token)).code).toBe(
      6,
    );
  });
});

describe('seeded demo areas', () => {
  it('has work around the client’s default map centre as well as the seed’s own town', async () => {
    const near = async (Latitude: string, Longitude: string) =>
      (
        await s.get(
          '/Api/WorkerHome/GetRecruitDemandPageList',
          { Latitude, Longitude, Distance: '5', page: '1', rows: '50', IsShowAll: '1' },
          token,
        )
      ).data.rows.map((d: Loose) => String(d.Address));
    const capital = await near('39.908765', '116.397507');
    // The length is checked before every(), which is true of an empty list and would prove nothing
    // alone.
    expect(capital.length).toBeGreaterThanOrEqual(10);
    expect(capital.every((a: string) => a.startsWith('北京市'))).toBe(true);
    const town = await near('32.3942', '119.4129');
    expect(town.length).toBeGreaterThanOrEqual(30);
    expect(town.every((a: string) => a.startsWith('江苏省扬州市'))).toBe(true);
  });
});
