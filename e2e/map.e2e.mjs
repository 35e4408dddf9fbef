// The home map in the browser: made tiles drawn under the markers at the right place (the
// tiles are WGS-84, the app's points GCJ-02), the worker's dot at his position, tiles kept for
// an offline start, rings and a hint when no tile can be drawn, and the position permission
// as the browser really answers it.
import assert from 'node:assert/strict';
import gcoord from 'gcoord';
import { PHONE_POSITION } from './harness.mjs';
import { DEMAND_LIST, HOME, LOGIN, VERIFIED, animationsDone, logIn, shot, waitForRoutes } from './steps.mjs';
import { serveTiles, tileOf } from './tiles.mjs';

const toWgs84 = (lat, lng) => {
  const [lon, la] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84);
  return { latitude: la, longitude: lon };
};

/** The drawn tile z/x/y, with its box on the page. */
async function tileBox(page, z, x, y) {
  const tile = page.locator(`img.leaflet-tile[src$="/${z}/${x}/${y}.png"]`);
  await tile.waitFor({ state: 'attached' });
  await page.waitForFunction(
    (src) =>
      [...document.querySelectorAll('img.leaflet-tile')].some((i) => i.src.endsWith(src) && i.complete),
    `/${z}/${x}/${y}.png`,
  );
  return tile.boundingBox();
}

/** Asserts that a page pixel lies where the tile holding a WGS-84 point draws that point (±3 px). */
async function assertOverItsTile(page, pixel, point, what) {
  const z = await page.evaluate(() => {
    const src = document.querySelector('img.leaflet-tile')?.src ?? '';
    return Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(src)?.[1]);
  });
  const { x, y, px, py } = tileOf(point.latitude, point.longitude, z);
  const box = await tileBox(page, z, x, y);
  const scale = box.width / 256;
  const expected = { x: box.x + px * scale, y: box.y + py * scale };
  assert.ok(
    Math.abs(expected.x - pixel.x) <= 3 && Math.abs(expected.y - pixel.y) <= 3,
    `${what} drawn at ${JSON.stringify(pixel)}, its tile ${z}/${x}/${y} holds it at ${JSON.stringify(expected)}`,
  );
}

/**
 * Logs in on a fresh phone whose tiles are answered by `tiles` (set up on its context); resolves
 * with the page, the tiles served and the first marker reply.
 */
async function homeWithTiles(h, tiles = {}) {
  await h.consoleApi('/console/api/reset', {});
  const context = await h.newContext();
  const served = await serveTiles(context, tiles);
  const page = await context.newPage();
  const markers = page.waitForResponse((r) => r.url().includes('/Api/WorkerHome/GetMyDemandList'));
  markers.catch(() => undefined); // awaited below, after the login
  await logIn(h, VERIFIED, { page, waitFor: DEMAND_LIST });
  return { page, served, markers: await (await markers).json() };
}

export async function tilesUnderTheMarkersAndTheWorkersDot(h) {
  const { page, served, markers: reply } = await homeWithTiles(h);
  await page.locator('.own-position__dot').waitFor();
  await page.locator('[data-marker-id]').first().waitFor();
  // The map has settled where it opens: the positions below are measured on it.
  await animationsDone(page);
  assert.ok(served.length > 0, 'tiles were asked for');
  assert.equal(await page.locator('.map-view__hint').count(), 0, 'no hint while tiles draw');
  await h.screenshot(page, 'map-1-home-with-tiles');

  // The dot: the phone's own WGS-84 fix, drawn on the WGS-84 tiles where the fix lies.
  const dot = await page.locator('path.own-position__dot').boundingBox();
  const dotCentre = { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };
  await assertOverItsTile(page, dotCentre, PHONE_POSITION, 'the worker’s dot');

  // A marker: its GCJ-02 demand, converted, lies on its tile under the marker's tip.
  const shown = page.locator('[data-marker-id]').first();
  const id = await shown.getAttribute('data-marker-id');
  const demand = reply.data.find((d) => String(d.DemandNo) === id);
  assert.ok(demand, `marker ${id} is one of the reply's demands`);
  const box = await shown.boundingBox();
  await assertOverItsTile(
    page,
    { x: box.x + box.width / 2, y: box.y + box.height },
    toWgs84(Number(demand.Latitude), Number(demand.Longitude)),
    `marker ${id}`,
  );

  // The dot lies above the markers; a tap on a group zooms in to its markers.
  const zIndex = (selector) =>
    page.evaluate(
      (s) => Number(getComputedStyle(document.querySelector(s).closest('.leaflet-pane')).zIndex),
      selector,
    );
  assert.ok((await zIndex('path.own-position__dot')) > (await zIndex('.leaflet-marker-icon')));
  const group = page.locator('.marker-group').first();
  const zoom = () =>
    page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('img.leaflet-tile')].map((i) =>
          Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(i.src)?.[1]),
        ),
      ),
    );
  assert.ok((await group.count()) > 0, 'overlapping markers are grouped at the start zoom');
  const before = await zoom();
  // Markers may lie over the group's edge: the group itself hears the tap.
  await group.dispatchEvent('click');
  // Zoomed to fit the group's markers: one level in or more.
  await page.waitForFunction(
    (z) =>
      [...document.querySelectorAll('img.leaflet-tile')].some(
        (i) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(i.src)?.[1]) > z,
      ),
    before,
  );
  assert.ok((await zoom()) > before, 'the group zoomed in');
  assert.ok(await page.locator('.leaflet-control-scale').isVisible(), 'a scale bar');
  assert.ok(await page.getByText('© OpenStreetMap 贡献者').isVisible(), 'the attribution');
}

export async function anOfflineStartShowsTheKeptTiles(h) {
  await h.consoleApi('/console/api/reset', {});
  const context = await h.newContext();
  const served = await serveTiles(context);
  const page = await context.newPage();
  await page.goto('/');
  // The worker takes over the page before the map is shown, so it sees the tile requests.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await logIn(h, VERIFIED, { page, waitFor: DEMAND_LIST });
  await page.locator('.own-position__dot').waitFor();
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll('img.leaflet-tile')];
    return tiles.length > 0 && tiles.every((i) => i.complete && i.naturalWidth > 0);
  });
  const seen = served.length;
  assert.ok(seen > 0);

  await context.setOffline(true);
  try {
    await page.reload();
    await waitForRoutes(page, [LOGIN]);
    await h.navigate(page, 'relaunchAt', HOME);
    await page.locator('.own-position__dot').waitFor();
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('img.leaflet-tile')];
      return tiles.length > 0 && tiles.every((i) => i.complete && i.naturalWidth > 0);
    });
    assert.equal(served.length, seen, 'no tile was fetched while offline');
    assert.equal(await page.locator('.map-view__hint').count(), 0);
    await h.screenshot(page, 'map-2-offline-kept-tiles');
  } finally {
    await context.setOffline(false);
  }
}

export async function blockedTilesLeaveRingsAScaleAndAHint(h) {
  const { page } = await homeWithTiles(h, { refuse: true });
  await page.locator('.own-position__dot').waitFor();
  await page.locator('.map-view__hint').waitFor();
  await h.seeText(page, '地图暂时无法加载，圆圈为距离 1、3、5 公里');
  for (const label of ['1 公里', '3 公里', '5 公里']) await h.seeText(page, label);
  assert.equal(await page.locator('path.orienting-ring').count(), 3);
  assert.ok(await page.locator('.leaflet-control-scale').isVisible());
  // Markers and the list work as before.
  await page.locator('.leaflet-marker-icon').first().waitFor();
  await page.locator('.demand-row').first().waitFor();
  await h.screenshot(page, 'map-3-tiles-blocked');
}

/** A phone whose browser refuses the position: by the site's setting, or when it asks. */
export async function aRefusedPositionExplainsItself(h) {
  for (const how of ['denied', 'prompt']) {
    const context = await h.newContext({ permissions: [] });
    await serveTiles(context);
    const page = await context.newPage();
    if (how === 'denied') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: 'denied',
        origin: h.baseURL,
      });
    }
    await h.consoleApi('/console/api/reset', {});
    await logIn(h, VERIFIED, { page });
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('使用本APP需要定位权限，才能正常使用！').waitFor();
    await dialog.getByText('尊敬的澜禾用户').waitFor();
    if (how === 'denied') await shot(h, page, 'map-4-permission-denied');
    await dialog.getByRole('button', { name: '去设置' }).tap();
    await page
      .locator('.van-dialog')
      .getByText('请在浏览器的网站设置中允许本网站使用位置信息', { exact: false })
      .waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '知道了' }).tap();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    // Each press of locate-me asks again.
    await page.getByLabel('定位').tap();
    await page.locator('.van-dialog').getByText('使用本APP需要定位权限，才能正常使用！').waitFor();
    assert.equal(await page.locator('.own-position__dot').count(), 0);
    if (how === 'denied') continue;
    // Without a fix the map stays at its default centre, where the seed has work too: moving
    // the map a little loads it.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await page.mouse.move(190, 450);
    await page.mouse.down();
    await page.mouse.move(210, 470, { steps: 5 });
    await page.mouse.up();
    await page.locator('[data-marker-id], .marker-group').first().waitFor();
    await h.screenshot(page, 'map-5-default-centre-without-a-fix');
  }
}
