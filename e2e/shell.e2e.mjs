// The application shell: the entry screen, the tab bar, title bars, and the browser's back
// button acting as the back action of the shown screen. These tests look only at what the
// host draws, so they hold whichever screens the registry points at; where the real login
// screen is in place, the worker logs in first so that the tab screens have a session.
import assert from 'node:assert/strict';
import {
  HOME,
  LOGIN,
  MESSAGES,
  MESSAGE_DETAIL,
  MY,
  ORDER_TAB,
  PAY_OFF,
  VERIFIED,
  WORK_DETAIL,
  logIn,
  shown,
  waitForRoutes,
} from './steps.mjs';

/** Opens the app and lands on the home tab through an SMS login. */
async function openAtHome(t) {
  await t.consoleApi('/console/api/reset', {});
  const { page } = await logIn(t, VERIFIED);
  return page;
}

export async function opensOnTheEntryScreen(t) {
  const page = await t.open('/');
  await page.locator(`section.screen[data-route="${LOGIN}"]`).waitFor();
  assert.equal(await page.title(), '澜禾建工师傅');
  assert.equal(await page.getAttribute('html', 'lang'), 'zh-CN');
  await waitForRoutes(page, [LOGIN]);
  // The entry screen draws its own bar and is not a tab: no system bar, no tab bar.
  assert.equal(await page.locator('.system-bar').count(), 0);
  assert.equal(await page.getByTestId('tab-bar').count(), 0);
  await t.screenshot(page, 'shell-entry');
}

/** Opens `path` with the app's entry script held back until the returned release is called. */
async function openWithTheAppHeld(page, path) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(path, { waitUntil: 'commit' });
  return release;
}

export async function drawsTheFirstScreenFromThePageUntilTheAppTakesOver(t) {
  const page = await t.newPage();
  let release = await openWithTheAppHeld(page, '/');
  // The page's own copy, before any app code ran: the login form under the consent popup.
  const copy = page.locator('#first-screen');
  await copy.locator('.privacy-popup').waitFor();
  await t.seeText(page, '欢迎登录');
  assert.equal(await page.locator('[data-test="privacy-agree"]').count(), 0);
  await t.screenshot(page, 'first-screen-new-worker');
  // Inert: a tap and typing reach nothing, so nothing typed can be lost when it goes.
  await page.mouse.click(187, 300);
  await page.keyboard.type('138');
  assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
  release();
  await page.locator('[data-test="privacy-agree"]').click();
  await copy.waitFor({ state: 'detached' });
  await page.locator('[data-test="phone"]').fill(VERIFIED);

  // A returning worker: the inline check of the stored consent hides the copy's popup.
  await page.unrouteAll();
  release = await openWithTheAppHeld(page, '/');
  await t.seeText(page, '欢迎登录');
  assert.equal(await copy.locator('.privacy-popup').isVisible(), false);
  await t.screenshot(page, 'first-screen-returning-worker');
  release();
  await copy.waitFor({ state: 'detached' });
  await page.locator('[data-test="phone"]').waitFor();
  assert.equal(await page.locator('[data-test="privacy-popup"]').count(), 0);
  t.assertNoPageErrors();
}

export async function showsTheTabBarAndTitleBars(t) {
  const page = await openAtHome(t);
  const tabBar = page.getByTestId('tab-bar');
  await tabBar.waitFor();
  for (const text of ['找活', '订单', '消息', '我的']) await t.seeText(tabBar, text);
  const height = await tabBar.evaluate((el) => el.getBoundingClientRect().height);
  assert.equal(Math.round(height), 50);
  await t.screenshot(page, 'shell-tab-home');

  await tabBar.getByText('订单').click();
  await waitForRoutes(page, [ORDER_TAB]);
  const orderBar = shown(page).locator('.system-bar');
  await t.seeText(orderBar, '订单列表');
  const blue = await orderBar.evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(blue, 'rgb(40, 97, 227)');

  await tabBar.getByText('消息').click();
  await waitForRoutes(page, [MESSAGES]);
  await t.seeText(shown(page).locator('.system-bar'), '我的消息');
  await t.seeText(shown(page).locator('.system-bar'), '清除未读');
  await t.screenshot(page, 'shell-tab-message');

  // Tab screens stay alive: every tab opened so far still has its view.
  for (const route of [HOME, ORDER_TAB, MESSAGES]) {
    assert.equal(await page.locator(`section.screen[data-route="${route}"]`).count(), 1, route);
  }

  await tabBar.getByText('我的').click();
  await waitForRoutes(page, [MY]);
  await t.screenshot(page, 'shell-tab-my');
}

export async function browserBackPopsPushedScreens(t) {
  const page = await openAtHome(t);
  await page.getByTestId('tab-bar').getByText('订单').click();
  await waitForRoutes(page, [ORDER_TAB]);
  await t.navigate(page, 'pushScreen', `${WORK_DETAIL}?id=12`);
  await waitForRoutes(page, [ORDER_TAB, WORK_DETAIL]);
  const detail = shown(page);
  await t.seeText(detail.locator('.system-bar'), '用工详情');
  // A pushed screen covers the tab bar and gets a back arrow.
  assert.equal(await page.getByTestId('tab-bar').isVisible(), false);
  assert.equal(await detail.locator('.van-nav-bar__left .van-icon-arrow-left').count(), 1);
  await t.screenshot(page, 'shell-pushed');

  await page.goBack();
  await waitForRoutes(page, [ORDER_TAB]);
  assert.equal(await page.getByTestId('tab-bar').isVisible(), true);

  // The title bar's back arrow pops too, and the history follows it.
  await t.navigate(page, 'pushScreen', PAY_OFF);
  await t.navigate(page, 'pushScreen', MESSAGE_DETAIL);
  await shown(page).locator('.van-nav-bar__left').click();
  await waitForRoutes(page, [ORDER_TAB, PAY_OFF]);
  await page.goBack();
  await waitForRoutes(page, [ORDER_TAB]);
}

export async function backOnARootScreenLeavesTheApp(t) {
  const page = await t.newPage();
  await page.goto('/manifest.webmanifest');
  await page.goto('/');
  await waitForRoutes(page, [LOGIN]);
  await page.goBack();
  await page.waitForURL('**/manifest.webmanifest');
}
