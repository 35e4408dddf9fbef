// Steps the bad-network and fast-tap browser tests share: Chromium's network conditions
// (offline, slow), a log of the requests to one backend path, a request held on its way and
// then cut off, and logins that keep the gap the test server wants between two SMS codes.
import assert from 'node:assert/strict';
import { sleep, smsCode, waitForRoutes } from './support.mjs';

export const HOME = '/pages/index/home/home';
export const LOGIN = '/pages/account/login/login';
export const MY = '/pages/my/my/my';
export const ORDER_TAB = '/pages/order/order/order';
export const MESSAGES = '/pages/message/message/message';
export const WORK_DETAIL = '/pages/index/workDetail/workDetail';
export const ORDER_DETAIL = '/pages/order/orderDetail/orderDetail';
export const CONTRACT = '/pages/order/eContract/eContract';
export const COMMENT = '/pages/order/comment/comment';
export const CASH_OUT = '/pages/my/cashOut/cashOut';
export const ADD_CARD = '/pages/my/addBankCard/addBankCard';
export const CARD_LIST = '/pages/my/bankCardList/bankCardList';
export const SETTING = '/pages/my/setting/setting';
export const AUTHENTICATE = '/pages/my/authenticate/authenticate';
export const SET_PAY = '/pages/my/setPayPassword/setPayPassword';
export const PERFECT_INFO = '/pages/account/perfectInfo/perfectInfo';

/** Seeded workers: verified with a profile (no pay password), and not verified. */
export const VERIFIED = '13800000001';
export const UNVERIFIED = '13800000002';

/** The transport's own words when there is no network, and when a request failed on the way. */
export const NO_NETWORK = '请检查网络';
export const SERVER_DOWN = '服务器开小差了';

const CONDITIONS = {
  online: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  offline: { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  // A poor mobile line: every request waits 3 s before its first byte, about 400 kbit/s.
  slow: { offline: false, latency: 3000, downloadThroughput: 50_000, uploadThroughput: 50_000 },
};

const sessions = new WeakMap();

/** Sets the page's network: 'online', 'offline' (navigator.onLine false too) or 'slow'. */
export async function setNetwork(page, mode) {
  await page.context().setOffline(mode === 'offline');
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    sessions.set(page, cdp);
  }
  await cdp.send('Network.emulateNetworkConditions', CONDITIONS[mode]);
}

/** Every request the page sends to `path` (a path of the backend, without query), from now on. */
export function requestsTo(page, path) {
  const seen = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/**
 * Holds the next request to `path` before it leaves the phone; `cut()` then drops the
 * network (the phone goes offline) and fails the request as a lost connection does.
 */
export async function holdNextRequest(page, path) {
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  const matcher = (url) => url.pathname === path;
  await page.route(matcher, (route) => release(route), { times: 1 });
  return {
    held,
    async cut() {
      const route = await held;
      await setNetwork(page, 'offline');
      await route.abort('internetdisconnected');
      await page.unroute(matcher);
    },
  };
}

/** Waits for a text anywhere on the page (toasts are outside the screens). */
export async function sees(page, text, timeout = 10_000) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Asserts a text does not show within `ms`. */
export async function neverSees(page, text, ms = 2000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" was shown`);
    await sleep(100);
  }
}

/** Waits until the system toast (Vant's) has gone, so the next one is a new one. */
export async function toastGone(page) {
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
}

const lastCode = new Map();
/** The test server allows one SMS code per phone a second. */
async function codeGap(phone) {
  const wait = (lastCode.get(phone) ?? 0) + 1100 - Date.now();
  if (wait > 0) await sleep(wait);
  lastCode.set(phone, Date.now());
}

/** Marks that a code to `phone` was just asked for outside `logIn` (keeps the gap for the next one). */
export async function beforeCode(phone) {
  await codeGap(phone);
}

/** A new phone at the login screen with the consent given. */
export async function loginScreen(h) {
  const page = await h.newPage();
  await page.goto('/');
  await page.locator('[data-test="privacy-agree"]').tap();
  await page.locator('[data-test="privacy-popup"]').waitFor({ state: 'hidden' });
  return page;
}

/** Asks for a login code for `phone` on the login screen and fills it in. */
export async function fillLoginCode(h, page, phone) {
  await page.locator('[data-test="phone"]').fill(phone);
  await codeGap(phone);
  await page.locator('[data-test="send-code"]').tap();
  await page.locator('[data-test="code"]').fill(await smsCode(h, phone));
}

/** A fresh phone logged in with an SMS code; resolves on `routes` (the home tab) with the page and token. */
export async function logIn(h, phone, { routes = [HOME] } = {}) {
  const page = await loginScreen(h);
  await fillLoginCode(h, page, phone);
  const reply = page.waitForResponse((r) => r.url().includes('/Api/Common/CheckLoginByPhone'));
  await page.locator('[data-test="code-login"]').tap();
  const token = (await (await reply).json()).data.AccessToken;
  await waitForRoutes(page, routes);
  return { page, token };
}

/** Opens a tab by its label. */
export async function openTab(page, label, route) {
  await page.getByTestId('tab-bar').getByText(label, { exact: true }).tap();
  await waitForRoutes(page, [route]);
}

/** Plays the employer's step on the worker's order through the console. */
export function employer(h, demandId, action, phone = VERIFIED) {
  return h.consoleApi(`/console/api/orders/${demandId}/${action}`, { phone });
}

/** Confirms the shown Vant dialog whose text is `content`. */
export async function confirmDialog(page, content) {
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(content, { exact: true }).waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** Taps `locator` `times` times in one go: the clicks land in one task, before any reply. */
export async function burst(locator, times = 3) {
  await locator.evaluate((el, n) => {
    for (let i = 0; i < n; i += 1) el.click();
  }, times);
}

/** Taps `locator` `times` times with real touches, one right after another (no wait for a reply). */
export async function quickTaps(locator, times = 3) {
  await Promise.all(Array.from({ length: times }, () => locator.tap({ force: true, noWaitAfter: true })));
}

/** Waits until `requests` holds `count` and stays so for `settleMs`. */
export async function exactlySent(requests, count, settleMs = 1000) {
  const deadline = Date.now() + 10_000;
  while (requests.length < count && Date.now() < deadline) await sleep(50);
  await sleep(settleMs);
  assert.equal(requests.length, count, `requests sent: ${requests.length}, expected ${count}`);
}

export { waitForRoutes };
