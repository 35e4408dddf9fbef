/*
 * Drives the operator console over HTTP with in-process requests against a server that is built
 * anew for each test. Operator steps go through `consoleCall` with the console key, worker steps
 * through `call` with that worker's own token, and some results are read straight from the
 * database. The longer tests are sequences: a demand is published or inserted, taken, confirmed
 * and signed, and each step needs the state the one before it left. The rest check who gets in
 * without the key, which input is refused, and what money and messages remain.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendMovement, balanceCents, LedgerType } from '../domain/ledger.js';
import { storePayPassword } from '../domain/payPassword.js';
import { addDemand, addWorker, call, testServer, type TestServer } from '../domain/testFixtures.js';
import { issueCode } from '../sms.js';

/**
 * Replaced before each test, so helpers must read it when they run; a value taken from it at
 * describe level would be read before any server exists.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.app.close();
});

/**
 * The default token is evaluated at each call and so comes from the current server. Passing
 * undefined selects that default instead of leaving the header out, which is why the missing-key
 * case below injects its requests directly.
 */
async function consoleCall(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token = s.config.consoleToken,
) {
  // Without a body, both the content type and the payload are left out, as for the cash-out calls;
  // any other value, null included, is sent as JSON.
  const res = await s.app.inject({
    method,
    url,
    headers: {
      'x-console-token': token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // The intersection type lets callers read the body as an object or as a list without a cast. It
  // checks nothing at run time, and a reply that isn't JSON makes the helper throw.
  return { status: res.statusCode, body: res.json<Record<string, unknown> & unknown[]>() };
}

const O = '/Api/WorkerOrder/';

describe('console key', () => {
  // The table is built while tests are collected, before `beforeEach` has set `s`, so the bad
  // tokens are literals and not derived from the config.
  it.each([
    ['missing', undefined],
    ['wrong', 'test-console-tokeN'],
    ['a prefix', 'test-console'],
    ['empty', ''],
  ])('answers 401 for a %s token on every API path', async (_name, token) => {
    // Four wrong keys from one address stay under the guard's limit of ten, so each gets 401. A
    // list grown past ten paths would start to get 429 instead.
    for (const [method, url] of [
      ['GET', '/console/api/sms?phone=13800000001'],
      ['POST', '/console/api/reset'],
      ['GET', '/console/api/orders'],
      ['POST', '/console/api/orders/1/confirm'],
    ] as const) {
      const res = await s.app.inject({
        method,
        url,
        headers: token === undefined ? {} : { 'x-console-token': token },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
    }
  });

  // The spellings are an encoded letter (%61 is "a"), a trailing slash, upper case and a doubled
  // slash. They would slip past a guard that compared the raw path with a prefix.
  it('lets no other spelling of an API path through without the key', async () => {
    const w = await addWorker(s.db);
    for (const url of [
      '/console/%61pi/reset',
      '/console/api/reset/',
      '/CONSOLE/api/reset',
      '/console//api/reset',
    ]) {
      const res = await s.app.inject({ method: 'POST', url });
      // Either answer will do: 401 if the router matches the spelling and the key hook refuses it,
      // 404 if no route matches at all.
      expect([401, 404]).toContain(res.statusCode);
    }
    // The status alone would not show that the reset never ran; the worker added at the start is
    // the witness, since a reset removes it.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM workers WHERE id = ?', [w.id])).toEqual({ n: 1 });
  });

  it('serves the page without the key in it', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/console' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('运营控制台');
    expect(page.body).not.toContain(s.config.consoleToken);
    const script = await s.app.inject({ method: 'GET', url: '/console/console.js' });
    // Shows that the real script was served; an error reply would also lack the key and pass the
    // next check for the wrong reason.
    expect(script.body).toContain('sessionStorage');
    expect(script.body).not.toContain(s.config.consoleToken);
  });
});

describe('console actions', () => {
  it('plays the employer through a whole order, paying a wage', async () => {
    const w = await addWorker(s.db);
    // A team demand with two of the three levels filled and one price given as text, as a form
    // would send it. Without dates it lasts one day, so its amount is 420 × 1 + 260.5 × 2 = 941
    // yuan; without CustomerId it belongs to employer 1.
    const created = await consoleCall('POST', '/console/api/demands', {
      WorkTypeId: 105,
      OrderType: 2,
      Longitude: 119.41,
      Latitude: 32.39,
      Worker3Count: 1,
      Work3Price: 420,
      Worker1Count: 2,
      Work1Price: '260.5',
      Address: '扬州市广陵区测试路1号',
    });
    expect(created).toMatchObject({ status: 200, body: { ok: true, RecruitDemandId: expect.any(Number) } });
    const demandId = created.body.RecruitDemandId as number;
    const detail = await call(s.app, 'GET', '/Api/WorkerOrder/GetDemandOrderDetail', w.token, {
      RecruitDemandId: demandId,
    });
    expect(detail.code).toBe(6); // not taken yet

    expect(await call(s.app, 'POST', `${O}TakeOrder`, w.token, { RecruitDemandId: demandId })).toMatchObject({
      code: 1,
    });
    // The phone tells the console whose order on the demand is meant, since the path carries only
    // the demand's id.
    const act = (action: string, extra: Record<string, unknown> = {}) =>
      consoleCall('POST', `/console/api/orders/${demandId}/${action}`, { phone: w.phone, ...extra });

    // Finishing ahead of the confirmation is a conflict and must leave the order as it was: the
    // confirm that follows still succeeds.
    expect(await act('finish')).toMatchObject({
      status: 409,
      body: { ok: false, error: '订单待雇主确认，无法确认完工' },
    });
    expect(await act('confirm')).toMatchObject({ status: 200, body: { ok: true, state: 'confirmed' } });
    // The employer's signature alone leaves the state at confirmed; in_progress is seen only after
    // the worker has signed too.
    expect(await act('sign')).toMatchObject({ body: { ok: true, state: 'confirmed' } });
    await call(s.app, 'POST', `${O}OrderSignContract`, w.token, { RecruitDemandId: demandId });
    const orders = await consoleCall('GET', `/console/api/orders?phone=${w.phone}`);
    expect(orders.body).toEqual([
      expect.objectContaining({ RecruitDemandId: demandId, state: 'in_progress', AcceptStatus: 3 }),
    ]);

    expect(
      await consoleCall('POST', '/console/api/wages', {
        phone: w.phone,
        RecruitDemandId: demandId,
        amount: 420.5,
      }),
    ).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // One case for each way an amount can be bad: negative, zero, exponent notation, more than two
    // decimals, and no number at all.
    for (const amount of [-1, 0, '1e3', '1.234', 'abc']) {
      const r = await consoleCall('POST', '/console/api/wages', {
        phone: w.phone,
        RecruitDemandId: demandId,
        amount,
      });
      expect(r.status).toBe(400);
    }
    // 420.5 yuan is 42050 cents. The figure is checked after the refused amounts, so it also shows
    // that none of those five calls moved money.
    expect(await balanceCents(s.db, w.id)).toBe(42050);
    const wages = await call(s.app, 'GET', '/Api/WorkerSalary/GetSalaryPageList', w.token, {
      RecruitDemandId: demandId,
      page: 1,
      rows: 3,
    });
    // The worker reads the wage back in yuan, and a total of 1 means the refused calls left no
    // wage rows either.
    expect(wages.data).toEqual({ rows: [expect.objectContaining({ Amount: 420.5, Status: 1 })], total: 1 });

    await call(s.app, 'POST', `${O}ApplyFinishOrder`, w.token, { RecruitDemandId: demandId });
    expect(await act('finish')).toMatchObject({ body: { ok: true, state: 'finished' } });
    const codes = await s.db.all('SELECT category_code FROM messages WHERE worker_id = ? ORDER BY id', [
      w.id,
    ]);
    // Compares the whole list in order of id, so a step that sends an extra message, none, or one
    // of another category fails here. Adding a message to any step above means changing this list.
    expect(codes.map((c) => (c as { category_code: number }).category_code)).toEqual([2, 2, 3, 3, 4, 2, 2]);
  });

  it('refuses an employer and terminates with compensation', async () => {
    const w = await addWorker(s.db);
    const refused = await addDemand(s.db);
    await call(s.app, 'POST', `${O}TakeOrder`, w.token, { RecruitDemandId: refused });
    expect(
      await consoleCall('POST', `/console/api/orders/${refused}/refuse`, { phone: w.phone }),
    ).toMatchObject({
      body: { ok: true, state: 'refused' },
    });
    // A refusal is final for this pair: the same worker can't take the same demand again and gets
    // code 6 where a successful take gives 1.
    expect(await call(s.app, 'POST', `${O}TakeOrder`, w.token, { RecruitDemandId: refused })).toMatchObject({
      code: 6,
    });

    const d = await addDemand(s.db);
    await call(s.app, 'POST', `${O}TakeOrder`, w.token, { RecruitDemandId: d });
    // Awaited one after the other because the order matters: the employer signs an order already
    // confirmed.
    for (const a of ['confirm', 'sign'])
      await consoleCall('POST', `/console/api/orders/${d}/${a}`, { phone: w.phone });
    await call(s.app, 'POST', `${O}OrderSignContract`, w.token, { RecruitDemandId: d });
    // With `pending` the termination only opens: the console calls the state terminating and the
    // worker's app reads status 21. The same action without the flag, further down, closes the
    // order with status 2.
    const pending = await consoleCall('POST', `/console/api/orders/${d}/terminate`, {
      phone: w.phone,
      pending: true,
    });
    expect(pending.body).toMatchObject({ ok: true, state: 'terminating' });
    expect(
      (await call(s.app, 'GET', `${O}GetDemandOrderDetail`, w.token, { RecruitDemandId: d })).data.Order
        .Status,
    ).toBe(21);
    const done = await consoleCall('POST', `/console/api/orders/${d}/terminate`, {
      phone: w.phone,
      reason: '工地停工',
      amount: 100,
    });
    expect(done.body).toMatchObject({ ok: true, state: 'terminated' });
    const detail = await call(s.app, 'GET', `${O}GetDemandOrderDetail`, w.token, { RecruitDemandId: d });
    expect(detail.data.Order).toMatchObject({ Status: 2, RemedyAmount: 100, RemedyReson: '工地停工' });
    // No wage was paid in this test, so the 10000 cents are exactly the 100 yuan of compensation,
    // credited to the worker's balance.
    expect(await balanceCents(s.db, w.id)).toBe(10000);
  });

  it('keeps compensation and reason from a pending termination, which the final step may change or keep', async () => {
    const w = await addWorker(s.db);
    // Returns a new demand whose order has already gone one step beyond in progress: it is
    // terminating, with 80 yuan and a reason on record. Both halves of the test start from there.
    const inProgress = async () => {
      const d = await addDemand(s.db);
      await call(s.app, 'POST', `${O}TakeOrder`, w.token, { RecruitDemandId: d });
      for (const a of ['confirm', 'sign'])
        await consoleCall('POST', `/console/api/orders/${d}/${a}`, { phone: w.phone });
      await call(s.app, 'POST', `${O}OrderSignContract`, w.token, { RecruitDemandId: d });
      await consoleCall('POST', `/console/api/orders/${d}/terminate`, {
        phone: w.phone,
        pending: true,
        amount: 80,
        reason: '雨季停工',
      });
      return d;
    };
    const order = async (d: number) =>
      (await call(s.app, 'GET', `${O}GetDemandOrderDetail`, w.token, { RecruitDemandId: d })).data.Order;

    const kept = await inProgress();
    const pending = await order(kept);
    expect(pending).toMatchObject({ Status: 21, RemedyAmount: 80, RemedyReson: '雨季停工' });
    expect(pending.RemedyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // Sends neither amount nor reason, so the final step must keep the 80 yuan and the reason
    // given earlier.
    await consoleCall('POST', `/console/api/orders/${kept}/terminate`, { phone: w.phone });
    expect(await order(kept)).toMatchObject({ Status: 2, RemedyAmount: 80, RemedyReson: '雨季停工' });

    const changed = await inProgress();
    // An explicit 0 replaces the 80, so the server has to tell a zero amount from a missing one; a
    // plain truthiness test would keep the old figure.
    await consoleCall('POST', `/console/api/orders/${changed}/terminate`, {
      phone: w.phone,
      amount: 0,
      reason: '协商一致',
    });
    expect(await order(changed)).toMatchObject({ Status: 2, RemedyAmount: 0, RemedyReson: '协商一致' });
  });

  it('answers 4xx for unknown workers, actions and demands', async () => {
    const w = await addWorker(s.db);
    // The three requests differ in one thing each: an unknown phone gives 404, an unknown action
    // 400, and a valid action for a worker who has no order on that demand 409.
    expect(
      (await consoleCall('POST', '/console/api/orders/1/confirm', { phone: '19999999999' })).status,
    ).toBe(404);
    expect((await consoleCall('POST', '/console/api/orders/1/explode', { phone: w.phone })).status).toBe(400);
    expect((await consoleCall('POST', '/console/api/orders/1/confirm', { phone: w.phone })).status).toBe(409);
    // The coordinates are missing, so `createDemand` refuses this body whether or not work type 1
    // exists.
    expect((await consoleCall('POST', '/console/api/demands', { WorkTypeId: 1, OrderType: 1 })).status).toBe(
      400,
    );
    expect(
      (
        await consoleCall('POST', '/console/api/demands', {
          WorkTypeId: 101,
          OrderType: 1,
          Longitude: 'x',
          Latitude: 1,
        })
      ).status,
    ).toBe(400);
    // Injected by hand because `consoleCall` would stringify the text into valid JSON; here the
    // broken body has to reach the console's own parser.
    const bad = await s.app.inject({
      method: 'POST',
      url: '/console/api/messages',
      headers: { 'x-console-token': s.config.consoleToken, 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ ok: false });
  });

  it('approves and rejects identity with a category-7 message, after which the worker may take orders', async () => {
    const w = await addWorker(s.db, { identity: 1 });
    await s.db.run("UPDATE workers SET identity_submitted_at = '2024-01-01 08:00:00' WHERE id = ?", [w.id]);
    const list = await consoleCall('GET', '/console/api/identity');
    expect(list.body).toContainEqual(expect.objectContaining({ phone: w.phone, identityState: 1 }));

    // Rejects first and approves afterwards, which shows that a rejected worker can be approved
    // without submitting again. A second approval is then a conflict, 409.
    expect(
      await consoleCall('POST', '/console/api/identity/reject', { phone: w.phone, reason: '照片模糊' }),
    ).toMatchObject({
      body: { ok: true, identityState: -1 },
    });
    expect(await consoleCall('POST', '/console/api/identity/approve', { phone: w.phone })).toMatchObject({
      body: { ok: true, identityState: 2 },
    });
    expect((await consoleCall('POST', '/console/api/identity/approve', { phone: w.phone })).status).toBe(409);
    const msgs = await s.db.all(
      'SELECT category_code, object_id, content FROM messages WHERE worker_id = ? ORDER BY id',
      [w.id],
    );
    // Three decisions were posted but only two messages exist, so the refused approval sent
    // nothing. The rejection carries the operator's reason in its text, and both point at the
    // worker's own id, stored as text.
    expect(msgs).toEqual([
      { category_code: 7, object_id: String(w.id), content: expect.stringContaining('照片模糊') },
      { category_code: 7, object_id: String(w.id), content: expect.stringContaining('通过') },
    ]);
    expect(
      await call(s.app, 'POST', `${O}TakeOrder`, w.token, { RecruitDemandId: await addDemand(s.db) }),
    ).toMatchObject({ code: 1 });
  });

  it('sends a message to one worker or a notice to all', async () => {
    const w = await addWorker(s.db);
    const one = await consoleCall('POST', '/console/api/messages', {
      phone: w.phone,
      title: '订单提醒',
      content: '请签合同',
      categoryCode: 2,
      objectId: 7,
    });
    expect(one.body).toMatchObject({ ok: true, MessageId: expect.any(Number) });
    const all = await consoleCall('POST', '/console/api/messages', {
      phone: 'all',
      title: '平台公告',
      content: '<p>放假</p>',
      categoryCode: 254,
    });
    expect(all.body.ok).toBe(true);
    const rows = await s.db.all(
      'SELECT worker_id, category_code, object_id, is_link FROM messages WHERE id IN (?, ?) ORDER BY id',
      [one.body.MessageId as number, all.body.MessageId as number],
    );
    // The numeric objectId 7 is stored as the text '7' and makes the message a link; without one
    // the id is empty and `is_link` is 0. A notice to all is one row with a null worker, not a
    // copy for each worker.
    expect(rows).toEqual([
      { worker_id: w.id, category_code: 2, object_id: '7', is_link: 1 },
      { worker_id: null, category_code: 254, object_id: '', is_link: 0 },
    ]);
    expect(
      (await consoleCall('POST', '/console/api/messages', { phone: 'all', title: '', categoryCode: 1 }))
        .status,
    ).toBe(400);
    expect(
      (await consoleCall('POST', '/console/api/messages', { phone: 'all', title: 'x', categoryCode: 99 }))
        .status,
    ).toBe(400);
  });

  it('lists the SMS inbox newest first and resets the database', async () => {
    const w = await addWorker(s.db);
    await issueCode(s.db, w.phone, 0);
    // Moves the first code 61 seconds into the past, so the two creation times are clearly apart
    // and newest first has one right answer.
    await s.db.run('UPDATE sms SET created_ms = created_ms - 61000');
    const second = await issueCode(s.db, w.phone, 2);
    const inbox = await consoleCall('GET', `/console/api/sms?phone=${w.phone}`);
    expect(inbox.body).toHaveLength(2);
    // Testing `ok` narrows the result type; had the second code been refused, the comparison with
    // an empty code would fail the test.
    expect(inbox.body[0]).toEqual({
      phone: w.phone,
      code: second.ok ? second.code : '',
      methodType: 2,
      sentAt: expect.any(String),
    });

    const reset = await s.app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { 'x-console-token': s.config.consoleToken },
    });
    expect(reset.json()).toEqual({ ok: true });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM workers WHERE id = ?', [w.id])).toEqual({ n: 0 });
    expect((await consoleCall('GET', '/console/api/sms')).body).toEqual([]);
    // The added worker and the codes are gone but the worker list isn't empty, so a reset puts
    // starting data back and doesn't just clear the tables.
    expect((await consoleCall('GET', '/console/api/workers')).body.length).toBeGreaterThan(0);
  });

  it('settles a cash-out: paid, or rejected with the money refunded', async () => {
    const w = await addWorker(s.db, { wechat: true });
    // The same hex digest is stored as the pay password and sent as PayPwd, so the cash-outs below
    // pass the password check.
    const pin = createHash('md5').update('123456').digest('hex');
    await storePayPassword(s.db, w.id, pin);
    await appendMovement(s.db, { workerId: w.id, type: LedgerType.Wage, amountCents: 5000, memo: '工资' });
    for (let i = 0; i < 2; i++) {
      await call(s.app, 'POST', '/Api/Cash/SumbitCashOut', w.token, {
        CashAmount: 20,
        CashType: 1,
        PayPwd: pin,
      });
    }
    const list = (await consoleCall('GET', '/console/api/cashouts')).body as unknown as {
      cashOutId: number;
    }[];
    // It doesn't matter which request comes first in the list, since both are for 20 yuan.
    const [a, b] = list.map((c) => c.cashOutId);
    expect((await consoleCall('POST', `/console/api/cashouts/${a}/pay`)).body).toEqual({ ok: true });
    expect((await consoleCall('POST', `/console/api/cashouts/${b}/reject`)).body).toEqual({ ok: true });
    expect((await consoleCall('POST', `/console/api/cashouts/${b}/reject`)).status).toBe(409);
    // The wage of 5000 less two cash-outs of 2000 leaves 1000, and the rejected one gives 2000
    // back: 3000. A second refund from the repeated reject would make it 5000.
    expect(await balanceCents(s.db, w.id)).toBe(3000);
  });
});
