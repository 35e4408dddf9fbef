// What a browser test gets: phone-sized pages against the test server, the operator
// console's API, screenshots, and a record of the page's errors (a test with an uncaught
// page error fails). The runner makes one for each test; what a person does on the phone is
// in steps.mjs.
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
