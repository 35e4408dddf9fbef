// Finding work in the browser: the map's markers and the demand list around the phone,
// sorting by distance, paging, the drawer's snaps on swipes, the demand sheet of a marker;
// then an unverified worker led to verification, verified through the console, taking a
// demand, the receiving result leading to the order, and a second take refused.
import assert from 'node:assert/strict';
import {
  AUTHENTICATE,
  DEMAND_LIST,
  HERE_LAT,
  HERE_LNG,
  HOME,
  ORDER_DETAIL,
  RECEIVING,
  UNVERIFIED,
  VERIFIED,
  WORK_DETAIL,
  animationsDone,
  drawer,
  logIn,
  metres,
  publishDemand,
  shot,
  shown,
  sortBy,
  swipe,
  takeOnTheDetail,
  waitForRoutes,
} from './steps.mjs';

/** The painters' work type: the unverified worker's trade, not the verified one's. */
const PAINTER = 201;

/** A fresh phone logged in with an SMS code, on the home tab once its first list page is in. */
async function loggedIn(h, phone) {
  const { page } = await logIn(h, phone, { waitFor: DEMAND_LIST });
  return page;
}

async function drawerHeight(page) {
  return Math.round((await drawer(page).boundingBox()).height);
}

/** Where the drawer's top edge is, for starting a swipe just below it. */
async function drawerTop(page) {
  return (await drawer(page).boundingBox()).y;
}

export async function mapListAndDrawer(h) {
  await h.consoleApi('/console/api/reset', {});
  const page = await loggedIn(h, VERIFIED);

  // The map is centred on the phone with the markers of nearby demands; the list holds page 1.
  await page.locator('.leaflet-marker-icon').first().waitFor();
  assert.ok((await page.locator('.leaflet-marker-icon').count()) > 5, 'markers of nearby demands');
  assert.equal(await page.locator('.demand-row').count(), 10);
  assert.equal(await drawerHeight(page), 70);
  await h.screenshot(page, 'home-1-map');

  // Swipes snap the drawer: a short one up to half height, a longer one up to full height.
  const usable = (await shown(page).boundingBox()).height;
  const full = Math.round(usable - 15);
  let top = await drawerTop(page);
  await swipe(page, top + 30, top - 90);
  assert.ok(Math.abs((await drawerHeight(page)) - full / 2) <= 1, 'half height');
  await h.screenshot(page, 'home-2-drawer-half');
  top = await drawerTop(page);
  await swipe(page, top + 100, top - 100);
  assert.equal(await drawerHeight(page), full);
  await h.screenshot(page, 'home-3-drawer-full');

  // Sorted by distance, the rows come nearest first.
  await sortBy(page, '距离最近', 'distance');
  const distances = (await page.locator('.demand-row__distance').allTextContents()).map(metres);
  assert.equal(distances.length, 10);
  assert.deepEqual(
    distances,
    [...distances].sort((a, b) => a - b),
  );
  await h.screenshot(page, 'home-4-sorted-by-distance');

  // The work-type filter: chips across industries, confirmed, reloads by date with their ids.
  await drawer(page).getByText('筛选', { exact: true }).tap();
  const popup = page.getByTestId('work-category-popup');
  await popup.waitFor();
  await popup.getByText('油漆工', { exact: true }).tap();
  await popup.getByText('架子工', { exact: true }).tap();
  await shot(h, page, 'home-4b-work-type-filter');
  const filtered = page.waitForResponse(
    (r) => r.url().includes('SortType=datetime') && r.url().includes('WorkTypeIds=105%2C201'),
  );
  await popup.getByText('确认', { exact: true }).tap();
  await filtered;
  await popup.waitFor({ state: 'hidden' });
  await sortBy(page, '距离最近', 'distance');

  // Scrolling to the end appends the next page.
  const nextPage = page.waitForResponse(
    (r) => r.url().includes('GetRecruitDemandPageList') && r.url().includes('page=2'),
  );
  await page.locator('.demand-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await nextPage;
  await page.waitForFunction(() => document.querySelectorAll('.demand-row').length === 20);
  const more = (await page.locator('.demand-row__distance').allTextContents()).map(metres);
  assert.deepEqual(more.slice(0, 10), distances, 'page 1 stays, page 2 follows');
  assert.ok(more[10] >= distances[9], 'page 2 continues the order');
  await h.screenshot(page, 'home-5-next-page');

  // Back at the list's top, swipes down snap to half height, then collapse.
  await page.locator('.demand-list').evaluate((list) => list.scrollTo(0, 0));
  // The drawer hears the list's offset from its scroll event, drawn with the next frame.
  await animationsDone(page);
  await swipe(page, 300, 450);
  assert.ok(Math.abs((await drawerHeight(page)) - full / 2) <= 1, 'back to half height');
  top = await drawerTop(page);
  await swipe(page, top + 40, top + 200);
  assert.equal(await drawerHeight(page), 70);
  // From collapsed, a further swipe down rests on the floor.
  top = await drawerTop(page);
  await swipe(page, top + 10, top + 40);
  assert.equal(await drawerHeight(page), 60);
  await h.screenshot(page, 'home-6-drawer-collapsed');

  // A marker opens the demand sheet; its close picture shuts it.
  // A demand's own marker (overlapping ones are grouped; another may lie over its edge).
  await page.locator('[data-marker-id]').last().dispatchEvent('click');
  const sheet = page.getByTestId('demand-sheet');
  await sheet.waitFor();
  await sheet.getByText(/^发布日期：\d{4}-\d{2}-\d{2}$/).waitFor();
  await shot(h, page, 'home-7-marker-sheet');
  await sheet.getByLabel('关闭').tap();
  await sheet.waitFor({ state: 'hidden' });
}

export async function verifyThenTakeADemand(h) {
  await h.consoleApi('/console/api/reset', {});
  // Two painter's demands right by the phone: the nearest two rows of the distance order.
  const demand = (offset, memo) =>
    publishDemand(h, {
      WorkTypeId: PAINTER,
      OrderType: 1,
      WorkPrice: 320,
      Latitude: HERE_LAT + offset,
      Longitude: HERE_LNG,
      Memo: memo,
    });
  const { RecruitDemandId: first } = await demand(0, '外墙涂刷');
  await demand(0.0005, '');
  const page = await loggedIn(h, UNVERIFIED);

  // Not verified: the row offers verification and leads there.
  await sortBy(page, '距离最近', 'distance');
  const firstRow = page.locator('.demand-row').first();
  assert.equal((await firstRow.locator('.demand-row__chip').innerText()).trim(), '去认证');
  await h.screenshot(page, 'take-1-unverified');
  await firstRow.locator('.demand-row__chip').tap();
  await waitForRoutes(page, [HOME, AUTHENTICATE]);
  await shot(h, page, 'take-2-led-to-verification');

  // The operator approves; back on the list (reloaded by its tab) the row can be taken.
  await h.consoleApi('/console/api/identity/approve', { phone: UNVERIFIED });
  await h.navigate(page, 'back');
  await waitForRoutes(page, [HOME]);
  await sortBy(page, '距离最近', 'distance');
  // The rows' distances are those of before; their chips follow the approval.
  await firstRow.locator('.demand-row__chip', { hasText: '接单' }).waitFor();
  assert.equal((await firstRow.locator('.demand-row__chip').innerText()).trim(), '接单');
  const takenDistance = (await firstRow.locator('.demand-row__distance').innerText()).trim();
  await firstRow.locator('.demand-row__chip').tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL]);
  await h.seeText(page, '用工信息');
  await h.seeText(page, '备注说明：外墙涂刷');
  await h.screenshot(page, 'take-3-work-detail');

  // Taking it: the toast, then the result, whose button opens the order.
  await takeOnTheDetail(h, page);
  await h.screenshot(page, 'take-4-receiving-result');
  const orderDetail = page.waitForRequest(
    (r) =>
      r.url().includes('/Api/WorkerOrder/GetDemandOrderDetail') &&
      r.url().includes(`RecruitDemandId=${first}`),
  );
  await shown(page).getByText('去联系雇主', { exact: true }).tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, ORDER_DETAIL]);
  await orderDetail;
  await h.screenshot(page, 'take-5-order-detail');

  // Back on the home tab the list reloads its page 1 by itself: the demand just taken (no
  // longer recruiting) leaves it, the next painter's demand is the nearest row.
  const reloaded = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.pathname === '/Api/WorkerHome/GetRecruitDemandPageList' &&
      url.searchParams.get('page') === '1' &&
      url.searchParams.get('SortType') === 'distance'
    );
  });
  await h.navigate(page, 'switchToTab', HOME);
  await waitForRoutes(page, [HOME]);
  await reloaded;
  await page.waitForFunction(
    (taken) => document.querySelector('.demand-row .demand-row__distance')?.textContent?.trim() !== taken,
    takenDistance,
  );
  const nearest = metres(await firstRow.locator('.demand-row__distance').innerText());
  assert.ok(nearest > metres(takenDistance) + 20, `the nearest row is ${nearest} m away`);
  assert.equal((await firstRow.locator('.demand-row__chip').innerText()).trim(), '接单');
  await swipe(page, (await drawerTop(page)) + 30, (await drawerTop(page)) - 90);
  await h.screenshot(page, 'take-6-home-after-take');

  // With that order unfinished, the next demand is refused on the home tab.
  const open = page.locator('.demand-row__chip', { hasText: /^\s*接单\s*$/ }).first();
  await open.tap();
  await h.seeText(page, '对不起，您存在未完成的订单，无法接单！');
  await h.screenshot(page, 'take-7-open-order-refused');
  assert.deepEqual(await h.routes(page), [HOME]);
}
