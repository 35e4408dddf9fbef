// The whole road in one browser test: a worker the backend has never seen consents, logs in
// with an SMS code, fills in his profile, finds work on the map and in the list, is
// verified, takes a demand and follows the order through the contract to the comment, sees
// his wages arrive, adds a bank card, sets his pay password, cashes part of it out, reads
// the messages of each step, logs out and comes back with the one-tap login. The employer
// and the operator are played through the console. Every screen is reached by tapping, as
// the worker does; the page must meet no console error, page error, failed request or
// refusal from the backend on the way.
import assert from 'node:assert/strict';
import { serveTiles } from './tiles.mjs';
import {
  ACCOUNT,
  ADD_CARD,
  AGREEMENT,
  AUTHENTICATE,
  CARD_LIST,
  CASH_OUT,
  COMMENT,
  CONTRACT,
  EMPLOYER_COMPANY,
  HERE_LAT,
  HERE_LNG,
  HOME,
  LOGIN,
  MESSAGES,
  MY,
  ORDER_DETAIL,
  ORDER_TAB,
  PERFECT_INFO,
  RECEIVING,
  TRANSACTIONS,
  WORK_DETAIL,
  confirmDialog,
  consent,
  employer,
  fillPayPasswordForm,
  fillProfile,
  openTab,
  payWage,
  pickFile,
  pngFile,
  publishDemand,
  pullDown,
  requestCode,
  shown,
  sortBy,
  takeOnTheDetail,
  tid,
  toastSays,
  typeOnKeypad,
  waitForBar,
  waitForRoutes,
  watchPage,
} from './steps.mjs';

/** A phone the seed does not know. */
const PHONE = '13655502468';
const PAY_PASSWORD = '802413';
const CARD = { holder: '周德明', number: '6222021234567890', bank: '中国工商银行扬州分行' };

/** The only refusals the road meets: none. A reply with a code other than 1 fails the test. */
const EXPECTED_REFUSALS = [];

/** The back arrow of the shown screen's title bar, the host's or its own. */
const back = (page) => shown(page).locator('.van-nav-bar__left, .nav-bar__back').first().tap();

export async function aNewWorkerGoesTheWholeRoad(h) {
  await h.consoleApi('/console/api/reset', {});
  const page = await h.newPage();
  // The map's base tiles, made here: any request that fails is a fault on this road.
  await serveTiles(page.context());
  const watch = watchPage(page, EXPECTED_REFUSALS);
  await page.goto('/');

  // Consent: the popup, its agreement page above it, and back to the popup.
  await h.seeText(page, '请充分阅读并理解');
  await h.screenshot(page, 'road-01-consent');
  await tid(page, 'protocol-link').tap();
  await waitForRoutes(page, [LOGIN, AGREEMENT]);
  await h.seeText(page, '服务协议与隐私条款');
  await page.waitForFunction(
    () => document.querySelector('[data-test="agreement"]')?.textContent.trim().length > 20,
  );
  await h.screenshot(page, 'road-02-agreement');
  await back(page);
  await waitForRoutes(page, [LOGIN]);
  await consent(page);

  // SMS login: a new phone goes on to the profile form.
  await tid(page, 'phone').fill(PHONE);
  await tid(page, 'code').fill(await requestCode(h, page, tid(page, 'send-code'), PHONE));
  await tid(page, 'code-login').tap();
  await h.seeText(page, '登录成功');
  await waitForRoutes(page, [LOGIN, PERFECT_INFO]);

  // The basic profile: name, residence, a work type, the price and a qualification photo.
  await fillProfile(page, { name: '周德明', price: '320' });
  // The chip's own text is the trade's name; its delete button follows it.
  const workType = await tid(page, 'work-type-chip')
    .first()
    .evaluate((chip) => chip.firstChild.textContent.trim());
  await pickFile(page, tid(page, 'add-photo'), pngFile('certificate.png'));
  await tid(page, 'photo').locator('img[src^="/uploads/"]').first().waitFor();
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  await h.screenshot(page, 'road-03-profile');
  // An employer publishes a day's work of that trade right by the phone.
  const types = await h.consoleApi('/console/api/worktypes');
  const { RecruitDemandId: demandId } = await publishDemand(h, {
    WorkTypeId: types.find((t) => t.name === workType).id,
    OrderType: 1,
    WorkPrice: 350,
    Latitude: HERE_LAT,
    Longitude: HERE_LNG,
    Memo: '室内墙面找平',
  });
  await tid(page, 'next').tap();
  await h.seeText(page, '个人信息保存成功');
  await waitForRoutes(page, [HOME]);

  // The home map with the markers of nearby demands, and the list, nearest first: ours is on top.
  await page.locator('.leaflet-marker-icon').first().waitFor();
  assert.ok((await page.locator('.leaflet-marker-icon').count()) > 5, 'markers of nearby demands');
  await sortBy(page, '距离最近', 'distance');
  const nearest = page.locator('.demand-row').first();
  assert.equal((await nearest.locator('.demand-row__chip').innerText()).trim(), '去认证');
  await h.screenshot(page, 'road-04-home');

  // Not verified yet: the row leads to the verification form, sent with both ID photos.
  await nearest.locator('.demand-row__chip').tap();
  await waitForRoutes(page, [HOME, AUTHENTICATE]);
  const form = shown(page);
  await form.getByTestId('real-name').fill('周德明');
  await form.getByTestId('card-no').fill('11010119900307123X');
  for (const tile of ['IdentityCardF', 'IdentityCardB']) {
    await pickFile(page, form.getByTestId(tile), pngFile(`${tile}.png`));
    await form.getByTestId(tile).locator('img[src^="/uploads/"]').waitFor();
  }
  await h.screenshot(page, 'road-05-identity-form');
  await form.getByTestId('submit').tap();
  await h.seeText(page, '提交成功，等待审核');
  await waitForRoutes(page, [HOME]);

  // The operator approves; the list, reloaded, lets the worker take the demand.
  await h.consoleApi('/console/api/identity/approve', { phone: PHONE });
  await sortBy(page, '距离最近', 'distance');
  await page.waitForFunction(
    () => document.querySelector('.demand-row .demand-row__chip')?.textContent.trim() === '接单',
  );
  await nearest.locator('.demand-row__chip').tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL]);
  await h.seeText(page, '备注说明：室内墙面找平');
  await takeOnTheDetail(h, page);
  await h.screenshot(page, 'road-06-receiving-result');

  // The order detail, until the employer confirms.
  await shown(page).getByText('去联系雇主', { exact: true }).tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, ORDER_DETAIL]);
  await h.seeText(shown(page), '雇主确认中');
  await waitForBar(page, ['取消接单', '导航去这里']);
  await h.screenshot(page, 'road-07-order-confirming');
  await employer(h, demandId, 'confirm', PHONE);
  await pullDown(page);

  // The contract: the worker signs, then the employer; pulled down, it is in force.
  await shown(page).getByText('签订合同', { exact: true }).tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, ORDER_DETAIL, CONTRACT]);
  const contract = shown(page);
  await h.seeText(contract, EMPLOYER_COMPANY);
  await h.seeText(contract, '未生效');
  await contract.getByText('签订电子合同', { exact: true }).tap();
  await confirmDialog(page, '确定签订合同？');
  await h.seeText(page, `签订成功，请等待${EMPLOYER_COMPANY}签订合同`);
  await employer(h, demandId, 'sign', PHONE);
  await pullDown(page);
  await h.seeText(contract, '已生效');
  await h.screenshot(page, 'road-08-contract-in-force');

  // Work in progress; the employer pays a wage, which the detail shows.
  await back(page);
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, ORDER_DETAIL]);
  await waitForBar(page, ['联系客服', '申请完工']);
  await payWage(h, demandId, 300, PHONE);
  await pullDown(page);
  await h.seeText(shown(page).getByTestId('wage-block'), '300.00');
  await h.screenshot(page, 'road-09-in-progress');

  // Applying to finish closes the detail on the order tab; the employer confirms completion.
  await shown(page).getByText('申请完工', { exact: true }).tap();
  await h.seeText(page, '申请成功');
  await waitForRoutes(page, [ORDER_TAB]);
  await employer(h, demandId, 'finish', PHONE);
  await pullDown(page);
  const card = shown(page).getByTestId('order-card').first();
  await card.locator('.order-card__no').tap();
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL]);
  await waitForBar(page, ['评价']);

  // The comment on the employer.
  await shown(page).getByText('评价', { exact: true }).tap();
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL, COMMENT]);
  const comment = shown(page);
  await comment.getByLabel('4星').tap();
  await comment.getByPlaceholder('请对雇主进行简单评价...').fill('工地安排有序，工资按时');
  await h.screenshot(page, 'road-10-comment');
  await comment.getByText('提交评价', { exact: true }).tap();
  await h.seeText(page, '评价成功');
  await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL]);
  await waitForBar(page, ['已完成']);
  await back(page);
  await waitForRoutes(page, [ORDER_TAB]);

  // The balance holds the wage.
  await openTab(page, '我的', MY);
  await h.seeText(shown(page).getByTestId('balance'), '300.00');
  await h.screenshot(page, 'road-11-balance');

  // A bank card, added from the cash-out screen's title bar; the cash-out offers it.
  await shown(page).getByText('提现', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  await h.seeText(shown(page).getByTestId('cash-card'), '去添加>');
  await shown(page).getByText('添加银行卡', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT, CARD_LIST]);
  await shown(page).getByText('添加银行卡', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT, CARD_LIST, ADD_CARD]);
  const cardForm = shown(page);
  await cardForm.getByTestId('holder-name').fill(CARD.holder);
  await cardForm.getByTestId('card-no').fill(CARD.number);
  await cardForm.getByTestId('bank-name').fill(CARD.bank);
  await cardForm.getByText('添加', { exact: true }).tap();
  await toastSays(page, '添加成功');
  await waitForRoutes(page, [MY, CASH_OUT, CARD_LIST]);
  await shown(page).locator('.cards__card', { hasText: '7890' }).waitFor();
  await h.screenshot(page, 'road-12-card-list');
  await back(page);
  await waitForRoutes(page, [MY, CASH_OUT]);
  const cash = shown(page);
  await h.seeText(cash.getByTestId('cash-card'), `${CARD.bank}（7890）>`);

  // Without a pay password the cash-out leads to account and security, where it is set.
  await cash.getByLabel('选择银行卡账号').tap();
  await cash.getByTestId('cash-amount').fill('100.5');
  await cash.locator('.cash__submit').tap();
  await confirmDialog(page, '请先设置支付密码');
  await waitForRoutes(page, [MY, CASH_OUT, ACCOUNT]);
  await shown(page).getByText('设置支付密码', { exact: true }).first().tap();
  const setPay = await fillPayPasswordForm(h, page, PHONE, PAY_PASSWORD);
  await h.screenshot(page, 'road-13-set-pay-password');
  await setPay.getByTestId('confirm').tap();
  await h.seeText(page, '密码设置成功');
  await waitForRoutes(page, [MY, CASH_OUT, ACCOUNT]);
  await back(page);
  await waitForRoutes(page, [MY, CASH_OUT]);

  // The cash-out on the keypad: the amount and the card are still there.
  assert.equal(await cash.getByTestId('cash-amount').inputValue(), '100.5');
  await cash.locator('.cash__submit').tap();
  await typeOnKeypad(page, PAY_PASSWORD);
  await toastSays(page, '提现申请成功！请等待审核！');
  await h.screenshot(page, 'road-14-cash-out-done');
  await waitForRoutes(page, [MY]);
  await h.seeText(shown(page).getByTestId('balance'), '199.50');

  // The transaction list: the cash-out on top, the wage below.
  await shown(page).getByText('查看来往明细>', { exact: true }).tap();
  await waitForRoutes(page, [MY, TRANSACTIONS]);
  const trans = shown(page);
  const first = trans.locator('.trans__card').first();
  await h.seeText(first, '-100.50');
  await h.seeText(first, '提现中');
  await h.seeText(trans, '+300.00');
  await h.screenshot(page, 'road-15-transactions');
  await back(page);
  await waitForRoutes(page, [MY]);

  // The message centre holds a message of each step; one opened follows its link.
  await openTab(page, '消息', MESSAGES);
  const list = shown(page);
  for (const title of [
    '提现申请已提交',
    '雇主已确认完工',
    '已申请完工',
    '工资到账',
    '合同已生效',
    '雇主已确认接单',
    '接单成功',
    '实名认证已通过',
    '实名认证已提交',
  ]) {
    await h.seeText(list, title);
  }
  await h.screenshot(page, 'road-16-messages');
  await list.locator('.message-card', { hasText: '雇主已确认完工' }).tap();
  await waitForRoutes(page, [MESSAGES, ORDER_DETAIL]);
  await waitForBar(page, ['已完成']);
  await page.goBack();
  await waitForRoutes(page, [MESSAGES]);

  // Logout from the centre: the login screen, consent kept, no one-tap (its record is gone).
  await openTab(page, '我的', MY);
  await shown(page).getByText('退出登录', { exact: true }).tap();
  await confirmDialog(page, '确定退出？');
  await h.seeText(page, '退出成功');
  await waitForRoutes(page, [LOGIN]);
  await h.seeText(page, '欢迎登录');
  assert.equal(await tid(page, 'privacy-popup').count(), 0);
  assert.equal(await tid(page, 'one-tap').count(), 0);
  await h.screenshot(page, 'road-17-logged-out');

  // In again with a code: the profile is complete, so straight to the home tab.
  await tid(page, 'phone').fill(PHONE);
  await tid(page, 'code').fill(await requestCode(h, page, tid(page, 'send-code'), PHONE));
  await tid(page, 'code-login').tap();
  await h.seeText(page, '登录成功');
  await waitForRoutes(page, [HOME]);

  // The next start offers the one-tap login with the masked phone, and it works.
  await page.reload();
  await h.seeText(page, '136****2468');
  await h.seeText(page, '您最近一次登录的手机号');
  await h.screenshot(page, 'road-18-one-tap');
  await tid(page, 'one-tap').tap();
  await h.seeText(page, '登录成功');
  await waitForRoutes(page, [HOME]);
  await page.locator('.leaflet-marker-icon').first().waitFor();
  await h.screenshot(page, 'road-19-home-again');

  assert.deepEqual(await watch.check(), EXPECTED_REFUSALS);
}
