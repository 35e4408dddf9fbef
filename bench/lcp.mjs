// Budget of the first start: the login screen's largest contentful paint, on loopback with
// Chromium's CPU slowed four times, as the median of several cold loads (each in a fresh
// browser context: no cache, no stored state) on a phone-sized page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE } from '../e2e/support.mjs';
import { median, withBackendAndBrowser } from './browser.mjs';

const LOADS = 7;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1000;

/** One cold load: resolves with the LCP time and what the largest paint was. */
async function coldLoad(browser, base) {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/');
    // Settled: the host has shown the login screen and nothing is queued on its stack.
    await page.waitForFunction(
      () => JSON.stringify(window.__lanheHost?.routes()) === '["/pages/account/login/login"]',
      null,
      { timeout: 30_000 },
    );
    await page.locator('[data-test="phone"]').waitFor({ state: 'visible', timeout: 30_000 });
    return await page.evaluate(async () => {
      await window.__lanheHost.settled();
      // Two frames more, so the settled screen's paint has been reported.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const entries = await new Promise((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries())).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      });
      const last = entries[entries.length - 1];
      // The painted element, named by the nearest class above it.
      const element = last?.element;
      const named = element?.closest('[class]');
      const what = element
        ? `${element.tagName.toLowerCase()}${named ? ` in .${String(named.className).split(' ')[0]}` : ''}`
        : 'none';
      const nav = performance.getEntriesByType('navigation')[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        lcp: last ? last.startTime : Number.NaN,
        what,
        fcp: fcp ? fcp.startTime : Number.NaN,
        domContentLoaded: nav ? nav.domContentLoadedEventEnd : Number.NaN,
      };
    });
  } finally {
    await context.close();
  }
}

export async function run() {
  return withBackendAndBrowser(async ({ base, browser }) => {
    // One load first that is not counted: Chromium's own start-up work is not the app's.
    await coldLoad(browser, base);
    const loads = [];
    for (let i = 0; i < LOADS; i += 1) loads.push(await coldLoad(browser, base));
    const lcp = median(loads.map((l) => l.lcp));
    const fcp = median(loads.map((l) => l.fcp));
    const dcl = median(loads.map((l) => l.domContentLoaded));
    const elements = [...new Set(loads.map((l) => l.what))].join(', ');
    console.log(
      `lcp: ${LOADS} cold loads at ${CPU_SLOWDOWN}x CPU: LCP ${loads.map((l) => Math.round(l.lcp)).join(', ')} ms ` +
        `(largest paint: ${elements}); FCP median ${Math.round(fcp)} ms; DOMContentLoaded median ${Math.round(dcl)} ms`,
    );
    const round = (ms) => Math.round(ms);
    return [
      {
        name: `login screen first contentful paint, CPU ${CPU_SLOWDOWN}x (median)`,
        value: round(fcp),
        unit: 'ms',
      },
      {
        name: `login screen largest contentful paint, CPU ${CPU_SLOWDOWN}x (median of ${LOADS})`,
        value: round(lcp),
        unit: 'ms',
        budget: BUDGET_MS,
      },
    ];
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await run();
  console.table(rows);
  if (rows.some((r) => typeof r.budget === 'number' && !(r.value <= r.budget))) process.exitCode = 1;
}
