// Budget of a long session: the page's JS heap after walking every screen of the registry
// twice is at most 1.5 times its size after the first walk, i.e. a visit leaves nothing behind.
// The seeded worker logs in with an SMS code; each walk opens every registry route from the
// home tab (tabs by switching to them, the other screens pushed with real ids from the
// backend) and leaves it again. An unmeasured warm-up walk comes first, so that the one-time
// loading of screen code, stylesheets, Vant parts and caches lies before the first measure
// and the two measured walks differ only by what a visit keeps. Before each measure the
// garbage is collected several times. The constructors whose instance counts grew between
// the heap snapshots after the two walks are printed, to show at once what a leak keeps.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHarness } from '../e2e/harness.mjs';
import { logIn as smsLogin, publishDemand, workerApi } from '../e2e/steps.mjs';
import { artifacts, withBackendAndBrowser } from './browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = '13800000001';
const HOME = '/pages/index/home/home';
const BUDGET_RATIO = 1.5;
/** Constructors shown when their count grew by at least this much between the two walks. */
const GROWTH_SHOWN = 20;

/** Every route of the page registry, in its order; with the tab routes marked. */
function registryRoutes() {
  const source = readFileSync(path.join(root, 'src', 'app', 'pages.ts'), 'utf8');
  const rows = source
    .slice(source.indexOf('PAGES'))
    .split(/(?=\broute: ')/)
    .slice(1);
  return rows.map((row) => ({ route: /route: '([^']+)'/.exec(row)[1], tab: /tabIndex: \d/.test(row) }));
}

const withQuery = (route, params) => `${route}?${new URLSearchParams(params).toString()}`;

/** The query each screen needs, with real records of the backend. */
function queries({ order, message, demand }) {
  const employer = order.UserInfo ?? {};
  return {
    '/pages/account/privacy/privacy': { category: 'Protocol' },
    '/pages/my/bankCardList/bankCardList': { from: 'select' },
    '/pages/my/setPayPassword/setPayPassword': { navigationBarTitle: '设置支付密码' },
    '/pages/index/workDetail/workDetail': { demandId: String(demand.DemandId) },
    '/pages/index/receivingResult/receivingResult': {
      demandId: String(order.DemandId),
      acceptDatetime: String(order.AcceptDatetime ?? ''),
    },
    '/pages/order/orderDetail/orderDetail': { demandId: String(order.DemandId) },
    '/pages/order/eContract/eContract': { demandId: String(order.DemandId) },
    '/pages/order/comment/comment': {
      demandId: String(order.DemandId),
      userName: String(employer.RealName ?? ''),
      headImg: String(employer.HeadImg ?? ''),
    },
    '/pages/my/payOff/payOff': { orderInfo: JSON.stringify(order) },
    // Already read: a visit does not change the message.
    '/pages/message/messageDetail/messageDetail': { MessageId: String(message.MessageId), IsRead: '1' },
    '/pages/account/bindPhone/bindPhone': {
      wxInfo: JSON.stringify({
        openid: 'oBench',
        unionid: 'uBench',
        nickname: '师傅',
        sex: 1,
        headimgurl: '',
      }),
    },
    '/pages/index/customerComment/customerComment': { customerId: String(demand.CustomerId ?? 1) },
  };
}

/** Real records for the screens that show one: an order of the worker, a message, a demand. */
async function records(h, token) {
  // An order of his own with a signed contract: a demand next to the phone, taken, confirmed
  // by the employer and signed by both.
  const { RecruitDemandId } = await publishDemand(h, { OrderType: 1, WorkPrice: 350 });
  await workerApi(h, token, 'POST', '/Api/WorkerOrder/TakeOrder', { RecruitDemandId });
  await h.consoleApi(`/console/api/orders/${RecruitDemandId}/confirm`, { phone: PHONE });
  await workerApi(h, token, 'POST', '/Api/WorkerOrder/OrderSignContract', { RecruitDemandId });
  await h.consoleApi(`/console/api/orders/${RecruitDemandId}/sign`, { phone: PHONE });
  const orders = await workerApi(h, token, 'GET', '/Api/WorkerOrder/GetDemandOrderPageList', {
    page: 1,
    rows: 10,
    OrderStatus: '',
  });
  const messages = await workerApi(h, token, 'GET', '/Api/Message/GetMessagePageList', { page: 1, rows: 10 });
  const demands = await workerApi(h, token, 'GET', '/Api/WorkerHome/GetRecruitDemandPageList', {
    Latitude: '32.3942',
    Longitude: '119.4129',
    SortType: 'distance',
    WorkTypeIds: '',
    IsShowAll: '1',
    page: 1,
    rows: 10,
  });
  const order = orders.rows.find((o) => String(o.DemandId) === String(RecruitDemandId)) ?? orders.rows[0];
  const message = messages.rows[0];
  const demand = demands.rows.find((d) => String(d.DemandId) !== String(RecruitDemandId)) ?? demands.rows[0];
  if (!order || !message || !demand)
    throw new Error('the backend has no order, message or demand for the walk');
  return { order, message, demand };
}

/** Resolves once the page has had no request in flight for a little while. */
function quietWatcher(page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta) => {
    inFlight = Math.max(0, inFlight + delta);
    lastChange = Date.now();
  };
  // The live event stream stays open for the whole visit and is no load.
  const load = (request) => !request.url().includes('/Api/Live/Events');
  page.on('request', (request) => load(request) && change(1));
  page.on('requestfinished', (request) => load(request) && change(-1));
  page.on('requestfailed', (request) => load(request) && change(-1));
  return async (quietMs = 150, maxMs = 5000) => {
    const deadline = Date.now() + maxMs;
    while (Date.now() < deadline) {
      if (inFlight === 0 && Date.now() - lastChange >= quietMs) return;
      await page.waitForTimeout(25);
    }
  };
}

async function host(page, action, arg) {
  await page.evaluate(
    async ([how, where]) => {
      window.__lanheHost[how](where);
      await window.__lanheHost.settled();
    },
    [action, arg],
  );
}

const routesOf = (page) => page.evaluate(() => window.__lanheHost.routes());

/** One walk: every registry route opened from the home tab, then left again. */
async function walk(page, stops, quiet) {
  for (const stop of stops) {
    if (stop.tab) {
      await host(page, 'switchToTab', stop.url);
      await quiet();
      await host(page, 'switchToTab', HOME);
    } else {
      await host(page, 'pushScreen', stop.url);
      const shown = await routesOf(page);
      if (shown[shown.length - 1] !== stop.route)
        throw new Error(`${stop.route} did not open (the stack is ${shown.join(' › ')})`);
      await quiet();
      await host(page, 'back');
      // A screen whose back leads elsewhere (a tab): back to the home tab.
      if (JSON.stringify(await routesOf(page)) !== JSON.stringify([HOME]))
        await host(page, 'switchToTab', HOME);
    }
    await quiet();
  }
  // At rest on the home tab: its notice bars come a second after each showing.
  await page.waitForTimeout(1200);
  await quiet();
}

async function measure(cdp) {
  // Chromium keeps the last 1,000 console messages with the objects logged in them (the http
  // client logs every request and reply): a bounded buffer of the browser's, not a visit's
  // leftover, so it is emptied before each measure.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 5; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { used: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Instance counts by constructor of the page's own objects (JS objects, closures, DOM
 * wrappers) in a heap snapshot, and the bytes of compiled code (which grows as the engine
 * optimises what runs often, not with what a visit keeps).
 */
async function constructorCounts(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const counts = new Map();
  let code = 0;
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    if (type === 'code') code += nodes[i + sizeAt];
    if (type !== 'object' && type !== 'closure') continue;
    const name = `${type === 'closure' ? 'closure ' : ''}${strings[nodes[i + nameAt]]}`;
    if (name.startsWith('system /')) continue;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return { counts, code };
}

function grown(before, after) {
  return [...after]
    .map(([name, count]) => ({ name, delta: count - (before.get(name) ?? 0) }))
    .filter((row) => row.delta >= GROWTH_SHOWN)
    .sort((a, b) => b.delta - a.delta)
    .slice(0, 12);
}

export async function run() {
  return withBackendAndBrowser(async ({ base, consoleToken, browser }) => {
    const h = createHarness({ browser, baseURL: base, consoleToken, artifacts, title: 'heap' });
    try {
      const { page, reply } = await smsLogin(h, PHONE);
      const token = (await reply.json()).data.AccessToken;
      const query = queries(await records(h, token));
      const stops = registryRoutes().map(({ route, tab }) => ({
        route,
        tab,
        url: query[route] ? withQuery(route, query[route]) : route,
      }));
      const quiet = quietWatcher(page);
      const cdp = await page.context().newCDPSession(page);
      const started = Date.now();

      await walk(page, stops, quiet);
      await walk(page, stops, quiet);
      const first = await measure(cdp);
      const countsFirst = await constructorCounts(cdp);
      await walk(page, stops, quiet);
      const second = await measure(cdp);
      const countsSecond = await constructorCounts(cdp);
      await h.screenshot(page, 'heap-after-walks');
      h.assertNoPageErrors();

      const mb = (bytes) => Math.round((bytes / 1024 / 1024) * 100) / 100;
      const ratio = Math.round((second.used / first.used) * 1000) / 1000;
      const perVisit = (second.used - first.used) / stops.length / 1024;
      const codeGrowth = Math.round((countsSecond.code - countsFirst.code) / 1024);
      console.log(
        `heap: ${stops.length} routes a walk, 3 walks (1 warm-up) in ${Math.round((Date.now() - started) / 1000)} s; ` +
          `after walk 1 ${mb(first.used)} MB, ${first.nodes} DOM nodes, ${first.listeners} listeners; ` +
          `after walk 2 ${mb(second.used)} MB, ${second.nodes} DOM nodes, ${second.listeners} listeners; ` +
          `grown ${Math.round((second.used - first.used) / 1024)} KB (${perVisit.toFixed(1)} KB a visit), ` +
          `compiled code ${codeGrowth} KB of it`,
      );
      const growth = grown(countsFirst.counts, countsSecond.counts);
      if (growth.length > 0)
        console.log(`heap: grown over one walk: ${growth.map((g) => `${g.name} +${g.delta}`).join(', ')}`);
      if (h.consoleErrors.length > 0)
        console.log(`heap: console errors: ${h.consoleErrors.slice(0, 5).join(' | ')}`);
      return [
        { name: 'JS heap after the first walk of every screen', value: mb(first.used), unit: 'MB' },
        { name: 'JS heap after the second walk', value: mb(second.used), unit: 'MB' },
        { name: 'JS heap, second walk / first walk', value: ratio, unit: 'x', budget: BUDGET_RATIO },
        { name: 'DOM nodes, second walk less first', value: second.nodes - first.nodes, unit: 'nodes' },
      ];
    } finally {
      await h.close();
    }
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await run();
  console.table(rows);
  if (rows.some((r) => typeof r.budget === 'number' && !(r.value <= r.budget))) process.exitCode = 1;
}
