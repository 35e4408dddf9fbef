// Budget of the way in: from the tap on "快捷登录" (a seeded worker whose profile is complete,
// with the SMS code typed) to the home screen drawn, with Chromium's CPU slowed four times,
// the median of several cold starts. The tap and the first frame that shows the home screen
// are timed inside the page; the "登录成功" toast in between is part of the figure.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE } from '../e2e/harness.mjs';
import { median, withBackendAndBrowser } from './browser.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 700;
/** A seeded worker with a complete profile: his login leads to the home screen. */
const WORKER_PHONE = '13800000001';
const HOME_ROUTE = '/pages/index/home/home';

/** Runs in the page: times the login tap and the frame after the home screen is shown. */
function timeTheWayIn(homeRoute) {
  const timing = { tap: null, home: null };
  Object.defineProperty(window, '__benchWayIn', { value: timing });
  const homeShown = () =>
    document.querySelector(`section.screen[data-route="${homeRoute}"]:not(.screen--hidden)`) !== null;
  document.addEventListener(
    'click',
    (event) => {
      if (timing.tap !== null || !(event.target instanceof Element)) return;
      if (!event.target.closest('[data-test="code-login"]')) return;
      timing.tap = event.timeStamp;
      const observer = new MutationObserver(() => {
        if (!homeShown()) return;
        observer.disconnect();
        // The frame that draws it: after its animation frame, once the frame is out.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            timing.home = performance.now();
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    true,
  );
}

async function smsCode(base, consoleToken, phone) {
  for (let i = 0; i < 50; i += 1) {
    const reply = await fetch(new URL(`/console/api/sms?phone=${phone}`, base), {
      headers: { 'X-Console-Token': consoleToken },
    });
    const hit = (await reply.json()).find((sms) => sms.methodType === 0);
    if (hit) return hit.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phone}`);
}

async function oneRun(browser, base, consoleToken) {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  try {
    const page = await context.newPage();
    await page.addInitScript(timeTheWayIn, HOME_ROUTE);
    await page.goto('/');
    await page.locator('[data-test="privacy-agree"]').tap();
    await page.locator('[data-test="phone"]').fill(WORKER_PHONE);
    const sent = page.waitForResponse((r) => r.url().includes('/Api/Common/GetPhoneCode'));
    await page.locator('[data-test="send-code"]').tap();
    await sent;
    await page.locator('[data-test="code"]').fill(await smsCode(base, consoleToken, WORKER_PHONE));
    // Let the code's toast and the idle work after the first screen pass, as a person would.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('[data-test="code-login"]').click();
    await page.waitForFunction(() => window.__benchWayIn.home !== null, null, { timeout: 30_000 });
    const { tap, home } = await page.evaluate(() => window.__benchWayIn);
    // The next run's code must not be refused as too soon (the bench server allows one a second).
    await page.waitForTimeout(1100);
    return home - tap;
  } finally {
    await context.close();
  }
}

export async function run() {
  return withBackendAndBrowser(async ({ base, consoleToken, browser }) => {
    await oneRun(browser, base, consoleToken); // not counted: Chromium's own warm-up
    const times = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await oneRun(browser, base, consoleToken));
    console.log(
      `loginToHome: ${RUNS} logins at ${CPU_SLOWDOWN}x CPU: ${times.map((t) => Math.round(t)).join(', ')} ms`,
    );
    return {
      name: `login tap to the home screen drawn, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
      value: Math.round(median(times)),
      unit: 'ms',
      budget: BUDGET_MS,
    };
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const row = await run();
  console.table([row]);
  if (!(row.value <= row.budget)) process.exitCode = 1;
}
