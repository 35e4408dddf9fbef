// The whole road in one browser test: a worker the backend has never seen consents, logs in
// with an SMS code, fills in his profile, finds work on the map and in the list, is
// verified, takes a demand and follows the order through the contract to the comment, sees
// his wages arrive, adds a bank card, sets his pay password, cashes part of it out, reads
// the messages of each step, logs out and comes back with the one-tap login. The employer
// and the operator are played through the console. Every screen is reached by tapping, as
// the worker does; the page must meet no console error, page error, failed request or
// refusal from the backend on the way.
import assert from 'node:assert/strict';
import gcoord from 'gcoord';
import { PHONE_POSITION, publishDemand, shown, waitForRoutes } from './support.mjs';
import { serveTiles } from './tiles.mjs';
import {
  choosePicture,
  confirmDialog,
  consent,
  pullDown,
  smsCodes,
  tid,
  typeOnKeypad,
  waitForBar,
  watchPage,
} from './road-steps.mjs';

const LOGIN = '/pages/account/login/login';
const AGREEMENT = '/pages/account/privacy/privacy';
const PERFECT_INFO = '/pages/account/perfectInfo/perfectInfo';
const HOME = '/pages/index/home/home';
const AUTHENTICATE = '/pages/my/authenticate/authenticate';
const WORK_DETAIL = '/pages/index/workDetail/workDetail';
const RECEIVING = '/pages/index/receivingResult/receivingResult';
const ORDER_TAB = '/pages/order/order/order';
const DETAIL = '/pages/order/orderDetail/orderDetail';
const CONTRACT = '/pages/order/eContract/eContract';
const COMMENT = '/pages/order/comment/comment';
const MY = '/pages/my/my/my';
const CASH_OUT = '/pages/my/cashOut/cashOut';
const CARD_LIST = '/pages/my/bankCardList/bankCardList';
const ADD_CARD = '/pages/my/addBankCard/addBankCard';
const ACCOUNT = '/pages/my/account/account';
const TRANSACTIONS = '/pages/my/transactionDetail/transactionDetail';
const MESSAGES = '/pages/message/message/message';

/** A phone the seed does not know. */
const PHONE = '13655502468';
const PAY_PASSWORD = '802413';
const CARD = { holder: '周德明', number: '6222021234567890', bank: '中国工商银行扬州分行' };
const EMPLOYER_COMPANY = '华扬建设有限公司';

/** The only refusals the road meets: none. A reply with a code other than 1 fails the test. */
const EXPECTED_REFUSALS = [];

/** A 1×1 PNG, enough for the upload to take it as a picture. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The phone's position as the app sees it (GCJ-02), where our demand is published. */
const [HERE_LNG, HERE_LAT] = gcoord.transform(
  [PHONE_POSITION.longitude, PHONE_POSITION.latitude],
  gcoord.WGS84,
  gcoord.GCJ02,
);

const tab = async (page, text, route) => {
  await page.getByTestId('tab-bar').getByText(text, { exact: true }).tap();
  await waitForRoutes(page, [route]);
};

/** The back arrow of the shown screen's title bar, the host's or its own. */
const back = (page) => shown(page).locator('.van-nav-bar__left, .nav-bar__back').first().tap();

const toastSays = (page, text) =>
  shown(page).locator('.pl-toast__msg').getByText(text, { exact: true }).waitFor();

/** Taps a sort tab of the home drawer and waits for the list's first page in that order. */
async function sortByDistance(page) {
  const reply = page.waitForResponse(
    (r) =>
      r.url().includes('/Api/WorkerHome/GetRecruitDemandPageList') && r.url().includes('SortType=distance'),
  );
  await page.getByTestId('home-drawer').getByText('距离最近', { exact: true }).tap();
  await reply;
}

export async function aNewWorkerGoesTheWholeRoad(h) {
  await h.consoleApi('/console/api/reset', {});
  const page = await h.newPage();
  // The map's base tiles, made here: any request that fails is a fault on this road.
  await serveTiles(page.context());
  const watch = watchPage(page, EXPECTED_REFUSALS);
  const code = smsCodes(h, PHONE);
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
  await tid(page, 'code').fill(await code(page, tid(page, 'send-code'), 0));
  await tid(page, 'code-login').tap();
  await h.seeText(page, '登录成功');
  await waitForRoutes(page, [LOGIN, PERFECT_INFO]);

  // The basic profile: name, residence, a work type, the price and a qualification photo.
  await tid(page, 'name').fill('周德明');
  await tid(page, 'area').tap();
  await tid(page, 'area-picker').locator('.van-picker__confirm').tap();
  await page.getByText('江苏省 宿迁市 宿城区', { exact: true }).waitFor();
  await tid(page, 'add-work-type').tap();
  await tid(page, 'work-type-popup').waitFor();
  await tid(page, 'work-type-add').tap();
  // The chip's own text is the trade's name; its delete button follows it.
  const workType = await tid(page, 'work-type-chip')
    .first()
    .evaluate((chip) => chip.firstChild.textContent.trim());
  await tid(page, 'price').fill('320');
  await choosePicture(page, tid(page, 'add-photo'), 'certificate.png', PHOTO);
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
  await sortByDistance(page);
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
    await choosePicture(page, form.getByTestId(tile), `${tile}.png`, PHOTO);
    await form.getByTestId(tile).locator('img[src^="/uploads/"]').waitFor();
  }
  await h.screenshot(page, 'road-05-identity-form');
  await form.getByTestId('submit').tap();
  await h.seeText(page, '提交成功，等待审核');
  await waitForRoutes(page, [HOME]);

  // The operator approves; the list, reloaded, lets the worker take the demand.
  await h.consoleApi('/console/api/identity/approve', { phone: PHONE });
  await sortByDistance(page);
  await page.waitForFunction(
    () => document.querySelector('.demand-row .demand-row__chip')?.textContent.trim() === '接单',
  );
  await nearest.locator('.demand-row__chip').tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL]);
  await h.seeText(page, '备注说明：室内墙面找平');
  await shown(page).locator('.work-detail__take').tap();
  await h.seeText(page, '接单成功');
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING]);
  await h.seeText(page, '请在两小时内和客户进行现场确认。', { exact: false });
  await h.screenshot(page, 'road-06-receiving-result');

  // The order detail, until the employer confirms.
  await shown(page).getByText('去联系雇主', { exact: true }).tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, DETAIL]);
  await h.seeText(shown(page), '雇主确认中');
  await waitForBar(page, ['取消接单', '导航去这里']);
  await h.screenshot(page, 'road-07-order-confirming');
  await h.consoleApi(`/console/api/orders/${demandId}/confirm`, { phone: PHONE });
  await pullDown(page);

  // The contract: the worker signs, then the employer; pulled down, it is in force.
  await shown(page).getByText('签订合同', { exact: true }).tap();
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, DETAIL, CONTRACT]);
  const contract = shown(page);
  await h.seeText(contract, EMPLOYER_COMPANY);
  await h.seeText(contract, '未生效');
  await contract.getByText('签订电子合同', { exact: true }).tap();
  await confirmDialog(page, '确定签订合同？');
  await h.seeText(page, `签订成功，请等待${EMPLOYER_COMPANY}签订合同`);
  await h.consoleApi(`/console/api/orders/${demandId}/sign`, { phone: PHONE });
  await pullDown(page);
  await h.seeText(contract, '已生效');
  await h.screenshot(page, 'road-08-contract-in-force');

  // Work in progress; the employer pays a wage, which the detail shows.
  await back(page);
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING, DETAIL]);
  await waitForBar(page, ['联系客服', '申请完工']);
  await h.consoleApi('/console/api/wages', { phone: PHONE, RecruitDemandId: demandId, amount: 300 });
  await pullDown(page);
  await h.seeText(shown(page).getByTestId('wage-block'), '300.00');
  await h.screenshot(page, 'road-09-in-progress');

  // Applying to finish closes the detail on the order tab; the employer confirms completion.
  await shown(page).getByText('申请完工', { exact: true }).tap();
  await h.seeText(page, '申请成功');
  await waitForRoutes(page, [ORDER_TAB]);
  await h.consoleApi(`/console/api/orders/${demandId}/finish`, { phone: PHONE });
  await pullDown(page);
  const card = shown(page).getByTestId('order-card').first();
  await card.locator('.order-card__no').tap();
  await waitForRoutes(page, [ORDER_TAB, DETAIL]);
  await waitForBar(page, ['评价']);

  // The comment on the employer.
  await shown(page).getByText('评价', { exact: true }).tap();
  await waitForRoutes(page, [ORDER_TAB, DETAIL, COMMENT]);
  const comment = shown(page);
  await comment.getByLabel('4星').tap();
  await comment.getByPlaceholder('请对雇主进行简单评价...').fill('工地安排有序，工资按时');
  await h.screenshot(page, 'road-10-comment');
  await comment.getByText('提交评价', { exact: true }).tap();
  await h.seeText(page, '评价成功');
  await waitForRoutes(page, [ORDER_TAB, DETAIL]);
  await waitForBar(page, ['已完成']);
  await back(page);
  await waitForRoutes(page, [ORDER_TAB]);

  // The balance holds the wage.
  await tab(page, '我的', MY);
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
  const setPay = page.getByTestId('set-pay-password');
  await setPay.waitFor();
  await page.waitForFunction(
    (phone) =>
      document.querySelector('[data-testid="set-pay-password"] [data-testid="phone"]')?.value === phone,
    PHONE,
  );
  await setPay.getByTestId('code').fill(await code(page, setPay.getByTestId('send-code'), 2));
  await setPay.getByTestId('password').fill(PAY_PASSWORD);
  await setPay.getByTestId('confirm-password').fill(PAY_PASSWORD);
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
  await tab(page, '消息', MESSAGES);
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
  await waitForRoutes(page, [MESSAGES, DETAIL]);
  await waitForBar(page, ['已完成']);
  await page.goBack();
  await waitForRoutes(page, [MESSAGES]);

  // Logout from the centre: the login screen, consent kept, no one-tap (its record is gone).
  await tab(page, '我的', MY);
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
  await tid(page, 'code').fill(await code(page, tid(page, 'send-code'), 0));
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
