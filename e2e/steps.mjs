// The steps the browser tests share, as a person takes them on the phone or as the backend
// and the console see them: the screens' routes and the seeded accounts, waiting for what a
// screen shows, the SMS login, gestures, dialogs, the keypad and toasts, form fields and
// pictures, the backend's API as the phone and the console call it, the network's state and
// the requests a page sends. A step waits for what it needs on the page, never for a guessed
// time; where a time is itself the point, the step says so.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import gcoord from 'gcoord';
import { PHONE_POSITION } from './harness.mjs';

// ---- routes and seeded records ----

export const LOGIN = '/pages/account/login/login';
export const AGREEMENT = '/pages/account/privacy/privacy';
export const PERFECT_INFO = '/pages/account/perfectInfo/perfectInfo';
export const BIND_PHONE = '/pages/account/bindPhone/bindPhone';
export const VERIFY_PHONE = '/pages/account/verifyPhone/verifyPhone';
export const HOME = '/pages/index/home/home';
export const WORK_DETAIL = '/pages/index/workDetail/workDetail';
export const RECEIVING = '/pages/index/receivingResult/receivingResult';
export const CUSTOMER_COMMENTS = '/pages/index/customerComment/customerComment';
export const ORDER_TAB = '/pages/order/order/order';
export const ORDER_DETAIL = '/pages/order/orderDetail/orderDetail';
export const CONTRACT = '/pages/order/eContract/eContract';
export const COMMENT = '/pages/order/comment/comment';
export const MESSAGES = '/pages/message/message/message';
export const MESSAGE_DETAIL = '/pages/message/messageDetail/messageDetail';
export const MY = '/pages/my/my/my';
export const SETTING = '/pages/my/setting/setting';
export const ACCOUNT = '/pages/my/account/account';
export const SET_PAY = '/pages/my/setPayPassword/setPayPassword';
export const RESET_PAY = '/pages/my/resetPayPassword/resetPayPassword';
export const MY_COMMENTS = '/pages/my/myComment/myComment';
export const RULES = '/pages/my/usageStandard/usageStandard';
export const AUTHENTICATE = '/pages/my/authenticate/authenticate';
export const AUTH_DETAIL = '/pages/my/authenticateDetail/authenticateDetail';
export const CASH_OUT = '/pages/my/cashOut/cashOut';
export const CARD_LIST = '/pages/my/bankCardList/bankCardList';
export const ADD_CARD = '/pages/my/addBankCard/addBankCard';
export const TRANSACTIONS = '/pages/my/transactionDetail/transactionDetail';
export const PAY_OFF = '/pages/my/payOff/payOff';

/** The home list's backend path. */
export const DEMAND_LIST = '/Api/WorkerHome/GetRecruitDemandPageList';

/** Seeded workers: verified with a profile (no pay password), never verified, and rejected. */
export const VERIFIED = '13800000001';
export const UNVERIFIED = '13800000002';
export const REJECTED = '13800000003';
/** The company the seeded employer 1 publishes for. */
export const EMPLOYER_COMPANY = '华扬建设有限公司';

/** The phone's position as the app sees it (GCJ-02), where a demand "right by the phone" goes. */
export const [HERE_LNG, HERE_LAT] = gcoord.transform(
  [PHONE_POSITION.longitude, PHONE_POSITION.latitude],
  gcoord.WGS84,
  gcoord.GCJ02,
);

/** The transport's own words when there is no network, and when a request failed on the way. */
export const NO_NETWORK = '请检查网络';
export const SERVER_DOWN = '服务器开小差了';

// ---- what is on the screen ----

/** The screen on top (the screens beneath stay in the page, hidden). */
export const shown = (page) => page.locator('section.screen:not(.screen--hidden)');

/** A visible element by its data-test name: one of the screen on top, or of what lies over it. */
export const tid = (page, name) => page.locator(`[data-test="${name}"]:visible`);

/** A field of the screen on top by its test id. */
export const field = (page, id) => shown(page).getByTestId(id);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks `check` every `every` ms until it holds; false if it never did within `timeout`. */
async function until(check, { timeout = 10_000, every = 50 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return true;
    if (Date.now() >= deadline) return false;
    await sleep(every);
  }
}

/** Waits until the host's screen stack is exactly `expected`, root first. */
export async function waitForRoutes(page, expected) {
  try {
    await page.waitForFunction(
      (want) => JSON.stringify(window.__lanheHost?.routes()) === JSON.stringify(want),
      expected,
      { timeout: 10_000 },
    );
  } catch (error) {
    // Say where the stack is instead, so that a failure can be told from a slow run.
    const actual = await page.evaluate(() => window.__lanheHost?.routes()).catch(() => 'unknown');
    throw new Error(`routes ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`, {
      cause: error,
    });
  }
}

/**
 * Waits until nothing on the page moves: two frames, so that a change just made has started
 * its transition, then until no finite animation or transition runs (a spinner's endless turn
 * does not count). Before a screenshot or a measurement of something that slides or fades.
 */
export async function animationsDone(page) {
  // A page in the background draws no frames: a second is the most the two may take.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(resolve));
        setTimeout(resolve, 1000);
      }),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          (a.playState !== 'running' && !a.pending) || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** A screenshot once nothing on the page moves (a toast just raised has faded in, a sheet has risen). */
export async function shot(h, page, name) {
  await animationsDone(page);
  await h.screenshot(page, name);
}

/** Waits for the shown screen's toast to say the text (or match the pattern). */
export async function toastSays(page, text) {
  const box = shown(page).locator('.pl-toast__msg');
  await (typeof text === 'string' ? box.getByText(text, { exact: true }) : box.getByText(text)).waitFor();
}

/** The longest a screen's toast shows (1000 ms), and a little more. */
const TOAST_MS = 1_100;

/**
 * Waits until every toast raised so far has run its time. A toast's timer hides the box even
 * when a later message has replaced its own, and those timers show nowhere on the page: the
 * only sign that they have all run is the time itself.
 */
export async function toastsOver(page) {
  await page.waitForTimeout(TOAST_MS);
}

/** Waits until the system toast (Vant's) has gone, so the next one is a new one. */
export async function systemToastGone(page) {
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
}

/**
 * Asserts that a text does not show for `ms`: an absence can only be watched for a while, and
 * the while is the point.
 */
export async function neverSees(page, text, ms = 2000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" was shown`);
    await sleep(100);
  }
}

/** Pushes a screen through the host and waits until the stack is `routes`. */
export async function pushed(h, page, url, routes) {
  await h.navigate(page, 'pushScreen', url);
  await waitForRoutes(page, routes);
}

/** Confirms the shown Vant dialog whose text is `content`. */
export async function confirmDialog(page, content) {
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(content, { exact: true }).waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** Opens a tab by its label and waits until it is the only screen. */
export async function openTab(page, label, route) {
  await page.getByTestId('tab-bar').getByText(label, { exact: true }).tap();
  await waitForRoutes(page, [route]);
}

/**
 * In the page: whether the message tab's badge reads `want` ('' for none); without `want`,
 * what it reads (without waiting).
 */
function badgeReads(want) {
  const item = document.querySelectorAll('[data-testid="tab-bar"] .van-tabbar-item')[2];
  const text = item?.querySelector('.van-badge')?.textContent?.trim() ?? '';
  return want === undefined ? text : text === want;
}

/** Waits until the message tab's badge reads `expected` ('' for none). */
export async function waitForBadge(page, expected, timeout = 10_000) {
  try {
    await page.waitForFunction(badgeReads, expected, { timeout });
  } catch (error) {
    const actual = await page.evaluate(badgeReads).catch(() => 'unknown');
    throw new Error(`badge "${actual}", expected "${expected}"`, { cause: error });
  }
}

// ---- the SMS login ----

/** The test server sends codes to one phone at least a second apart; a little more keeps clear of it. */
const SMS_GAP_MS = 1_100;
const codeSentAt = new Map();

/**
 * Waits out the server's gap since the last code this run asked for `phone`. The server's
 * rule is a time and shows nowhere, so the wait is one.
 */
export async function codeGap(phone) {
  const wait = (codeSentAt.get(phone) ?? 0) + SMS_GAP_MS - Date.now();
  if (wait > 0) await sleep(wait);
}

/** Marks that the backend has just answered a request for a code to `phone`. */
export function codeSent(phone) {
  codeSentAt.set(phone, Date.now());
}

/** The newest SMS code of a phone and purpose (0 the login), read from the console's inbox. */
export async function smsCode(h, phone, methodType = 0) {
  let code;
  const found = await until(
    async () => {
      const inbox = await h.consoleApi(`/console/api/sms?phone=${phone}`);
      code = inbox.find((sms) => sms.methodType === methodType)?.code;
      return code !== undefined;
    },
    { timeout: 5000, every: 100 },
  );
  if (!found) throw new Error(`no SMS code ${methodType} for ${phone}`);
  return code;
}

/** Taps `button` for a code to `phone`, after the server's gap, and waits for the backend's yes. */
export async function sendCode(page, button, phone) {
  await codeGap(phone);
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/Api/Common/GetPhoneCode');
  reply.catch(() => undefined); // awaited below; a failed tap must not leave it unheard
  await button.tap();
  const envelope = await (await reply).json();
  codeSent(phone);
  assert.equal(envelope.code, 1, `GetPhoneCode: ${envelope.msg}`);
}

/**
 * Asks for a code with `button` and resolves with it, read from the console's inbox once the
 * backend has answered, so that an older code of the same kind is never taken.
 */
export async function requestCode(h, page, button, phone, methodType = 0) {
  await sendCode(page, button, phone);
  return smsCode(h, phone, methodType);
}

/** Taps the consent popup's agreement and waits for the popup to go. */
export async function consent(page) {
  await tid(page, 'privacy-popup').waitFor();
  await tid(page, 'privacy-agree').tap();
  await tid(page, 'privacy-popup').waitFor({ state: 'hidden' });
}

/** A new phone at the login screen with the consent given. */
export async function loginScreen(h) {
  const page = await h.open('/');
  await consent(page);
  return page;
}

/** Types `phone` on the login screen, asks for a login code and fills it in. */
export async function fillLoginCode(h, page, phone) {
  await tid(page, 'phone').fill(phone);
  await tid(page, 'code').fill(await requestCode(h, page, tid(page, 'send-code'), phone));
}

const LOGIN_PATH = '/Api/Common/CheckLoginByPhone';

/**
 * A phone logged in with an SMS code: a new one, or `page` (opened at the app first unless it
 * is there). Resolves once the stack is `routes` (the home tab) and the reply whose address
 * contains `waitFor` (the login's by default) has come, with the page, that reply and the
 * worker's token.
 */
export async function logIn(h, phone, { page: given, routes = [HOME], waitFor = LOGIN_PATH } = {}) {
  const page = given ?? (await h.newPage());
  if (!page.url().startsWith(h.baseURL)) await page.goto('/');
  await consent(page);
  await fillLoginCode(h, page, phone);
  const login = page.waitForResponse((r) => r.url().includes(LOGIN_PATH));
  const awaited = waitFor === LOGIN_PATH ? login : page.waitForResponse((r) => r.url().includes(waitFor));
  // Both awaited below; a failed step before that must not leave them unheard.
  login.catch(() => undefined);
  awaited.catch(() => undefined);
  await tid(page, 'code-login').tap();
  const envelope = await (await login).json();
  assert.equal(envelope.code, 1, `login: ${envelope.msg}`);
  await waitForRoutes(page, routes);
  return { page, reply: await awaited, token: envelope.data.AccessToken };
}

/** A fresh database, the SMS login of `phone`, then the "我的" tab with its balance shown. */
export async function onTheCentre(h, phone) {
  await h.consoleApi('/console/api/reset', {});
  const { page, token } = await logIn(h, phone);
  await openTab(page, '我的', MY);
  await h.seeText(page, '账户余额(元)', { exact: false });
  return { page, token };
}

// ---- forms and pictures ----

/** Fills fields of the screen on top: { testId: value }. */
export async function fill(page, values) {
  for (const [id, value] of Object.entries(values)) await field(page, id).fill(value);
}

/** Asserts what the fields of the screen on top still hold. */
export async function holds(page, values) {
  for (const [id, value] of Object.entries(values)) {
    assert.equal(await field(page, id).inputValue(), value, `field ${id}`);
  }
}

/**
 * The profile form of a new worker: the name, the area picker's first residence, the first
 * work type of the catalogue and the day's price.
 */
export async function fillProfile(page, { name, price }) {
  await tid(page, 'name').fill(name);
  await tid(page, 'area').tap();
  await tid(page, 'area-picker').locator('.van-picker__confirm').tap();
  await page.getByText('江苏省 宿迁市 宿城区', { exact: true }).waitFor();
  await tid(page, 'add-work-type').tap();
  await tid(page, 'work-type-popup').waitFor();
  await tid(page, 'work-type-add').tap();
  await tid(page, 'work-type-chip').first().waitFor();
  await tid(page, 'price').fill(price);
}

export const md5 = (text) => createHash('md5').update(text).digest('hex');

/** A 1×1 PNG, enough for the upload to take it as a picture. */
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A PNG file to pick, by default the 1×1 one. */
export const pngFile = (name, buffer = PHOTO) => ({ name, mimeType: 'image/png', buffer });

/** A PNG drawn in the page: four coloured quarters and a white disc, so a crop shows. */
export async function pngPicture(page, side = 128) {
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = n;
    canvas.height = n;
    const g = canvas.getContext('2d');
    const half = n / 2;
    [
      ['#2861E3', 0, 0],
      ['#F5A623', half, 0],
      ['#1AAD19', 0, half],
      ['#E64340', half, half],
    ].forEach(([colour, x, y]) => {
      g.fillStyle = colour;
      g.fillRect(x, y, half, half);
    });
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(half, half, n / 6, 0, 2 * Math.PI);
    g.fill();
    return canvas.toDataURL('image/png').split(',')[1];
  }, side);
  return Buffer.from(base64, 'base64');
}

/** A text file dressed as a picture, and a PNG start followed by more than the 5 MB allowed. */
export const NOT_A_PICTURE = {
  name: 'notes.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from('not a picture\n'),
};
export const TOO_LARGE = {
  name: 'huge.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(5 * 1024 * 1024 + 16),
  ]),
};

/** Taps `target` (a locator) and answers the file chooser it opens with `file`. */
export async function pickFile(page, target, file) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.tap()]);
  await chooser.setFiles(file);
}

/**
 * Waits until the shown pay-password form has filled in the worker's phone (it reads it from
 * its route), and resolves with the form.
 */
export async function payPasswordForm(page, phone) {
  await page.waitForFunction(
    (want) =>
      document.querySelector(
        'section.screen:not(.screen--hidden) [data-testid="set-pay-password"] [data-testid="phone"]',
      )?.value === want,
    phone,
  );
  return shown(page).getByTestId('set-pay-password');
}

/** Fills the shown pay-password form: a code of its own, read from the console's inbox, and the password twice. */
export async function fillPayPasswordForm(h, page, phone, password) {
  const form = await payPasswordForm(page, phone);
  await form.getByTestId('code').fill(await requestCode(h, page, form.getByTestId('send-code'), phone, 2));
  await form.getByTestId('password').fill(password);
  await form.getByTestId('confirm-password').fill(password);
  return form;
}

// ---- gestures, the home drawer and list, the order detail, the keypad ----

/** One finger from y0 to y1 (page coordinates) in `steps` moves, lifted at the end. */
async function drag(page, y0, y1, { x = 200, steps = 6 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', y0 + ((y1 - y0) * i) / steps);
  await touch('touchEnd', y1);
  await cdp.detach();
}

/** A swipe from y0 to y1; resolves once what it moved has come to rest (the drawer's snap). */
export async function swipe(page, y0, y1, x = 200) {
  await drag(page, y0, y1, { x });
  await animationsDone(page);
}

/** Pulls the shown screen down with one finger, as far as the refresh needs, and waits until it has gone back. */
export async function pullDown(page) {
  await drag(page, 160, 400, { x: 187, steps: 8 });
  await page.waitForFunction(() => !document.querySelector('.van-pull-refresh__track[style*="translate"]'));
  await animationsDone(page);
}

/** The home screen's drawer of demand rows. */
export const drawer = (page) => page.getByTestId('home-drawer');

/** "345m" and "1.2km" in metres. */
export function metres(text) {
  const m = /^([\d.]+)\s*(k?m)$/.exec(text.trim());
  assert.ok(m, `not a distance: "${text}"`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/** Waits until the home list shows exactly these rows of a reply (told apart by their distances). */
export async function listShows(page, rows) {
  const distances = rows.map((row) => String(row.Distance ?? '').trim());
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('.demand-row__distance')].map((el) => el.textContent.trim()),
      ) === JSON.stringify(want),
    distances,
  );
}

/** Taps a sort tab of the home drawer and waits until the list shows the first page in that order. */
export async function sortBy(page, label, sortType) {
  const reply = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === DEMAND_LIST && url.searchParams.get('SortType') === sortType;
  });
  await drawer(page).getByText(label, { exact: true }).tap();
  const envelope = await (await reply).json();
  await listShows(page, envelope.data.rows);
}

/** Takes the demand on the shown work detail (below it the screens `below`) and waits for the receiving result. */
export async function takeOnTheDetail(h, page, below = [HOME]) {
  await shown(page).locator('.work-detail__take').tap();
  await h.seeText(page, '接单成功');
  await waitForRoutes(page, [...below, WORK_DETAIL, RECEIVING]);
  await h.seeText(page, '请在两小时内和客户进行现场确认。', { exact: false });
}

/**
 * In the page: whether the shown order detail's bottom bar holds exactly the texts `want`;
 * without `want`, the texts it holds (null without a bar).
 */
function barHolds(want) {
  const bar = document.querySelector('section.screen:not(.screen--hidden) [data-testid="bottom-bar"]');
  const texts = bar ? [...bar.querySelectorAll('.od-bar__item')].map((el) => el.innerText.trim()) : null;
  return want === undefined ? texts : JSON.stringify(texts) === JSON.stringify(want);
}

/** Waits until the shown order detail's bottom bar holds exactly these texts. */
export async function waitForBar(page, expected) {
  try {
    await page.waitForFunction(barHolds, expected);
  } catch (error) {
    const actual = await page.evaluate(barHolds).catch(() => 'unknown');
    throw new Error(`bottom bar ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`, {
      cause: error,
    });
  }
}

/** Types the digits on the pay-password keypad once it has slid up and stands still. */
export async function typeOnKeypad(page, digits) {
  const keypad = page.getByTestId('number-jpan');
  await page.locator('[data-testid="number-jpan"].jpan--shown').waitFor();
  await animationsDone(page);
  for (const digit of digits) await keypad.locator('.jpan__key', { hasText: digit }).tap();
}

// ---- the backend, as the phone and the console call it ----

/** A backend call as the worker's phone makes it: form-encoded, with his token; resolves with `data`. */
export async function workerApi(h, token, verb, path, params = {}) {
  const fields = new URLSearchParams(params).toString();
  const url = new URL(path, h.baseURL);
  if (verb === 'GET') url.search = fields;
  const reply = await fetch(url, {
    method: verb,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', 'Access-Token': token },
    body: verb === 'POST' ? fields : undefined,
  });
  const envelope = await reply.json();
  assert.equal(envelope.code, 1, `${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Publishes a demand through the console, by default a day's work next to the phone; resolves with the console's reply. */
export function publishDemand(h, fields = {}) {
  return h.consoleApi('/console/api/demands', {
    WorkTypeId: 105,
    CustomerId: 1,
    Latitude: 32.395,
    Longitude: 119.414,
    Address: '扬州市邗江区文昌西路8号工地',
    WorkTime: '07:30-17:30',
    ContractName: '王工',
    ContractMobile: '13951000001',
    Memo: '',
    ...fields,
  });
}

/** Plays the employer's step (confirm, sign, finish, refuse …) on the worker's order through the console. */
export function employer(h, demandId, action, phone = VERIFIED) {
  return h.consoleApi(`/console/api/orders/${demandId}/${action}`, { phone });
}

/** The employer pays the worker a wage on the order, through the console. */
export function payWage(h, demandId, amount, phone = VERIFIED) {
  return h.consoleApi('/console/api/wages', { phone, RecruitDemandId: demandId, amount });
}

/**
 * A demand next to the phone, taken by the worker through the API, confirmed by the employer
 * and signed by both: in progress. Resolves with the demand's id.
 */
export async function orderInProgress(h, token, fields = { OrderType: 1, WorkPrice: 350 }, phone = VERIFIED) {
  const { RecruitDemandId: demandId } = await publishDemand(h, fields);
  await workerApi(h, token, 'POST', '/Api/WorkerOrder/TakeOrder', { RecruitDemandId: demandId });
  await employer(h, demandId, 'confirm', phone);
  await workerApi(h, token, 'POST', '/Api/WorkerOrder/OrderSignContract', { RecruitDemandId: demandId });
  await employer(h, demandId, 'sign', phone);
  return demandId;
}

/** Sets the worker's pay password through the API with an SMS code of its own (after the gap between two codes). */
export async function setPayPasswordThroughApi(h, token, phone, password) {
  await codeGap(phone);
  await workerApi(h, token, 'POST', '/Api/Common/GetPhoneCode', { PhoneNumber: phone, MethodType: 2 });
  codeSent(phone);
  await workerApi(h, token, 'POST', '/Api/Center/SetPayPassword', {
    PayPassword: md5(password),
    PhoneCode: await smsCode(h, phone, 2),
  });
}

// ---- the network and the requests a page sends ----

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

/**
 * Waits until `requests` holds `count`, then watches for `settleMs` more that none follows:
 * a request that should not be sent can only be watched for, and the while is the point.
 */
export async function exactlySent(requests, count, settleMs = 1000) {
  await until(() => requests.length >= count);
  await sleep(settleMs);
  assert.equal(requests.length, count, `requests sent: ${requests.length}, expected ${count}`);
}

/**
 * Watches a page for what a walk must never meet: a console error, a page error (an
 * unhandled rejection arrives there too), a failed request, an HTTP status of 400 or more,
 * and a backend envelope whose code is not 1 — unless `expected` lists that reply as
 * `{ path, code, msg }`. `check()` throws with every problem seen and returns the expected
 * replies that came.
 */
export function watchPage(page, expected = []) {
  const problems = [];
  const bodies = [];
  const met = [];
  const pathOf = (url) => new URL(url).pathname;

  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.name}: ${error.message}`));
  page.on('requestfailed', (request) => {
    const why = request.failure()?.errorText;
    // The app closes its live event stream itself (in the background, at logout): no failure.
    if (pathOf(request.url()) === '/Api/Live/Events' && why === 'net::ERR_ABORTED') return;
    problems.push(`request failed: ${request.method()} ${request.url()} (${why})`);
  });
  page.on('response', (response) => {
    const url = response.url();
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${url}`);
    const path = pathOf(url);
    if (!path.startsWith('/Api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('application/json')) return;
    bodies.push(
      response.text().then(
        (text) => {
          const { code, msg } = JSON.parse(text);
          if (code === 1) return;
          const hit = expected.find((e) => e.path === path && e.code === code && e.msg === msg);
          if (hit) met.push(hit);
          else problems.push(`envelope ${code} "${msg}": ${path}`);
        },
        (error) => problems.push(`reply of ${path} unreadable: ${error.message}`),
      ),
    );
  });

  return {
    async check() {
      await Promise.all(bodies);
      assert.deepEqual(problems, [], `the page met:\n${problems.join('\n')}`);
      return met;
    },
  };
}
