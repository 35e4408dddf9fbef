/*
 * Checks the contract link from the order to the opened page, through HTTP calls on a fresh server
 * for each test. A helper brings an order to just before or just after the worker's signature,
 * since that step decides whether a download is allowed. The signed case plants markup in the
 * worker's name and expects it back escaped; the unsigned case expects a refusal.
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

const DL = '/Api/Contract/DowloadOrderContract';

/**
 * The order must be taken first and then confirmed, signed by the employer and signed by the
 * worker, in that sequence. With signed false it stops one step short of being in force.
 */
async function orderUpTo(signed: boolean) {
  const w = await addWorker(s.db);
  // Written straight into the table, so the page is tested with a name that contains markup
  // whatever the profile routes would accept.
  await s.db.run('UPDATE workers SET real_name = ? WHERE id = ?', ['<img src=x onerror=alert(1)>', w.id]);
  const demandId = await addDemand(s.db, { Memo: '<b>备注</b>' });
  await call(s.app, 'POST', '/Api/WorkerOrder/TakeOrder', w.token, { RecruitDemandId: demandId });
  await performStep(s.db, w.id, demandId, 'confirm');
  await performStep(s.db, w.id, demandId, 'signEmployer');
  if (signed) await performStep(s.db, w.id, demandId, 'signWorker');
  return { w, demandId };
}

describe('contract document', () => {
  it('gives a link to an HTML page of the signed contract with every user value escaped', async () => {
    const { w, demandId } = await orderUpTo(true);
    const r = await call(s.app, 'GET', DL, w.token, { RecruitDemandId: demandId });
    expect(r.code).toBe(1);
    const url = r.data.ContractUrl as string;
    expect(url).toMatch(/^\/Api\/Contract\/View\/[\w-]{32}$/);
    // No token is sent, as when a browser opens the link outside the app.
    const page = await s.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('电子合同');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img src=x');
    // The pact text of the contract screen is escaped the same way.
    const pact = await call(s.app, 'GET', '/Api/WorkerOrder/GetWorkerPactDetail', w.token, {
      RecruitDemandId: demandId,
    });
    expect(pact.data.PactContent).toContain('&lt;img');
  });

  it('refuses a contract that is not in force, and answers 404 for an unknown link', async () => {
    const { w, demandId } = await orderUpTo(false);
    expect(await call(s.app, 'GET', DL, w.token, { RecruitDemandId: demandId })).toEqual({
      code: 6,
      msg: '合同尚未生效，暂不能下载',
      data: null,
    });
    // The first link has the right shape, 32 characters, but was not issued; the second hides
    // slashes in percent encoding.
    for (const url of [
      '/Api/Contract/View/abcdefghijklmnopqrstuvwxyz012345',
      '/Api/Contract/View/..%2F..%2Fetc',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
