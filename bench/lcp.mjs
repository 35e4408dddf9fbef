// Budgets of the first start, on loopback with Chromium's CPU slowed four times, as the median
// of several cold loads (each in a fresh browser context: no cache, no stored state) on a
// phone-sized page: the largest contentful paint, and every script and stylesheet the start
// loads before the first screen is up (its largest paint drawn and the app in charge of it).
// The page is not touched until then: an init script records the paints and the app's own
// mark, and the figures are read once the load has gone quiet.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { PHONE } from '../e2e/harness.mjs';
import { median, withBackendAndBrowser } from './browser.mjs';

const LOADS = 7;
const CPU_SLOWDOWN = 4;
const LCP_BUDGET_MS = 400;
const BYTES_BUDGET_KB = 60;
/** The mark the app sets once it has taken the first screen over (platform/web/firstScreen.ts). */
const TAKEN_OVER = 'lanhe:first-screen';
/** How long after the load event the page is left alone before the figures are read. */
const QUIET_MS = 2500;

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Runs in the page before any of its own scripts: records every largest-paint candidate. */
function recordPaints() {
  const paints = [];
  Object.defineProperty(window, '__benchPaints', { value: paints });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const named = element?.closest('[class]');
      paints.push({
        at: entry.startTime,
        what: element
          ? `${element.tagName.toLowerCase()}${named ? ` in .${String(named.className).split(' ')[0]}` : ''}`
          : 'none',
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

const gzipCache = new Map();
/** The gzip size of a built file, by its address. */
function gzipOf(address) {
  const file = path.join(dist, decodeURIComponent(new URL(address).pathname));
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

/** One cold load: the paints, the app's take-over mark and what was fetched until then. */
async function coldLoad(browser, base) {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordPaints);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/', { waitUntil: 'load' });
    await new Promise((r) => setTimeout(r, QUIET_MS));
    const seen = await page.evaluate((mark) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        paints: window.__benchPaints,
        fcp: fcp ? fcp.startTime : Number.NaN,
        takenOver: performance.getEntriesByName(mark)[0]?.startTime ?? null,
        resources: performance
          .getEntriesByType('resource')
          .map((r) => ({ url: r.name, start: r.startTime, initiator: r.initiatorType })),
      };
    }, TAKEN_OVER);
    const last = seen.paints[seen.paints.length - 1];
    const lcp = last ? last.at : Number.NaN;
    // The first screen is up once its largest paint is drawn and the app has taken it over
    // (an older build without the mark: at its largest paint).
    const upAt = Math.max(lcp, seen.takenOver ?? lcp);
    const own = seen.resources.filter(
      (r) => r.url.startsWith(base) && /\.(js|css)$/.test(new URL(r.url).pathname),
    );
    const loaded = own.filter((r) => r.start <= upAt);
    let js = 0;
    let css = 0;
    for (const r of loaded) {
      if (r.url.endsWith('.css')) css += gzipOf(r.url);
      else js += gzipOf(r.url);
    }
    return {
      lcp,
      what: last?.what ?? 'none',
      fcp: seen.fcp,
      upAt,
      js,
      css,
      files: loaded.map((r) => path.basename(new URL(r.url).pathname)),
    };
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
    const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
    const bytes = median(loads.map((l) => l.js + l.css));
    const files = [...new Set(loads.flatMap((l) => l.files))].sort();
    const elements = [...new Set(loads.map((l) => l.what))].join(', ');
    const page = gzipOf(`${base}/index.html`);
    console.log(
      `lcp: ${LOADS} cold loads at ${CPU_SLOWDOWN}x CPU: LCP ${loads.map((l) => Math.round(l.lcp)).join(', ')} ms ` +
        `(largest paint: ${elements}); up at ${loads.map((l) => Math.round(l.upAt)).join(', ')} ms; ` +
        `loaded until then: ${files.join(' ')}`,
    );
    return [
      {
        name: 'first screen: scripts and styles loaded until it is up (gzip)',
        value: kb(bytes),
        unit: 'KB',
        budget: BYTES_BUDGET_KB,
      },
      { name: 'first screen: the page itself, index.html (gzip)', value: kb(page), unit: 'KB' },
      {
        name: `first screen: first contentful paint, CPU ${CPU_SLOWDOWN}x (median)`,
        value: Math.round(median(loads.map((l) => l.fcp))),
        unit: 'ms',
      },
      {
        name: `first screen: largest contentful paint, CPU ${CPU_SLOWDOWN}x (median of ${LOADS})`,
        value: Math.round(lcp),
        unit: 'ms',
        budget: LCP_BUDGET_MS,
      },
      {
        name: `first screen: taken over by the app, CPU ${CPU_SLOWDOWN}x (median)`,
        value: Math.round(median(loads.map((l) => l.upAt))),
        unit: 'ms',
      },
    ];
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await run();
  console.table(rows);
  if (rows.some((r) => typeof r.budget === 'number' && !(r.value <= r.budget))) process.exitCode = 1;
}
