// What a browser test gets: phone-sized pages against the test server, the operator
// console's API, screenshots, and a record of the page's errors (a test with an uncaught
// page error fails), and the steps several tests share: the SMS login, the console's inbox
// and demands, the backend's API as the worker's phone calls it.
import assert from 'node:assert/strict';
import { join } from 'node:path';

/** Where the phone is: a fixed point in the seeded demands' area (WGS-84 as a phone reports it). */
export const PHONE_POSITION = { latitude: 32.3942, longitude: 119.4129 };

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: PHONE_POSITION,
  permissions: ['geolocation'],
};

/** Addresses of other machines than this one. */
const OUTSIDE = (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);

export function createHarness({ browser, baseURL, consoleToken, artifacts, title }) {
  const contexts = [];
  const pages = [];
  const pageErrors = [];
  const consoleErrors = [];
  let shots = 0;

  const harness = {
    baseURL,
    consoleErrors,

    /**
     * A new phone: its own browser context (fresh store) whose pages are watched for errors.
     * Nothing leaves the machine: requests to other hosts (the map's tile service) fail unless
     * a test answers them itself.
     */
    async newContext(options = {}) {
      const context = await browser.newContext({ ...PHONE, baseURL, ...options });
      contexts.push(context);
      await context.route(OUTSIDE, (route) => route.abort('blockedbyclient'));
      context.on('page', (page) => {
        pages.push(page);
        page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') consoleErrors.push(message.text());
        });
        page.setDefaultTimeout(10_000);
        // A window the app opens (a web map, a tel: address) takes the foreground, and the
        // browser then draws the app's page at a frame a second; the worker comes back to
        // the app, and so does the test.
        page.on('popup', () => void page.bringToFront().catch(() => undefined));
      });
      return context;
    },

    /** A new phone with one page. */
    async newPage(options = {}) {
      const context = await harness.newContext(options);
      return context.newPage();
    },

    /** A new phone with the app opened at `path`. */
    async open(path = '/', options = {}) {
      const page = await harness.newPage(options);
      await page.goto(path);
      return page;
    },

    /** Calls the operator console's API: GET without a body, POST with a JSON body. */
    async consoleApi(path, body) {
      const reply = await fetch(new URL(path, baseURL), {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          'X-Console-Token': consoleToken,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await reply.text();
      if (!reply.ok) throw new Error(`console ${path}: HTTP ${reply.status} ${text}`);
      return text ? JSON.parse(text) : null;
    },

    /** Saves a screenshot of `page` as e2e/artifacts/<name>.png. */
    async screenshot(page, name) {
      const path = join(artifacts, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },

    /** Waits for a text to be visible on the page. */
    async seeText(page, text, options = {}) {
      await page
        .getByText(text, { exact: options.exact ?? true })
        .first()
        .waitFor({ state: 'visible', ...options });
    },

    /** The routes on the screen stack, root first. */
    async routes(page) {
      await page.waitForFunction(() => window.__lanheHost !== undefined);
      return page.evaluate(() => window.__lanheHost.routes());
    },

    /** Runs one navigation of the host and waits until the stack has settled. */
    async navigate(page, action, url) {
      await page.waitForFunction(() => window.__lanheHost !== undefined);
      await page.evaluate(
        async ([how, where]) => {
          window.__lanheHost[how](where);
          await window.__lanheHost.settled();
        },
        [action, url],
      );
    },

    assertNoPageErrors() {
      if (pageErrors.length > 0) throw new Error(`page errors:\n${pageErrors.join('\n')}`);
    },

    async screenshotAll(prefix) {
      const safe = title.replace(/[^\w-]+/g, '_');
      for (const page of pages) {
        if (!page.isClosed()) await harness.screenshot(page, `${prefix}-${safe}-${(shots += 1)}`);
      }
    },

    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
    },
  };
  return harness;
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The screen on top (the screens beneath stay in the page, hidden). */
export const shown = (page) => page.locator('section.screen:not(.screen--hidden)');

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

/** The newest SMS code of a phone and purpose (0 the login), read from the console's inbox. */
export async function smsCode(h, phone, methodType = 0) {
  for (let i = 0; i < 50; i += 1) {
    const inbox = await h.consoleApi(`/console/api/sms?phone=${phone}`);
    const hit = inbox.find((sms) => sms.methodType === methodType);
    if (hit) return hit.code;
    await sleep(100);
  }
  throw new Error(`no SMS code ${methodType} for ${phone}`);
}

/**
 * A fresh phone logged in with an SMS code, on the home tab. Resolves with the page, the
 * reply whose address contains `waitFor` (the login's by default) and when the code was asked for.
 */
export async function smsLogin(h, phone, { waitFor = '/Api/Common/CheckLoginByPhone', page: given } = {}) {
  const page = given ?? (await h.open('/'));
  if (given && !given.url().startsWith(h.baseURL)) await page.goto('/');
  await page.locator('[data-test="privacy-agree"]').tap();
  await page.locator('[data-test="phone"]').fill(phone);
  const codeSentAt = Date.now();
  await page.locator('[data-test="send-code"]').tap();
  await page.locator('[data-test="code"]').fill(await smsCode(h, phone));
  const reply = page.waitForResponse((r) => r.url().includes(waitFor));
  reply.catch(() => undefined); // awaited below; a failed step before that must not leave it unheard
  await page.locator('[data-test="code-login"]').tap();
  await waitForRoutes(page, ['/pages/index/home/home']);
  return { page, reply: await reply, codeSentAt };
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
