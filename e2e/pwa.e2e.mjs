// The installable app: the manifest the page links, and the worker that keeps the app shell so
// that a second start works without the network — the login screen, its popup and form run
// locally, screens not yet visited still open, and the backend is never answered from a cache.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOGIN, shown, tid, waitForRoutes } from './steps.mjs';

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Every built file the worker must keep: all but the worker's own scripts and the build's notes. */
function shellFiles(dir = dist) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : shellFiles(path);
    const name = relative(dist, path);
    return name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name) ? [] : [`/${name}`];
  });
}

/** Opens the app and resolves once a worker controls it, with the paths it keeps in its caches. */
async function openControlled(h) {
  const page = await h.open('/');
  await page.locator(`section.screen[data-route="${LOGIN}"]`).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  const cached = await page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  return { page, cached };
}

export async function secondStartWorksOffline(h) {
  const { page, cached } = await openControlled(h);
  // The whole shell, every chunk included: screens load on demand.
  const missing = shellFiles().filter((file) => !cached.includes(file));
  assert.deepEqual(missing, [], 'built files the worker does not keep');
  assert.equal(
    cached.some((path) => /^\/(Api|console|uploads|oauth|sns)\b/i.test(path)),
    false,
  );

  const context = page.context();
  const backend = [];
  const notFromWorker = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/Api/')) backend.push(request.url());
  });
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) notFromWorker.push(response.url());
  });
  await context.setOffline(true);
  try {
    await page.reload();
    await page.locator(`section.screen[data-route="${LOGIN}"]`).waitFor();
    await waitForRoutes(page, [LOGIN]);

    // The consent popup and the form work locally; the code request stops at the network check.
    await tid(page, 'privacy-popup').waitFor();
    await h.screenshot(page, 'pwa-01-offline-start');
    await tid(page, 'privacy-agree').tap();
    await tid(page, 'privacy-popup').waitFor({ state: 'hidden' });
    const phone = '13700009876';
    await tid(page, 'phone').fill(phone);
    await tid(page, 'send-code').tap();
    await h.seeText(page, '请检查网络');
    await h.screenshot(page, 'pwa-02-offline-code');
    assert.equal(await tid(page, 'phone').inputValue(), phone);

    // Screens not visited before open from the kept chunks.
    for (const [route, title] of [
      ['/pages/my/usageStandard/usageStandard', '平台规则与法律条款'],
      ['/pages/index/workDetail/workDetail?RecruitDemandNo=1', '用工详情'],
    ]) {
      await h.navigate(page, 'pushScreen', route);
      await shown(page).locator('.van-nav-bar__title', { hasText: title }).waitFor();
    }
    await h.screenshot(page, 'pwa-03-offline-unvisited');

    // A page address typed in while offline opens the app too.
    await page.goto('/pages/my/my/my');
    await waitForRoutes(page, [LOGIN]);

    assert.deepEqual(backend, [], 'requests sent to the backend while offline');
    assert.deepEqual(notFromWorker, [], 'files the worker did not answer');
  } finally {
    await context.setOffline(false);
  }
  // Nothing reached the backend: no code was made for the phone.
  assert.deepEqual(await h.consoleApi(`/console/api/sms?phone=13700009876`), []);
}

export async function backendIsNeverAnsweredFromTheWorker(h) {
  const { page } = await openControlled(h);
  // The backend's replies come from the network, and offline they fail rather than go stale.
  const ask = () =>
    page.evaluate(() =>
      fetch('/Api/Common/GetConfig?Category=Protocol').then(
        (r) => r.status,
        (error) => error.name,
      ),
    );
  assert.equal(await ask(), 200);
  await page.context().setOffline(true);
  assert.equal(await ask(), 'TypeError');
  await page.context().setOffline(false);

  // Addresses of the backend are its own pages, never the app shell.
  for (const path of ['/console', '/Api/Nothing/Here', '/uploads/none.png', '/sns/userinfo']) {
    const response = await page.goto(path);
    assert.equal(response.fromServiceWorker(), false, path);
    assert.doesNotMatch(await response.text(), /<div id="app">/, path);
  }
}

export async function linksAnInstallableManifest(h) {
  const page = await h.open('/');
  await page.locator(`section.screen[data-route="${LOGIN}"]`).waitFor();
  const href = await page.locator('link[rel="manifest"]').evaluate((link) => link.href);
  const manifest = await (await page.request.get(href)).json();
  assert.equal(manifest.name, '澜禾建工师傅');
  assert.equal(manifest.orientation, 'portrait');
  assert.equal(manifest.display, 'standalone');
  assert.ok(manifest.icons.some((icon) => icon.sizes === '192x192'));
  assert.ok(manifest.icons.some((icon) => icon.sizes === '512x512'));
  for (const icon of manifest.icons) {
    const reply = await page.request.get(new URL(icon.src, href).href);
    assert.equal(reply.status(), 200, icon.src);
    assert.equal(reply.headers()['content-type'].split(';')[0], icon.type, icon.src);
  }
  // Chromium's own judgement once the worker is in place (a test context is always incognito).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  assert.deepEqual(errors, []);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(
    installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
    [],
  );
  await cdp.detach();
}
