/*
 * Exercises the worker order routes over a test server and checks the answers, the stored rows and
 * the messages left behind. A test adds workers and demands to the database, calls the routes with
 * a worker's token, and makes the employer's moves by calling performStep on the same database.
 * The order state is therefore shared between route calls and direct steps, and the order of calls
 * matters: a step out of turn is refused with code 6. Each test gets its own server through the
 * shared variable that the helpers read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { performStep } from '../domain/orders.js';
import { addDemand, addWorker, call, testServer, type TestServer } from '../domain/testFixtures.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.app.close();
});

/**
 * Reads s at the time of the call, so one definition serves although beforeEach puts a new server
 * there for each test. An undefined token stands for a request without one.
 */
const get = (url: string, token: string | undefined, q: Record<string, string | number> = {}) =>
  call(s.app, 'GET', url, token, q);
const post = (url: string, token: string | undefined, q: Record<string, string | number> = {}) =>
  call(s.app, 'POST', url, token, q);

const O = '/Api/WorkerOrder/';

/**
 * Sorted by id so that the array follows the order of insertion; the life cycle test compares
 * category codes by position.
 */
async function messages(
  workerId: number,
): Promise<{ category_code: number; object_id: string; title: string; is_link: number }[]> {
  return await s.db.all<{ category_code: number; object_id: string; title: string; is_link: number }>(
    'SELECT category_code, object_id, title, is_link FROM messages WHERE worker_id = ? ORDER BY id',
    [workerId],
  );
}

describe('an order from take to comment', () => {
  it('follows the life cycle with the states and messages the client reads', async () => {
    const w = await addWorker(s.db);
    const demandId = await addDemand(s.db, { WorkPrice: 400 });
    const q = { RecruitDemandId: demandId };

    const taken = await post(`${O}TakeOrder`, w.token, q);
    expect(taken).toMatchObject({ code: 1, data: { RecruitDemandId: demandId } });
    expect(taken.data.AcceptDatetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    let detail = await get(`${O}GetDemandOrderDetail`, w.token, q);
    // Two numbers describe progress and move separately. In this test AcceptStatus goes 1, 2, 3
    // while Order.Status goes 0, 1, 30, 3; a cancelled order shows AcceptStatus 0.
    expect(detail.data).toMatchObject({
      DemandId: demandId,
      AcceptStatus: 1,
      OrderType: 1,
      WorkPrice: 400,
      IsCommentB: 0,
    });
    expect(detail.data.Order).toMatchObject({ Status: 0 });
    expect(detail.data.UserInfo).toHaveProperty('RealName');
    expect(detail.data.ServiceTel).not.toBe('');

    // The employer's moves have no route in this test, so they are made directly, naming the order
    // by worker id and demand id.
    expect((await performStep(s.db, w.id, demandId, 'confirm')).ok).toBe(true);
    expect((await get(`${O}GetDemandOrderDetail`, w.token, q)).data.AcceptStatus).toBe(2);

    // This read has to follow the confirm step, because the route refuses the pact as long as
    // hasContract is false for the order.
    let pact = await get(`${O}GetWorkerPactDetail`, w.token, q);
    expect(pact.data).toMatchObject({
      ContractSigned: 0,
      ContractASigned: 0,
      ContractBSigned: 0,
      ContractBName: '测试师傅',
    });
    expect(await post(`${O}OrderSignContract`, w.token, q)).toMatchObject({ code: 1 });
    // Signing twice must be refused rather than accepted silently. The whole envelope is compared,
    // so data has to be null as well.
    expect(await post(`${O}OrderSignContract`, w.token, q)).toEqual({
      code: 6,
      msg: '您已签订合同',
      data: null,
    });
    pact = await get(`${O}GetWorkerPactDetail`, w.token, q);
    // One signature is not enough: ContractBSigned is 1 for the worker, but ContractSigned stays 0
    // until the employer's side is 1 too.
    expect(pact.data).toMatchObject({ ContractSigned: 0, ContractBSigned: 1 });

    expect((await performStep(s.db, w.id, demandId, 'signEmployer')).ok).toBe(true);
    pact = await get(`${O}GetWorkerPactDetail`, w.token, q);
    expect(pact.data).toMatchObject({ ContractSigned: 1, ContractASigned: 1, ContractBSigned: 1 });
    detail = await get(`${O}GetDemandOrderDetail`, w.token, q);
    // The second signature is what starts the work, taking AcceptStatus from 2 to 3 and
    // Order.Status from 0 to 1 together.
    expect(detail.data).toMatchObject({ AcceptStatus: 3, Order: { Status: 1 } });

    expect(await post(`${O}ApplyFinishOrder`, w.token, q)).toMatchObject({ code: 1 });
    // Applying leaves the order waiting at 30; it takes the employer's confirmFinish to bring it
    // to 3.
    expect((await get(`${O}GetDemandOrderDetail`, w.token, q)).data.Order.Status).toBe(30);
    expect((await performStep(s.db, w.id, demandId, 'confirmFinish')).ok).toBe(true);
    detail = await get(`${O}GetDemandOrderDetail`, w.token, q);
    // IsCommentB is 1 just while a comment is open to the worker: 0 before the finish, 1 after it,
    // and 0 again once the comment is stored.
    expect(detail.data).toMatchObject({ AcceptStatus: 3, Order: { Status: 3 }, IsCommentB: 1 });

    // The two leading spaces are deliberate test data: the stored content below must still have
    // them, so trimming on the way in would fail the test.
    const comment = { RecruitDemandId: demandId, C_AScore: 4, C_Content: '  老板人不错' };
    expect(await post('/Api/WorkerComment/SumbitToUserComment', w.token, comment)).toMatchObject({ code: 1 });
    expect((await get(`${O}GetDemandOrderDetail`, w.token, q)).data.IsCommentB).toBe(0);
    expect(await post('/Api/WorkerComment/SumbitToUserComment', w.token, comment)).toMatchObject({
      code: 6,
      msg: '您已评价过该订单',
    });
    const stored = await s.db.get('SELECT score, content FROM employer_comments WHERE worker_id = ?', [w.id]);
    expect(stored).toEqual({ score: 4, content: '  老板人不错' });

    const msgs = await messages(w.id);
    // The codes are in order of insertion. The last title belongs to the employer's confirmation
    // of the finish, which shows that the comment sent afterwards adds no message for the worker.
    expect(msgs.map((m) => m.category_code)).toEqual([2, 2, 3, 3, 2, 2]);
    expect(msgs.every((m) => m.object_id === String(demandId) && m.is_link === 1)).toBe(true);
    expect(msgs.at(-1)?.title).toBe('雇主已确认完工');
  });

  it('lets the worker cancel before the contract, with the default reason, and frees the place', async () => {
    const w = await addWorker(s.db);
    const demandId = await addDemand(s.db);
    await post(`${O}TakeOrder`, w.token, { RecruitDemandId: demandId });
    await performStep(s.db, w.id, demandId, 'confirm');
    // An empty reason is allowed, unlike one that is too long; the route replaces it with the
    // default text, which the detail then returns.
    const r = await post(`${O}CancelOrder`, w.token, { RecruitDemandId: demandId, CancelReson: '' });
    expect(r).toMatchObject({ code: 1 });
    const detail = await get(`${O}GetDemandOrderDetail`, w.token, { RecruitDemandId: demandId });
    expect(detail.data).toMatchObject({ AcceptStatus: 0, CancelReson: '未填写原因' });
    // The place is free again: another worker may take it.
    const other = await addWorker(s.db);
    expect(await post(`${O}TakeOrder`, other.token, { RecruitDemandId: demandId })).toMatchObject({
      code: 1,
    });
  });

  it('refuses an illegal step with code 6 and changes nothing', async () => {
    const w = await addWorker(s.db);
    const demandId = await addDemand(s.db);
    await post(`${O}TakeOrder`, w.token, { RecruitDemandId: demandId });
    await performStep(s.db, w.id, demandId, 'confirm');
    // Here the employer signs first, the reverse of the life cycle test, so both orders of signing
    // are covered.
    await performStep(s.db, w.id, demandId, 'signEmployer');
    await post(`${O}OrderSignContract`, w.token, { RecruitDemandId: demandId });
    // The full row and the message count are taken before three refused calls (cancel, a second
    // signing, an early comment). Comparing them afterwards catches a step that writes something
    // and then refuses.
    const before = await s.db.get('SELECT * FROM orders WHERE worker_id = ?', [w.id]);
    const count = (await messages(w.id)).length;

    expect(
      await post(`${O}CancelOrder`, w.token, { RecruitDemandId: demandId, CancelReson: '不想干了' }),
    ).toEqual({
      code: 6,
      msg: '订单进行中，无法取消接单',
      data: null,
    });
    expect(await post(`${O}OrderSignContract`, w.token, { RecruitDemandId: demandId })).toMatchObject({
      code: 6,
    });
    expect(
      await post('/Api/WorkerComment/SumbitToUserComment', w.token, {
        RecruitDemandId: demandId,
        C_AScore: 5,
        C_Content: '好',
      }),
    ).toMatchObject({ code: 6, msg: '订单完工后才能评价雇主' });
    expect(await s.db.get('SELECT * FROM orders WHERE worker_id = ?', [w.id])).toEqual(before);
    expect(await messages(w.id)).toHaveLength(count);
  });
});

describe('TakeOrder refusals', () => {
  // Identity 0 and -1 share one text that asks for verification, while 1 has its own text that
  // asks the worker to wait.
  it.each([
    ['an unverified worker', { identity: 0 }, '请先完成实名认证'],
    ['a worker under review', { identity: 1 }, '认证审核中，请审核通过后再接单'],
    ['a rejected worker', { identity: -1 }, '请先完成实名认证'],
  ])('refuses %s', async (_name, opts, msg) => {
    const w = await addWorker(s.db, opts);
    const r = await post(`${O}TakeOrder`, w.token, { RecruitDemandId: await addDemand(s.db) });
    expect(r).toEqual({ code: 6, msg, data: null });
    // The refusal must come without an order row; a row left behind would count as an order the
    // worker never got.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM orders WHERE worker_id = ?', [w.id])).toEqual({ n: 0 });
  });

  it('refuses a worker with an unfinished order, and takes again once it is finished', async () => {
    const w = await addWorker(s.db);
    const first = await addDemand(s.db);
    await post(`${O}TakeOrder`, w.token, { RecruitDemandId: first });
    const second = await addDemand(s.db);
    expect(await post(`${O}TakeOrder`, w.token, { RecruitDemandId: second })).toEqual({
      code: 6,
      msg: '您还有未完成的订单，请完成后再接单',
      data: null,
    });
    // The steps must run in this sequence, each from the state the one before it left, and each
    // result is checked so that a broken setup shows here and not at the take below.
    for (const step of ['confirm', 'signEmployer', 'signWorker', 'applyFinish', 'confirmFinish'] as const) {
      expect((await performStep(s.db, w.id, first, step)).ok).toBe(true);
    }
    // The same worker and the same second demand as in the refusal above; the one thing that
    // changed is that the first order is finished.
    expect(await post(`${O}TakeOrder`, w.token, { RecruitDemandId: second })).toMatchObject({ code: 1 });
  });

  it('refuses a full, a closed, an unknown or a malformed demand, and a second take', async () => {
    // Two places in all, one at 400 and one at 250, so two takes fill the team and the third finds
    // no room.
    const team = await addDemand(s.db, {
      OrderType: 2,
      Worker3Count: 1,
      Work3Price: 400,
      Worker1Count: 1,
      Work1Price: 250,
    });
    // A new worker for each take, since a worker with an unfinished order would be refused for
    // that reason instead.
    for (let i = 0; i < 2; i++) {
      expect(
        await post(`${O}TakeOrder`, (await addWorker(s.db)).token, { RecruitDemandId: team }),
      ).toMatchObject({
        code: 1,
      });
    }
    // Holds no order until the last part of the test, so the refusals up to there come from the
    // demand and not from the unfinished order rule.
    const late = await addWorker(s.db);
    expect(await post(`${O}TakeOrder`, late.token, { RecruitDemandId: team })).toMatchObject({
      code: 6,
      msg: '该招工信息已招满',
    });

    const closed = await addDemand(s.db);
    await s.db.run('UPDATE demands SET status = 0 WHERE id = ?', [closed]);
    expect(await post(`${O}TakeOrder`, late.token, { RecruitDemandId: closed })).toMatchObject({
      code: 6,
      msg: '该招工信息已关闭',
    });
    expect(await post(`${O}TakeOrder`, late.token, { RecruitDemandId: 999999 })).toMatchObject({
      code: 6,
      msg: '该招工信息不存在',
    });
    // These would slip through a loose conversion: Number reads '1e3' as 1000 and '' as 0, and
    // parseInt reads the quoted string as 1. The code alone is checked, not the text.
    for (const bad of ['', 'abc', '-1', "1' OR '1'='1", '1e3']) {
      expect(await post(`${O}TakeOrder`, late.token, { RecruitDemandId: bad })).toMatchObject({ code: 6 });
    }

    const mine = await addDemand(s.db);
    await post(`${O}TakeOrder`, late.token, { RecruitDemandId: mine });
    // The worker now has an unfinished order as well, so two refusals could apply. The text about
    // having taken this demand already is the one expected, which fixes the order of those checks.
    expect(await post(`${O}TakeOrder`, late.token, { RecruitDemandId: mine })).toMatchObject({
      code: 6,
      msg: '您已接过此单',
    });
  });
});

describe('order list', () => {
  it('filters by the OrderStatus tabs and pages with total as the page count', async () => {
    const w = await addWorker(s.db);
    const finished: number[] = [];
    // Each order is carried to its finish inside the loop, because the next take would be refused
    // while one is still open.
    for (let i = 0; i < 11; i++) {
      const d = await addDemand(s.db);
      await post(`${O}TakeOrder`, w.token, { RecruitDemandId: d });
      for (const step of ['confirm', 'signEmployer', 'signWorker', 'applyFinish', 'confirmFinish'] as const) {
        await performStep(s.db, w.id, d, step);
      }
      finished.push(d);
    }
    const open = await addDemand(s.db, { OrderType: 3, PackAmount: 8000 });
    await post(`${O}TakeOrder`, w.token, { RecruitDemandId: open });

    const all = await get(`${O}GetDemandOrderPageList`, w.token, { OrderStatus: 'all', page: 1, rows: 10 });
    // Eleven finished orders and one open make 12, so at 10 rows a page total is 2. It counts
    // pages, not orders.
    expect(all.data.total).toBe(2);
    expect(all.data.rows).toHaveLength(10);
    // The order taken last has to come first in the list.
    expect(all.data.rows[0]).toMatchObject({
      DemandId: open,
      AcceptStatus: 1,
      OrderStatus: 0,
      OrderType: 3,
      PackAmount: 8000,
    });

    const signing = await get(`${O}GetDemandOrderPageList`, w.token, { OrderStatus: 'signing', page: 1 });
    expect(signing.data.rows.map((r: { DemandId: number }) => r.DemandId)).toEqual([open]);
    // No rows value is sent, so the default page size applies. Eleven finished orders give two
    // pages, and the second still has a row to check.
    const done = await get(`${O}GetDemandOrderPageList`, w.token, { OrderStatus: 'done', page: 2 });
    expect(done.data).toMatchObject({ total: 2 });
    expect(done.data.rows[0]).toMatchObject({ AcceptStatus: 3, OrderStatus: 3, IsCommentB: 1 });
    // An empty tab reports 0 pages, not one empty page.
    expect((await get(`${O}GetDemandOrderPageList`, w.token, { OrderStatus: 'doing' })).data).toEqual({
      rows: [],
      total: 0,
    });
    // An unknown tab is refused instead of falling back to the full list.
    expect(await get(`${O}GetDemandOrderPageList`, w.token, { OrderStatus: 'x' })).toMatchObject({ code: 6 });
  });
});

describe('access', () => {
  // The sequence matters: the last test drops the first two entries, take and list, because
  // neither looks up an existing order by its demand.
  const routes: ['GET' | 'POST', string][] = [
    ['POST', `${O}TakeOrder`],
    ['GET', `${O}GetDemandOrderPageList`],
    ['GET', `${O}GetDemandOrderDetail`],
    ['POST', `${O}CancelOrder`],
    ['POST', `${O}ApplyFinishOrder`],
    ['GET', `${O}GetWorkerPactDetail`],
    ['POST', `${O}OrderSignContract`],
    ['GET', '/Api/Contract/DowloadOrderContract'],
    ['POST', '/Api/WorkerComment/SumbitToUserComment'],
    ['GET', '/Api/WorkerSalary/GetSalaryPageList'],
  ];

  it.each(routes)('%s %s answers code 4 without a valid token', async (method, url) => {
    // Covers no token, an empty one and an unknown one. No demand is added here, so code 4 instead
    // of 6 also shows that the token is checked before the order is looked up.
    for (const token of [undefined, '', 'not-a-token']) {
      expect(await call(s.app, method, url, token, { RecruitDemandId: 1 })).toMatchObject({ code: 4 });
    }
  });

  it("answers code 6 and none of the data for another worker's order", async () => {
    const owner = await addWorker(s.db);
    const demandId = await addDemand(s.db);
    await post(`${O}TakeOrder`, owner.token, { RecruitDemandId: demandId });
    // The order is brought to its finish so that its contract and comment would be open to the
    // owner; the refusals below then depend on who asks and not on the state.
    for (const step of ['confirm', 'signEmployer', 'signWorker', 'applyFinish', 'confirmFinish'] as const) {
      await performStep(s.db, owner.id, demandId, step);
    }
    const before = await s.db.all('SELECT * FROM orders');
    const stranger = await addWorker(s.db);
    // One set of parameters carries the fields of the different routes, so that a missing field is
    // not the cause of a refusal.
    const q = { RecruitDemandId: demandId, CancelReson: 'x', C_AScore: 1, C_Content: '差' };
    for (const [method, url] of routes.slice(2)) {
      // The text is the one given when there is no such order at all, so the answer does not
      // reveal that somebody else has one.
      expect(await call(s.app, method, url, stranger.token, q)).toEqual({
        code: 6,
        msg: '订单不存在',
        data: null,
      });
    }
    expect(await s.db.all('SELECT * FROM orders')).toEqual(before);
    expect(
      await s.db.get('SELECT COUNT(*) AS n FROM employer_comments WHERE worker_id = ?', [stranger.id]),
    ).toEqual({ n: 0 });
  });
});
