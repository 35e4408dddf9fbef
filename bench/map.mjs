// Budget of the home map: from the moment the browser hands over the worker's position fix to
// the first demand marker (or group of markers) drawn on the map, with a tile base map, on a
// phone-sized page with Chromium's CPU slowed four times; the median of several logins. The
// time includes loading the coordinate conversion, the screen's wait before it asks for the
// markers, the backend's reply and drawing them. Tiles come from e2e/tiles.mjs, made here.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHarness } from '../e2e/harness.mjs';
import { logIn as smsLogin } from '../e2e/steps.mjs';
import { serveTiles } from '../e2e/tiles.mjs';
import { artifacts, median, withBackendAndBrowser } from './browser.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1000;
const PHONE = '13800000001';

/** Stamps, in page time, the first fix handed to the app and the first marker in the page. */
function stampFixAndMarkers() {
  const stamps = { fixAt: null, markersAt: null };
  window.__mapBench = stamps;
  const geolocation = navigator.geolocation;
  const original = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (ok, fail, options) =>
    original(
      (fix) => {
        stamps.fixAt ??= performance.now();
        ok(fix);
      },
      fail,
      options,
    );
  new MutationObserver((_changes, observer) => {
    if (stamps.fixAt === null || stamps.markersAt !== null) return;
    if (document.querySelector('[data-marker-id], .marker-group')) {
      stamps.markersAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function oneLogin(h) {
  await h.consoleApi('/console/api/reset', {});
  const context = await h.newContext();
  const served = await serveTiles(context);
  await context.addInitScript(stampFixAndMarkers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await smsLogin(h, PHONE, { page, waitFor: '/Api/WorkerHome/GetMyDemandList' });
  await page.waitForFunction(() => window.__mapBench.markersAt !== null, null, { timeout: 30_000 });
  const { fixAt, markersAt } = await page.evaluate(() => window.__mapBench);
  if (served.length === 0) throw new Error('no tile was asked for');
  await context.close();
  return markersAt - fixAt;
}

export async function run() {
  return withBackendAndBrowser(async ({ base, consoleToken, browser }) => {
    const h = createHarness({ browser, baseURL: base, consoleToken, artifacts, title: 'map' });
    try {
      await oneLogin(h); // not counted: Chromium's own start-up work
      const times = [];
      for (let i = 0; i < RUNS; i += 1) times.push(await oneLogin(h));
      console.log(
        `map: fix to first marker at ${CPU_SLOWDOWN}x CPU with tiles: ${times.map((t) => Math.round(t)).join(', ')} ms`,
      );
      return [
        {
          name: `home map: markers after the fix, tiles, CPU ${CPU_SLOWDOWN}x (median of ${RUNS})`,
          value: Math.round(median(times)),
          unit: 'ms',
          budget: BUDGET_MS,
        },
      ];
    } finally {
      await h.close();
    }
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await run();
  console.table(rows);
  if (rows.some((r) => !(r.value <= r.budget))) process.exitCode = 1;
}
