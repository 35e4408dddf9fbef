/*
 * Drives the whole HTTP server in process through inject() and checks what a caller sees: reply
 * envelopes, status codes, security and cache headers, and the request limit. A shared server and
 * one login token are set up before the tests and reused by the hostile input tests, which compare
 * the database as text before and after a request. Tests that need other settings, such as a
 * folder with a built client or a low limit, start a server of their own and close it in a finally
 * block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from './db/engine.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './db/testkit.js';

/** Every table's rows but the request counters, to show a request changed nothing. */
const COUNTERS = new Set(['rate_limits', 'key_locks']);
/**
 * Turns the database into one string, so two states can be compared with a plain equality check.
 * That makes order matter: tables are read by name and rows by their first column.
 */
async function snapshot(db: Db): Promise<string> {
  // The two engines keep their catalogue in different places. The SQLite branch also leaves out
  // the engine's internal tables and those whose names start with demand_geo_.
  const tables = await db.all<{ name: string }>(
    db.engine === 'postgres'
      ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name'
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'demand_geo_%' ORDER BY name",
  );
  const rows: [string, unknown[]][] = [];
  // A table name cannot be a bound parameter, so it is put into the statement in double quotes.
  // The names come from the catalogue query above, not from a request.
  for (const { name } of tables.filter((t) => !COUNTERS.has(t.name)))
    rows.push([name, await db.all(`SELECT * FROM "${name}" ORDER BY 1`)]);
  return JSON.stringify(rows);
}

/**
 * 102,400 characters. Even two of them in one form stay well under the 1,048,576-byte body limit,
 * so these requests get past that limit and test the handling of long values, not the refusal of
 * large bodies.
 */
const BIG = 'x'.repeat(100 * 1024);
/**
 * Spliced into a statement, the quote would end the string literal, the OR would match every row
 * and the DROP would remove a table. Either effect would show in the reply or in the snapshot.
 */
const SQL = "1' OR '1'='1'; DROP TABLE workers; --";

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  // Logging in here, ahead of the first snapshot, keeps anything the login itself writes out of
  // the comparisons.
  token = await s.login('13800000001');
});
afterAll(async () => {
  await s.close();
});

/**
 * Test name, method, address, fields and, optionally, the content type. A case without the last
 * one is sent as a form.
 */
type Case = [string, 'GET' | 'POST', string, Record<string, unknown>, string?];
const FORM = 'application/x-www-form-urlencoded';
/**
 * Each entry has to be refused with code 3 or 6 and leave the tables as they were. Input that the
 * server accepts, or a route that writes on refusal, does not fit this list.
 */
const cases: Case[] = [
  ['SQL in a phone login', 'POST', '/Api/Common/CheckLoginByPhone', { Phone: SQL, PhoneCode: SQL }],
  [
    'SQL in a quick login',
    'POST',
    '/Api/Common/CheckLoginByToken',
    { Phone: '13800000001', AccessToken: SQL },
  ],
  ['SQL in the code request', 'POST', '/Api/Common/GetPhoneCode', { PhoneNumber: SQL, MethodType: '0' }],
  [
    'SQL in the list filter',
    'GET',
    '/Api/WorkerHome/GetRecruitDemandPageList',
    { Latitude: '32.39', Longitude: '119.41', WorkTypeIds: SQL },
  ],
  [
    'SQL in the sort',
    'GET',
    '/Api/WorkerHome/GetRecruitDemandPageList',
    { Latitude: '32.39', Longitude: '119.41', SortType: SQL, page: SQL },
  ],
  ['SQL in a demand number', 'GET', '/Api/WorkerHome/GetRecruitDemandDetail', { RecruitDemandNo: SQL }],
  ['SQL in a message id', 'POST', '/Api/Message/SetMessageReaded', { MessageId: '1 OR 1=1' }],
  ['SQL in an employer id', 'GET', '/Api/WorkerComment/GetUserCommentPageList', { CustomerId: SQL }],
  ['SQL in the WeChat ids', 'POST', '/Api/Common/CheckLoginByWXOpenId', { OpenId: SQL, WxOpenId: SQL }],
  ['a 100 KB phone', 'POST', '/Api/Common/CheckLoginByPhone', { Phone: BIG, PhoneCode: BIG }],
  [
    'a 100 KB name',
    'POST',
    '/Api/Center/SumbitMyInfo',
    { RealName: BIG, Province: BIG, City: 'a', County: 'b', WorkTypeIds: '101', LabourPrice: '300' },
  ],
  [
    'a 100 KB trade list',
    'POST',
    '/Api/WorkerCenter/SumbitWokerInfo',
    { WorkTypeIds: BIG, LabourPrice: '300' },
  ],
  [
    '100 KB picture lists',
    'POST',
    '/Api/WorkerCenter/SumbitWokerInfo',
    { WorkTypeIds: '101', LabourPrice: '300', HonorImgs: BIG },
  ],
  ['a 100 KB avatar', 'POST', '/Api/Center/SetPhotograph', { HeadImg: BIG }],
  ['a 100 KB ID number', 'POST', '/Api/Center/SumbitPersonIdentity', { RealName: '张三', CardNo: BIG }],
  ['a 100 KB position', 'POST', '/Api/Center/RefreshLngLat', { Longitude: BIG, Latitude: BIG }],
  ['a 100 KB version', 'GET', '/Api/Common/GetVersion', { version: BIG }],
  ['a 100 KB category', 'GET', '/Api/Common/GetConfig', { Category: BIG }],
  ['a traversal avatar', 'POST', '/Api/Center/SetPhotograph', { HeadImg: '/uploads/../../etc/passwd' }],
  ['a foreign avatar', 'POST', '/Api/Center/SetPhotograph', { HeadImg: 'javascript:alert(1)' }],
  [
    'a negative price',
    'POST',
    '/Api/WorkerCenter/SumbitWokerInfo',
    { WorkTypeIds: '101', LabourPrice: '-5' },
  ],
  [
    'a price as exponent',
    'POST',
    '/Api/WorkerCenter/SumbitWokerInfo',
    { WorkTypeIds: '101', LabourPrice: '1e9' },
  ],
  ['paging out of range', 'GET', '/Api/Message/GetMessagePageList', { page: '-1', rows: '1e9' }],
  ['a bad code purpose', 'POST', '/Api/Common/GetPhoneCode', { PhoneNumber: '13900000000', MethodType: '9' }],
  ['no phone binding fields', 'POST', '/Api/Center/SumbitBindPhone', {}],
  ['no login fields', 'POST', '/Api/Common/CheckLoginByPhone', {}],
  ['no WeChat fields', 'POST', '/Api/Common/SumbitWxMobileLogin', {}],
  ['no identity fields', 'POST', '/Api/Center/SumbitCompanyIdentity', {}],
  ['no position', 'GET', '/Api/WorkerHome/GetMyDemandList', {}],
  ['no demand', 'GET', '/Api/WorkerHome/GetRecruitDemandDetail', {}],
  ['no message', 'GET', '/Api/Message/GetMessageDetail', {}],
  [
    'arrays and objects as JSON',
    'POST',
    '/Api/Common/CheckLoginByPhone',
    { Phone: ['13800000001', '1'], PhoneCode: { a: 1 } },
    'application/json',
  ],
  [
    'numbers as JSON',
    'POST',
    '/Api/Center/SumbitMyInfo',
    { RealName: 5, WorkTypeIds: [101, 'x'], LabourPrice: true },
    'application/json',
  ],
];

describe('hostile input', () => {
  it.each(cases)(
    '%s: an envelope, no HTTP 500, nothing changed',
    async (_name, method, url, data, type = FORM) => {
      // Taken anew for each case, so rows left by earlier tests do not count as a change.
      const before = await snapshot(s.app.db);
      // A GET case sends its fields as the query instead, and this body is then not used.
      const body =
        type === FORM ? new URLSearchParams(data as Record<string, string>).toString() : JSON.stringify(data);
      const r = await s.app.inject({
        method,
        url,
        ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: body }),
        headers: { 'content-type': type, 'access-token': token },
      });
      // A 4xx status would pass here; the checks on the envelope below are the stricter ones.
      expect(r.statusCode).toBeLessThan(500);
      const envelope = r.json<{ code: number; msg: string }>();
      expect(envelope.code).not.toBe(1);
      expect([3, 6]).toContain(envelope.code);
      // At least one Chinese character must be present, so a raw English error from the framework
      // or the database fails the test.
      expect(envelope.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(await snapshot(s.app.db)).toBe(before);
    },
  );

  // These bodies go without a token. The last one shows the path: 1100 * 1024 is 1,126,400
  // characters, over the 1,048,576-byte limit, and the error handler turns the resulting 413 into
  // HTTP 200 with code 6.
  it.each([
    ['a malformed form body', FORM, 'Phone=%E0%A4%A&PhoneCode=%'],
    ['malformed JSON', 'application/json', '{"Phone": '],
    ['an unknown content type', 'text/xml', '<a/>'],
    ['a body over 1 MB', FORM, `Phone=${'1'.repeat(1100 * 1024)}`],
  ])('%s: HTTP 200 with code 6', async (_name, type, payload) => {
    const before = await snapshot(s.app.db);
    const r = await s.app.inject({
      method: 'POST',
      url: '/Api/Common/CheckLoginByPhone',
      payload,
      headers: { 'content-type': type },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 6, data: null });
    expect(await snapshot(s.app.db)).toBe(before);
  });

  it('answers code 4 for a huge or repeated Access-Token', async () => {
    // The second value imitates a header sent twice, which Node joins with a comma. Both halves
    // are valid tokens, yet the joined text must not count as a login.
    for (const header of [BIG, [token, token].join(',')]) {
      const r = await s.app.inject({ url: '/Api/center/GetUserInfo', headers: { 'access-token': header } });
      expect(r.json()).toMatchObject({ code: 4 });
    }
  });
});

describe('serving', () => {
  it('sends security headers with a policy the client can run under', async () => {
    const r = await s.app.inject({ url: '/' });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // This matches only the start of the directive: configured tile hosts follow blob: and do not
    // break the check.
    expect(csp).toContain("img-src 'self' data: blob:");
    // The cropper reads the picked picture's object URL; nothing else is let in.
    expect(csp).toMatch(/connect-src 'self' blob:(;|$)/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'self'");
    // With this directive a browser would rewrite the page's http requests to https, which fails
    // on a server reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('opens the client page for page addresses and answers unknown API paths with an envelope', async () => {
    const page = await s.app.inject({ url: '/pages/index/home/home' });
    expect(page.headers['content-type']).toContain('text/html');
    // The shared server has no built client, so the not-found handler sends its built-in hint
    // page.
    expect(page.body).toContain('npm run build');
    const api = await s.app.inject({ url: '/Api/Nothing/Here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ code: 3, msg: '接口不存在', data: null });
  });

  it('serves a built client, with every page address falling back to its index.html', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lanhe-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The files must exist before the server starts: buildApp looks for index.html once, and the
    // static plugin lists the folder when it is registered.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const built = await testServer({ distDir: dist });
    try {
      // The first address is served by the static plugin, the second by the not-found handler,
      // which cuts off the query before deciding that it is a page.
      for (const url of ['/', '/pages/my/my/my?x=1']) {
        const r = await built.app.inject({ url });
        expect(r.body).toContain('<div id="app">');
      }
      const js = await built.app.inject({ url: '/assets/app.js' });
      expect(js.headers['content-type']).toContain('javascript');
      // A file that is not there (an old build's chunk, say) is a 404, never the page.
      for (const url of ['/assets/gone-1a2b.js', '/no-such-file.css', '/static/images/x.png?v=1']) {
        const missing = await built.app.inject({ url });
        // The ?v=1 case depends on that cut: the file pattern is anchored at the end, so x.png?v=1
        // would not match and would get the page. The second argument names the failing address.
        expect(missing.statusCode, url).toBe(404);
        expect(missing.body, url).not.toContain('<div id="app">');
      }
      expect((await built.app.inject({ url: '/Api/Common/Nope' })).json()).toMatchObject({ code: 3 });
      expect((await built.get('/Api/Common/GetConfig', { Category: 'Protocol' })).code).toBe(1);
    } finally {
      await built.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('lets the installed app run its worker and see a new build at once', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lanhe-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The names are chosen for the cache patterns: 9c191d2f is eight hex digits, just enough for
    // the workbox rule, and whatever lies under assets/ counts as hashed. The last two match
    // neither pattern.
    const files: [string, string][] = [
      ['index.html', '<!doctype html><div id="app"></div>'],
      ['sw.js', 'self.define = 1'],
      ['workbox-9c191d2f.js', 'self.x = 1'],
      ['assets/index-DmGxchs0.js', 'console.log(1)'],
      ['assets/index-B6SU835C.css', 'a{}'],
      ['manifest.webmanifest', '{}'],
      ['icon-192.png', 'png'],
    ];
    for (const [name, body] of files) writeFileSync(join(dist, name), body);
    const built = await testServer({ distDir: dist });
    try {
      const csp = String((await built.app.inject({ url: '/' })).headers['content-security-policy']);
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("manifest-src 'self'");
      // 31,536,000 seconds is 365 days.
      const LONG = 'public, max-age=31536000, immutable';
      for (const [url, cache] of [
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/pages/my/my/my', 'no-cache'],
        ['/sw.js', 'no-cache'],
        ['/workbox-9c191d2f.js', LONG],
        ['/assets/index-DmGxchs0.js', LONG],
        ['/assets/index-B6SU835C.css', LONG],
      ]) {
        const r = await built.app.inject({ url });
        // The address is part of the compared array, so a failure shows which one was wrong.
        expect([url, r.statusCode, r.headers['cache-control']]).toEqual([url, 200, cache]);
        // The headers are computed once when the server is built, so scripts and styles carry the
        // same policy as the page.
        expect(r.headers['content-security-policy']).toBe(csp);
        expect(r.headers['x-content-type-options']).toBe('nosniff');
      }
      // Files without a content hash keep the static server's own revalidating default.
      for (const url of ['/manifest.webmanifest', '/icon-192.png'])
        expect((await built.app.inject({ url })).headers['cache-control']).toBe('public, max-age=0');
    } finally {
      await built.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('limits the login and code routes per address', async () => {
    // A separate server, so that using up the limit does not affect requests to the shared one.
    const tight = await testServer({ rateLimitMax: 3 });
    try {
      // The number 1 is not a valid phone number, so the route itself refuses each request that
      // gets past the limiter.
      const send = () =>
        tight.app.inject({
          method: 'POST',
          url: '/Api/Common/GetPhoneCode',
          payload: 'PhoneNumber=1',
          headers: { 'content-type': FORM },
        });
      for (let i = 0; i < 3; i++)
        expect((await send()).json()).toMatchObject({ code: 6, msg: '请输入正确手机号' });
      // With a limit of 3, the fourth request is the first one stopped. Both refusals carry code
      // 6, so the status and the message are what tell the limiter from the route.
      const over = await send();
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ code: 6, msg: '操作过于频繁，请稍后再试', data: null });
      // Routes without a limit are not affected.
      expect((await tight.get('/Api/Common/GetConfig', { Category: 'Protocol' })).code).toBe(1);
    } finally {
      await tight.close();
    }
  });
});
