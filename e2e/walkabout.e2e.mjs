// What a worker trips over on the way through the screens: the picture viewer and the back
// gesture, a new sort read from the top of the list, notices that open their own detail, the
// block of a pending termination, the centre's title bar at the end of its short scroll, and a
// verification under review that no longer leads to an empty form.
import assert from 'node:assert/strict';
import {
  AUTH_DETAIL,
  CASH_OUT,
  CONTRACT,
  CUSTOMER_COMMENTS,
  DEMAND_LIST,
  HERE_LAT,
  HERE_LNG,
  HOME,
  MESSAGE_DETAIL,
  MESSAGES,
  MY,
  ORDER_DETAIL,
  UNVERIFIED,
  VERIFIED,
  animationsDone,
  drawer,
  logIn,
  md5,
  metres,
  openTab,
  orderInProgress,
  pngPicture,
  publishDemand,
  requestsTo,
  setPayPasswordThroughApi,
  shot,
  shown,
  sortBy,
  swipe,
  toastSays,
  waitForRoutes,
  workerApi,
} from './steps.mjs';

/** A day's work for one worker. */
const DAY_WORK = { OrderType: 1, WorkPrice: 320 };

const viewer = (page) => page.locator('.van-image-preview');

/** Scrolls the list to its end and waits for the page it asks for. */
async function nextPageByScrolling(page, number) {
  const reply = page.waitForResponse(
    (r) => r.url().includes(DEMAND_LIST) && r.url().includes(`page=${number}`),
  );
  await page.locator('.demand-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await reply;
  await page.waitForFunction((n) => document.querySelectorAll('.demand-row').length === n * 10, number);
}

export async function aNewSortStartsAtTheTopAndBackClosesThePictureViewer(h) {
  await h.consoleApi('/console/api/reset', {});
  // The nearest demand of all, published by the employer whose comments carry pictures.
  await publishDemand(h, {
    ...DAY_WORK,
    CustomerId: 1,
    Latitude: HERE_LAT,
    Longitude: HERE_LNG,
    Memo: '最近的一单',
  });
  const { page } = await logIn(h, VERIFIED, { waitFor: DEMAND_LIST });
  await page.locator('.demand-row').first().waitFor();

  // The drawer full, the list scrolled through three pages to its end.
  let top = (await drawer(page).boundingBox()).y;
  await swipe(page, top + 30, top - 90);
  top = (await drawer(page).boundingBox()).y;
  await swipe(page, top + 100, top - 100);
  await nextPageByScrolling(page, 2);
  await nextPageByScrolling(page, 3);
  await page.locator('.demand-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // The scroll's load-more, if any, has been asked for by the next frames and has come once
  // the footer no longer says it is loading.
  await animationsDone(page);
  await page.waitForFunction(
    () => document.querySelector('.demand-list__footer')?.textContent.trim() !== '正在加载数据',
  );

  // 距离最近: the new list is read from its top, nearest first, and no page is asked for unasked.
  const asked = requestsTo(page, DEMAND_LIST);
  await sortBy(page, '距离最近', 'distance');
  assert.equal(await page.locator('.demand-row').count(), 10);
  // A page asked for unasked would follow the new rows at once: a second is watched for it.
  await page.waitForTimeout(1_000);
  assert.deepEqual(
    asked.map((r) => new URL(r.url()).searchParams.get('page')),
    ['1'],
    'only page 1 of the new order',
  );
  assert.equal(await page.locator('.demand-list').evaluate((list) => list.scrollTop), 0);
  const first = page.locator('.demand-row').first();
  const distances = (await page.locator('.demand-row__distance').allTextContents()).map(metres);
  assert.equal(distances[0], Math.min(...distances));
  const box = await first.boundingBox();
  assert.ok(box.y >= (await drawer(page).boundingBox()).y, 'the nearest row is in view');
  await h.screenshot(page, 'walkabout-1-new-sort-at-top');

  // The sheet's employer badge, the comments, a comment's picture in the viewer.
  await first.locator('.demand-row__facts').tap();
  const sheet = page.getByTestId('demand-sheet');
  await sheet.waitFor();
  await animationsDone(page);
  await sheet.getByLabel('雇主评价').tap();
  await waitForRoutes(page, [HOME, CUSTOMER_COMMENTS]);
  await shown(page).locator('.comment__thumb').first().tap();
  await viewer(page)
    .getByText(/^1 \/ \d+$/)
    .waitFor();
  await shot(h, page, 'walkabout-2-viewer-open');

  // The back gesture closes the viewer first, and only the next one the comments.
  await page.goBack();
  await viewer(page).waitFor({ state: 'hidden' });
  assert.deepEqual(await h.routes(page), [HOME, CUSTOMER_COMMENTS]);
  await shot(h, page, 'walkabout-3-viewer-closed-by-back');
  await page.goBack();
  await waitForRoutes(page, [HOME]);
  // Nothing lies over the home screen: the sheet's close picture takes the tap.
  await sheet.getByLabel('关闭').tap({ timeout: 3_000 });
  await sheet.waitFor({ state: 'hidden' });
}

export async function noticesWithoutALinkOpenTheirDetail(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, VERIFIED, { waitFor: DEMAND_LIST });

  // The home notice "平台公告：… | 查看" opens the notice itself.
  const bar = page.locator('.top-message', { hasText: '平台公告：春节期间工资结算时间调整' });
  await bar.waitFor();
  await h.screenshot(page, 'walkabout-5-home-notice');
  await bar.getByText('查看', { exact: true }).tap();
  await waitForRoutes(page, [HOME, MESSAGE_DETAIL]);
  await shown(page).getByTestId('message-detail').locator('p').first().waitFor();
  await shot(h, page, 'walkabout-6-notice-detail');
  await page.goBack();
  await waitForRoutes(page, [HOME]);

  // In 消息 a system notice without a link is marked read and shown.
  await openTab(page, '消息', MESSAGES);
  const row = shown(page).locator('.message-card', { hasText: '系统维护通知' });
  await row.waitFor();
  await row.tap();
  await waitForRoutes(page, [MESSAGES, MESSAGE_DETAIL]);
  await h.seeText(shown(page), '平台将于本周日凌晨 2:00-4:00 进行系统维护。');
  await h.screenshot(page, 'walkabout-7-system-notice-detail');
  await page.goBack();
  await waitForRoutes(page, [MESSAGES]);
  await row.locator('.message-card__dot').waitFor({ state: 'detached' });
}

export async function aPendingTerminationShowsItsCompensationAndReason(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page, token } = await logIn(h, VERIFIED);
  const demandId = await orderInProgress(h, token, DAY_WORK);
  await h.consoleApi(`/console/api/orders/${demandId}/terminate`, {
    phone: VERIFIED,
    pending: true,
    amount: 80,
    reason: '雨季停工',
  });

  await page.locator('.demand-row').first().waitFor();
  await h.navigate(page, 'pushScreen', `${ORDER_DETAIL}?demandId=${demandId}`);
  const board = shown(page).getByTestId('termination-board');
  await board.getByText('订单将纳入终止流程，等待客服审核', { exact: true }).waitFor();
  const rows = (await board.locator('.od-stop__row').allInnerTexts()).map((t) => t.trim());
  assert.match(rows[0], /^终止时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  assert.deepEqual(rows.slice(1), ['支付补偿费用：80.00元', '原因：雨季停工']);
  await h.screenshot(page, 'walkabout-8-pending-termination');

  // The contract in force offers its download by name.
  await shown(page).getByText('查看合同', { exact: true }).tap();
  await waitForRoutes(page, [HOME, ORDER_DETAIL, CONTRACT]);
  await shown(page).getByRole('button', { name: '下载合同' }).waitFor();
}

/** How far the title's middle lies from the middle of the phone's column, in px. */
async function titleOffCentre(page, selector) {
  return page.evaluate((css) => {
    const title = document.querySelector(`section.screen:not(.screen--hidden) ${css}`);
    const column = document.getElementById('app-column');
    const a = title.getBoundingClientRect();
    const b = column.getBoundingClientRect();
    return Math.abs(a.left + a.width / 2 - (b.left + b.width / 2));
  }, selector);
}

export async function titlesBesideAOneSidedButtonSitInTheMiddle(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, VERIFIED);
  await openTab(page, '消息', MESSAGES);
  await h.seeText(shown(page), '我的消息');
  assert.ok((await titleOffCentre(page, '.van-nav-bar__title')) <= 1, '我的消息 in the middle');
  await h.screenshot(page, 'walkabout-12-messages-title');

  await openTab(page, '我的', MY);
  await shown(page).getByText('提现', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  await h.seeText(shown(page), '添加银行卡');
  assert.ok((await titleOffCentre(page, '.nav-bar__title')) <= 1, '提现 in the middle');
  await h.screenshot(page, 'walkabout-13-cash-out-title');
}

/** The colour the centre's title bar is drawn in now: [red, green, blue, alpha]. */
async function barColour(page) {
  const value = await shown(page)
    .locator('.screen__bar')
    .evaluate((bar) => getComputedStyle(bar).getPropertyValue('--van-nav-bar-background'));
  const parts = /rgba?\(([^)]+)\)/.exec(value)?.[1].split(',').map(Number);
  assert.ok(parts, `not a colour: ${value}`);
  return parts;
}

export async function theCentresTitleBarEndsWholeAtTheEndOfItsScroll(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, VERIFIED);
  await openTab(page, '我的', MY);
  await page.getByText('张建华师傅', { exact: true }).waitFor();
  assert.equal((await barColour(page))[3], 0, 'transparent at the top');
  const body = shown(page).locator('.screen__body');
  const scrollable = await body.evaluate((el) => el.scrollHeight - el.clientHeight);
  assert.ok(scrollable > 0 && scrollable < 100, `a short scroll at 812 px (${scrollable} px)`);
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The bar takes its colour from the scroll offset, as the scroll events come.
  await page.waitForFunction(() => {
    const bar = document.querySelector('section.screen:not(.screen--hidden) .screen__bar');
    const value = getComputedStyle(bar).getPropertyValue('--van-nav-bar-background');
    return Number(/rgba?\(([^)]+)\)/.exec(value)?.[1].split(',')[3]) === 1;
  });
  assert.equal((await barColour(page))[3], 1, 'a whole bar at the end of the scroll');
  await h.screenshot(page, 'walkabout-9-centre-scrolled-to-end');
}

/** Uploads a picture as the worker's phone does; resolves with its address. */
async function uploadPicture(h, token, picture) {
  const form = new FormData();
  form.append('Category', '105');
  form.append('file', new Blob([picture], { type: 'image/png' }), 'card.png');
  const reply = await fetch(new URL('/Api/Image/Upload', h.baseURL), {
    method: 'POST',
    headers: { 'Access-Token': token },
    body: form,
  });
  const envelope = await reply.json();
  assert.equal(envelope.code, 1, envelope.msg);
  return envelope.data;
}

export async function aVerificationUnderReviewLeadsToItsDetail(h) {
  await h.consoleApi('/console/api/reset', {});
  await publishDemand(h, { ...DAY_WORK, WorkTypeId: 201, Latitude: HERE_LAT, Longitude: HERE_LNG });
  const { page, token } = await logIn(h, UNVERIFIED);
  await page.locator('.demand-row').first().waitFor();
  await sortBy(page, '距离最近', 'distance');
  const chip = page.locator('.demand-row').first().locator('.demand-row__chip');
  await chip.filter({ hasText: '去认证' }).waitFor();
  await openTab(page, '我的', MY);
  const badge = shown(page).locator('.my__badge--identity');
  await badge.filter({ hasText: '未认证' }).waitFor();

  // Meanwhile the worker's verification goes in (from another of his phones).
  const picture = await pngPicture(page);
  const [front, back] = [await uploadPicture(h, token, picture), await uploadPicture(h, token, picture)];
  await workerApi(h, token, 'POST', '/Api/Center/SumbitPersonIdentity', {
    RealName: '李明',
    CardNo: '32100219900307401X',
    IdentityCardF: front,
    IdentityCardB: back,
  });

  // The centre's badge still says 未认证, but it opens the review, not an empty form.
  await badge.tap();
  await waitForRoutes(page, [MY, AUTH_DETAIL]);
  await h.seeText(shown(page), '审核中请耐心等待');
  await shot(h, page, 'walkabout-10-centre-badge-leads-to-review');

  // So does the row's "去认证", from before the submission.
  await h.navigate(page, 'switchToTab', HOME);
  await waitForRoutes(page, [HOME]);
  if ((await chip.innerText()).trim() === '去认证') {
    await chip.tap();
    await waitForRoutes(page, [HOME, AUTH_DETAIL]);
    await h.seeText(shown(page), '审核中请耐心等待');
    await shot(h, page, 'walkabout-11-row-leads-to-review');
  } else {
    // A list fetched again knows the review.
    assert.equal((await chip.innerText()).trim(), '无法接单');
  }
}

export async function aLockedPayPasswordOpensNoKeypad(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page, token } = await logIn(h, VERIFIED);
  await setPayPasswordThroughApi(h, token, VERIFIED, '246810');
  // Five wrong pay passwords (from another of his phones) lock it.
  for (let i = 0; i < 5; i += 1) {
    await fetch(new URL('/Api/Cash/SumbitCashOut', h.baseURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Access-Token': token },
      body: new URLSearchParams({ CashAmount: '1', CashType: '1', BankId: '', PayPwd: md5('000000') }),
    });
  }

  await openTab(page, '我的', MY);
  await shown(page).getByText('提现', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  const screen = shown(page);
  await screen.getByLabel('选择微信账号').tap();
  await screen.getByTestId('cash-amount').fill('10');
  const sent = requestsTo(page, '/Api/Cash/SumbitCashOut');
  await screen.locator('.cash__submit').tap();
  await toastSays(page, /^支付密码错误次数过多，请1[45]分钟后再试$/);
  // A keypad opened after the refusal would be there within its opening time: it is watched for.
  await page.waitForTimeout(600);
  assert.equal(await page.getByTestId('number-jpan').count(), 0, 'no keypad while locked');
  assert.equal(sent.length, 0);
  await h.screenshot(page, 'walkabout-14-pay-password-locked');
}
