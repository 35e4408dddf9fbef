// Live updates in the browser: an order detail left open follows every step the employer takes
// in the console, and the message badge counts a console message, each within 2 s, untouched.
import assert from 'node:assert/strict';
import {
  HOME,
  ORDER_DETAIL,
  TRANSACTIONS,
  VERIFIED,
  animationsDone,
  employer,
  logIn,
  orderInProgress,
  payWage,
  publishDemand,
  shot,
  waitForBadge,
  waitForRoutes,
  workerApi,
} from './steps.mjs';

/** What "live" promises: the change shows this soon after the console has made it. */
const LIVE_MS = 2000;

async function loggedIn(h) {
  await h.consoleApi('/console/api/reset', {});
  return logIn(h, VERIFIED);
}

/**
 * Runs a change, then waits (at most LIVE_MS from its start) with `shows(timeout)` until the
 * page shows it; resolves with the time it took.
 */
async function showsWithin(change, shows) {
  const started = Date.now();
  await change();
  await shows(Math.max(1, LIVE_MS - (Date.now() - started)));
  return Date.now() - started;
}

/** Waits, for at most `timeout` ms, until the shown order detail says `want` (see detailSays). */
const detailShows = (page, want) => (timeout) => page.waitForFunction(detailSays, want, { timeout });

/** True when the shown detail's status header reads `want.headline` and its bar `want.bar`. */
function detailSays(want) {
  const screen = document.querySelector('section.screen:not(.screen--hidden)');
  const headline = screen?.querySelector('[data-testid="status-header"] h2')?.textContent?.trim();
  const bar = [...(screen?.querySelectorAll('[data-testid="bottom-bar"] .od-bar__item') ?? [])].map((e) =>
    e.textContent.trim(),
  );
  const step = want.step
    ? [...(screen?.querySelectorAll('.od-status__step') ?? [])].some(
        (li) => li.textContent.includes(want.step) && /\d{2}:\d{2}:\d{2}/.test(li.textContent),
      )
    : true;
  const text = want.text ? (screen?.textContent ?? '').includes(want.text) : true;
  return headline === want.headline && JSON.stringify(bar) === JSON.stringify(want.bar) && step && text;
}

export async function anOpenOrderDetailFollowsEveryStepWithoutATouch(h) {
  const { page, token } = await loggedIn(h);
  const { RecruitDemandId: demandId } = await publishDemand(h, { OrderType: 1, WorkPrice: 320 });
  await workerApi(h, token, 'POST', '/Api/WorkerOrder/TakeOrder', { RecruitDemandId: demandId });
  await h.navigate(page, 'pushScreen', `${ORDER_DETAIL}?demandId=${demandId}`);
  await waitForRoutes(page, [HOME, ORDER_DETAIL]);
  await page.waitForFunction(detailSays, {
    headline: '已接单，等待雇主确认',
    bar: ['取消接单', '导航去这里'],
  });
  await h.screenshot(page, 'live-01-detail-waiting');

  const timings = {};
  timings.confirm = await showsWithin(
    () => employer(h, demandId, 'confirm'),
    detailShows(page, {
      headline: '雇主已确认，请签订合同',
      bar: ['取消接单', '导航去这里'],
      step: '雇主已确认',
    }),
  );
  // The notice at the top says what happened.
  await page.locator('.van-notify').getByText('雇主已确认接单').waitFor();
  await shot(h, page, 'live-02-detail-confirmed-notice');

  timings.sign = await showsWithin(
    () => employer(h, demandId, 'sign'),
    detailShows(page, {
      headline: '雇主已确认，请签订合同',
      bar: ['取消接单', '导航去这里'],
      step: '雇主已签合同',
    }),
  );
  // The worker signs on another of his devices: this one still follows.
  timings.inForce = await showsWithin(
    () => workerApi(h, token, 'POST', '/Api/WorkerOrder/OrderSignContract', { RecruitDemandId: demandId }),
    detailShows(page, { headline: '合同已生效，工作进行中', bar: ['联系客服', '申请完工'], step: '进行中' }),
  );
  timings.wage = await showsWithin(
    () => payWage(h, demandId, 300),
    detailShows(page, {
      headline: '合同已生效，工作进行中',
      bar: ['联系客服', '申请完工'],
      step: '工资已发放',
      text: '300.00',
    }),
  );
  await h.screenshot(page, 'live-03-detail-wage-paid');
  timings.applied = await showsWithin(
    () => workerApi(h, token, 'POST', '/Api/WorkerOrder/ApplyFinishOrder', { RecruitDemandId: demandId }),
    detailShows(page, {
      headline: '已申请完工，等待雇主确认',
      bar: ['等待雇主确认完工...'],
      step: '已申请完工',
    }),
  );
  timings.finish = await showsWithin(
    () => employer(h, demandId, 'finish'),
    detailShows(page, { headline: '已完工，工资已发放', bar: ['评价'], step: '已完工' }),
  );
  await h.screenshot(page, 'live-04-detail-finished');
  console.log(`    live steps shown after (ms): ${JSON.stringify(timings)}`);
  h.assertNoPageErrors();
}

export async function theBadgeCountsAConsoleMessageUntouched(h) {
  const { page, token } = await loggedIn(h);
  const { UnReadCount: before } = await workerApi(h, token, 'GET', '/Api/Center/GetMessageCount');
  assert.ok(before < 100, 'the seed leaves fewer than 100 unread');
  const text = (n) => (n > 0 ? String(n) : '');
  await waitForBadge(page, text(before));
  const took = await showsWithin(
    () =>
      h.consoleApi('/console/api/messages', {
        phone: VERIFIED,
        title: '今晚工地停电，明早照常开工',
        categoryCode: 1,
      }),
    (timeout) => waitForBadge(page, text(before + 1), timeout),
  );
  await page.locator('.van-notify').getByText('今晚工地停电，明早照常开工').waitFor();
  await shot(h, page, 'live-05-home-badge-notice');
  console.log(`    badge counted after ${took} ms`);
  assert.deepEqual(await page.evaluate(() => window.__lanheHost.routes()), [HOME]);
  h.assertNoPageErrors();
}

/** A wage of 300 paid to the worker on an order of his today. */
async function paidToday(h, token) {
  await payWage(h, await orderInProgress(h, token, { OrderType: 1, WorkPrice: 300 }), 300);
}

export async function theTransactionsOpenWithTheEarningsAtAGlance(h) {
  const { page, token } = await loggedIn(h);
  await paidToday(h, token);
  const summary = await workerApi(h, token, 'GET', '/Api/Cash/GetEarningsSummary');
  await h.navigate(page, 'pushScreen', TRANSACTIONS);
  const panel = page.getByTestId('earnings-summary');
  await panel.waitFor();
  const money = (n) => Number(n).toFixed(2);
  const figures = await panel.locator('.earn__figure dd').allInnerTexts();
  assert.deepEqual(
    figures.map((t) => t.replace(/（.*）/, '').trim()),
    [money(summary.ThisMonthWage), money(summary.LastMonthWage), money(summary.PendingCashOut)],
  );
  assert.ok(summary.ThisMonthWage >= 300);
  const bars = panel.getByRole('button');
  assert.equal(await bars.count(), 6);
  const [year, month] = summary.Months[5].YearMonth.split('-');
  assert.equal(
    await bars.nth(5).getAttribute('aria-label'),
    `${year}年${Number(month)}月工资${money(summary.Months[5].Wage)}元，查看当月明细`,
  );
  await h.screenshot(page, 'live-06-transactions-summary');

  // A bar opens its month's rows; 本月's bar brings the wage back.
  const earlier = summary.Months[2].YearMonth;
  const list = page.waitForResponse((r) => r.url().includes(`YearMonth=${earlier}`));
  await bars.nth(2).tap();
  await list;
  await h.seeText(page, `${Number(earlier.slice(5))}月`);
  await bars.nth(5).tap();
  await page.locator('.trans__card').filter({ hasText: '工资' }).first().waitFor();

  // At 200 % zoom the months lie one under another, each still a whole button.
  await page.setViewportSize({ width: 188, height: 406 });
  // The layout follows the new size with the next frames.
  await animationsDone(page);
  const box = await bars.nth(0).boundingBox();
  assert.ok(box && box.width >= 120 && box.height >= 44, `a month at 200 %: ${JSON.stringify(box)}`);
  await h.screenshot(page, 'live-07-transactions-summary-zoomed');
  h.assertNoPageErrors();
}
