// Orders in the browser: a taken order through the employer's confirmation, the contract,
// the work, completion and the comment, with the employer played through the console;
// then a cancel with a reason, and an employer's refusal.
import assert from 'node:assert/strict';
import {
  COMMENT,
  CONTRACT,
  EMPLOYER_COMPANY,
  HOME,
  ORDER_DETAIL,
  ORDER_TAB,
  RECEIVING,
  VERIFIED,
  WORK_DETAIL,
  confirmDialog,
  employer,
  logIn,
  payWage,
  publishDemand,
  pullDown,
  shot,
  shown,
  takeOnTheDetail,
  waitForBar,
  waitForRoutes,
} from './steps.mjs';

/** A fresh database, a demand of our own next to the phone, and the worker logged in on the home tab. */
async function setUp(h, demand) {
  await h.consoleApi('/console/api/reset', {});
  const { RecruitDemandId: demandId } = await publishDemand(h, demand);
  const { page } = await logIn(h, VERIFIED);
  return { page, demandId };
}

/** Takes the demand from its detail, as the worker does, and follows the result to the order. */
async function take(h, page, demandId) {
  await h.navigate(page, 'pushScreen', `${WORK_DETAIL}?demandId=${demandId}`);
  await takeOnTheDetail(h, page);
  await shown(page).getByText('去联系雇主', { exact: true }).tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, ORDER_DETAIL]);
}

/** The card of the demand on the shown order list. */
function card(page, demandNo) {
  return shown(page)
    .getByTestId('order-card')
    .filter({ hasText: `单号: ${demandNo}` });
}

async function demandNo(h, demandId) {
  const orders = await h.consoleApi(`/console/api/orders?phone=${VERIFIED}`);
  const order = orders.find((o) => o.RecruitDemandId === demandId);
  assert.ok(order, `no order on demand ${demandId}`);
  return order;
}

export async function anOrderGoesFromTakingThroughTheContractToTheComment(h) {
  const { page, demandId } = await setUp(h, {
    OrderType: 2,
    Worker3Count: 2,
    Work3Price: 300,
    Worker2Count: 0,
    Worker1Count: 1,
    Work1Price: 200,
  });
  await take(h, page, demandId);
  const detail = shown(page);
  await h.seeText(detail, '工单详情');
  await h.seeText(detail, '雇主确认中');
  await waitForBar(page, ['取消接单', '导航去这里']);
  for (const text of ['大工 2人', '300元/人/天', '小工 1人', '200元/人/天', '其他说明：', '无']) {
    await h.seeText(detail, text);
  }
  await h.screenshot(page, 'orders-01-detail-confirming');

  // 导航去这里 opens a web map at the site in a window of its own; the app stays where it is.
  const before = await h.routes(page);
  const mapRequest = page
    .context()
    .waitForEvent('request', (r) => r.url().startsWith('https://') && r.url().includes('position='));
  await shown(page).getByTestId('bottom-bar').getByText('导航去这里', { exact: true }).tap();
  assert.match((await mapRequest).url(), /[?&]position=\d+\.\d+,\d+\.\d+&/);
  assert.deepEqual(await h.routes(page), before);
  assert.ok(page.url().startsWith(h.baseURL), 'the app’s page did not navigate');

  // The employer confirms; leaving the detail opened from the result lands on the order tab.
  await employer(h, demandId, 'confirm');
  await detail.getByLabel('返回').tap();
  await waitForRoutes(page, [ORDER_TAB]);
  const { DemandNo: no } = await demandNo(h, demandId);
  const row = card(page, no);
  await row.waitFor();
  assert.equal((await row.locator('.order-card__tag').innerText()).trim(), '待确认');
  await h.seeText(row, '大工 2人 300元/天');
  await h.seeText(row, '小工 1人 200元/天');
  await h.seeText(row, '签订合同');
  await h.screenshot(page, 'orders-02-list-to-sign');

  // The worker signs first, from the list's button.
  await row.getByText('签订合同', { exact: true }).tap();
  await waitForRoutes(page, [ORDER_TAB, CONTRACT]);
  const contract = shown(page);
  await h.seeText(contract, '合同信息');
  await h.seeText(contract, EMPLOYER_COMPANY);
  await h.seeText(contract, '未生效');
  assert.equal(await contract.getByTestId('signing-block').count(), 0);
  assert.equal(await contract.locator('.ec-pact script').count(), 0);
  await h.screenshot(page, 'orders-03-contract-unsigned');
  await contract.getByText('签订电子合同', { exact: true }).tap();
  await confirmDialog(page, '确定签订合同？');
  await h.seeText(page, `签订成功，请等待${EMPLOYER_COMPANY}签订合同`);
  await contract.getByText('签订电子合同', { exact: true }).waitFor({ state: 'hidden' });

  // Party A signs; pulling down shows the contract in force with both times and the download icon.
  await employer(h, demandId, 'sign');
  // The signing's toast goes before the pull, so that the picture shows the contract alone.
  await contract.locator('.pl-toast__box').waitFor({ state: 'detached' });
  await pullDown(page);
  await h.seeText(contract, '已生效');
  const signing = contract.getByTestId('signing-block');
  await signing.waitFor();
  assert.equal((await signing.getByText('(已签订)', { exact: false }).count()) >= 2, true);
  await h.screenshot(page, 'orders-04-contract-in-force');

  // In progress: a wage is paid; the detail shows it and offers to finish.
  await payWage(h, demandId, 300);
  await contract.getByLabel('返回').tap();
  await waitForRoutes(page, [ORDER_TAB]);
  await row.getByText('我的工资', { exact: true }).waitFor();
  assert.equal((await row.locator('.order-card__tag').innerText()).trim(), '进行中');
  await row.locator('.order-card__no').tap();
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL]);
  await waitForBar(page, ['联系客服', '申请完工']);
  await h.seeText(shown(page), '查看合同');
  const wages = shown(page).getByTestId('wage-block');
  await h.seeText(wages, '300.00');
  await h.seeText(wages, '更多>');
  await h.screenshot(page, 'orders-05-detail-in-progress');
  await shown(page)
    .locator('.screen__body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await shot(h, page, 'orders-05b-detail-wages');

  // Applying to finish closes the detail; the employer confirms completion.
  await shown(page).getByText('申请完工', { exact: true }).tap();
  await h.seeText(page, '申请成功');
  await waitForRoutes(page, [ORDER_TAB]);
  await row.locator('.order-card__no').tap();
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL]);
  await waitForBar(page, ['等待雇主确认完工...']);
  await h.screenshot(page, 'orders-06-detail-finish-applied');
  await employer(h, demandId, 'finish');
  await pullDown(page);
  await waitForBar(page, ['评价']);
  await h.screenshot(page, 'orders-07-detail-finished');

  // The comment: the stars, the empty text refused, then sent once and the detail reloads.
  await shown(page).getByText('评价', { exact: true }).tap();
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL, COMMENT]);
  const comment = shown(page);
  await h.seeText(comment, '非常满意');
  await comment.getByLabel('4星').tap();
  await h.seeText(comment, '很满意');
  await comment.getByText('提交评价', { exact: true }).tap();
  await h.seeText(page, '请简要评价雇主');
  await comment.getByPlaceholder('请对雇主进行简单评价...').fill('雇主按时付款，工地管理规范');
  await h.screenshot(page, 'orders-08-comment');
  await comment.getByText('提交评价', { exact: true }).tap();
  await h.seeText(page, '评价成功');
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL]);
  await waitForBar(page, ['已完成']);

  // The order in its final tab, with nothing more to do.
  await shown(page).getByLabel('返回').tap();
  await waitForRoutes(page, [ORDER_TAB]);
  await shown(page).locator('.order-list__tab').getByText('已完结', { exact: true }).tap();
  await row.waitFor();
  assert.equal((await row.locator('.order-card__tag').innerText()).trim(), '已完结');
  assert.equal(await row.getByText('去评价', { exact: true }).count(), 0);
  await h.screenshot(page, 'orders-09-list-finished');
}

export async function theWorkerCancelsWithAReason(h) {
  const { page, demandId } = await setUp(h, { OrderType: 1, WorkPrice: 320 });
  await take(h, page, demandId);
  await h.seeText(shown(page), '雇主确认中');
  await shown(page).getByText('取消接单', { exact: true }).tap();
  await confirmDialog(page, '确定放弃此单？');
  const board = page.getByTestId('cancel-board');
  await board.waitFor();
  await board.getByPlaceholder('请在此输入取消原因').fill('  家里有事，去不了  ');
  await h.screenshot(page, 'orders-10-cancel-board');
  await board.getByText('确定', { exact: true }).tap();
  await h.seeText(page, '取消成功');
  // Opened from the receiving result: closing lands on the order tab.
  await waitForRoutes(page, [ORDER_TAB]);
  const order = await demandNo(h, demandId);
  assert.equal(order.cancel_reason ?? order.CancelReson ?? order.cancelReason, '家里有事，去不了');
  const row = card(page, order.DemandNo);
  await row.waitFor();
  assert.equal((await row.locator('.order-card__tag').innerText()).trim(), '已取消');
  await h.screenshot(page, 'orders-11-list-cancelled');
  await row.locator('.order-card__no').tap();
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL]);
  await waitForBar(page, ['订单已取消']);
  assert.equal(await shown(page).getByTestId('employer-board').count(), 0);
  await h.screenshot(page, 'orders-12-detail-cancelled');
}

export async function theEmployerRefusesTheTake(h) {
  const { page, demandId } = await setUp(h, {
    OrderType: 3,
    PackAmount: 6000,
    PackContent: '二层外墙脚手架搭设',
  });
  await take(h, page, demandId);
  await h.seeText(shown(page), '雇主确认中');
  await h.seeText(shown(page), '二层外墙脚手架搭设');
  await employer(h, demandId, 'refuse');
  await pullDown(page);
  await waitForBar(page, ['订单已取消']);
  assert.equal(await shown(page).getByTestId('employer-board').count(), 0);
  await h.screenshot(page, 'orders-13-detail-refused');
  // System back from a detail opened by the result also lands on the order tab.
  await page.goBack();
  await waitForRoutes(page, [ORDER_TAB]);
  const row = card(page, (await demandNo(h, demandId)).DemandNo);
  await row.waitFor();
  assert.equal((await row.locator('.order-card__tag').innerText()).trim(), '已取消');
}

export async function theWorkerSignsLastAndOpensTheContractFile(h) {
  const { page, demandId } = await setUp(h, { OrderType: 1, WorkPrice: 350 });
  await take(h, page, demandId);
  await employer(h, demandId, 'confirm');
  await employer(h, demandId, 'sign');
  await pullDown(page);
  await shown(page).getByText('签订合同', { exact: true }).tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, ORDER_DETAIL, CONTRACT]);
  const contract = shown(page);
  const signing = contract.getByTestId('signing-block');
  await signing.waitFor();
  await h.seeText(signing, '未签订');
  assert.equal(await contract.getByLabel('下载合同').count(), 0);
  await contract.getByText('签订电子合同', { exact: true }).tap();
  await confirmDialog(page, '确定签订合同？');
  await h.seeText(page, '签订成功，祝你们合作愉快');
  await h.seeText(contract, '已生效');
  await h.screenshot(page, 'orders-14-contract-signed-last');
  const [file] = await Promise.all([
    page.context().waitForEvent('page'),
    contract.getByLabel('下载合同').tap(),
  ]);
  await file.waitForLoadState();
  assert.match(file.url(), /\/Api\/Contract\/View\//);
  await file.getByText('建筑工程用工合同').waitFor();
  await file.close();
  // Back on the detail, the order is in progress.
  await contract.getByLabel('返回').tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, ORDER_DETAIL]);
  await waitForBar(page, ['联系客服', '申请完工']);
}
