// The wallet and the message centre in the browser. The employer takes part through the
// console (confirm, sign, pay wages); the worker's own order steps go through the backend's
// API with the token of his login. Then: the balance, a bank card, the pay password, a
// refused and an accepted cash-out on the keypad, the transaction list; and the messages of
// those steps with the unread badge.
import assert from 'node:assert/strict';
import {
  ADD_CARD,
  CARD_LIST,
  CASH_OUT,
  HOME,
  MESSAGE_DETAIL,
  MESSAGES,
  MY,
  ORDER_DETAIL,
  TRANSACTIONS,
  VERIFIED,
  workerApi as api,
  logIn,
  md5,
  openTab,
  orderInProgress,
  payWage,
  requestsTo,
  setPayPasswordThroughApi,
  shown,
  toastSays,
  typeOnKeypad,
  waitForBadge,
  waitForRoutes,
} from './steps.mjs';

/** The seeded worker: verified, no open order, a balance from two earlier orders. */
const PHONE = VERIFIED;
const PAY_PASSWORD = '246810';
const CARD = { holder: '张建华', number: '6217002710000688', bank: '中国建设银行扬州分行' };

/** Fresh database, SMS login on the phone; resolves with the page and the token. */
async function loggedIn(h) {
  await h.consoleApi('/console/api/reset', {});
  return logIn(h, PHONE);
}

/** The balance on the personal centre, as a number of cents. */
async function balanceCents(page) {
  const text = (await shown(page).getByTestId('balance').innerText()).trim();
  assert.match(text, /^\d+\.\d\d$/);
  return Math.round(Number(text) * 100);
}

async function waitForBalance(page, cents) {
  await page.waitForFunction(
    (want) => {
      const el = document.querySelector('section.screen:not(.screen--hidden) [data-testid="balance"]');
      return el !== null && Math.round(Number(el.textContent.trim()) * 100) === want;
    },
    cents,
    { timeout: 10_000 },
  );
}

async function unreadCount(h, token) {
  return (await api(h, token, 'GET', '/Api/Center/GetMessageCount')).UnReadCount;
}

export async function wagesArriveAndPartIsCashedOutToANewCard(h) {
  const { page, token } = await loggedIn(h);
  const demandId = await orderInProgress(h, token);

  // The balance before the wages, once the centre's record is in, then the employer pays 300 and 150.25.
  const record = page.waitForResponse((r) => new URL(r.url()).pathname === '/Api/center/GetUserInfo');
  await openTab(page, '我的', MY);
  const { Amount } = (await (await record).json()).data.Account;
  await waitForBalance(page, Math.round(Number(Amount) * 100));
  const before = await balanceCents(page);
  await payWage(h, demandId, 300);
  await payWage(h, demandId, '150.25');
  await openTab(page, '找活', HOME);
  await openTab(page, '我的', MY);
  await waitForBalance(page, before + 45025);
  await h.screenshot(page, 'wallet-01-my-balance');

  // The cash-out screen; from its title bar to the card list and the add form.
  await shown(page).getByText('提现', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  const cash = shown(page);
  await h.seeText(cash, ((before + 45025) / 100).toFixed(2));
  await h.seeText(cash, '到账时间: 1天内到账');
  await cash.getByText('添加银行卡', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT, CARD_LIST]);
  await shown(page).getByText('添加银行卡', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT, CARD_LIST, ADD_CARD]);
  const form = shown(page);
  await form.getByText('添加', { exact: true }).tap();
  await toastSays(page, '请输入持卡人姓名');
  await form.getByTestId('holder-name').fill(CARD.holder);
  await form.getByTestId('card-no').fill(CARD.number);
  await form.getByTestId('bank-name').fill(CARD.bank);
  await h.screenshot(page, 'wallet-02-add-card');
  const adds = requestsTo(page, '/Api/Bank/AddBank');
  const addButton = form.getByText('添加', { exact: true });
  await addButton.tap();
  await addButton.tap({ force: true, timeout: 1000 }).catch(() => undefined);
  await toastSays(page, '添加成功');
  await waitForRoutes(page, [MY, CASH_OUT, CARD_LIST]);
  const list = shown(page);
  await list.locator('.cards__card', { hasText: '6217  ****  ****  0688' }).waitFor();
  assert.equal(adds.length, 1);
  await h.screenshot(page, 'wallet-03-card-list');
  await page.goBack();
  await waitForRoutes(page, [MY, CASH_OUT]);

  // Choose the new card on the list in selection mode.
  await shown(page).getByTestId('cash-card').tap();
  await waitForRoutes(page, [MY, CASH_OUT, CARD_LIST]);
  await shown(page).locator('.cards__card', { hasText: '0688' }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  await h.seeText(shown(page), `${CARD.bank}（0688）>`);

  // The pay password, set with an SMS code of its own.
  await setPayPasswordThroughApi(h, token, PHONE, PAY_PASSWORD);
  // Back and in again so that the screen reads the new pay-password state.
  await shown(page).getByLabel('返回').tap();
  await waitForRoutes(page, [MY]);
  await shown(page).getByText('提现', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  const screen = shown(page);
  await h.seeText(screen, `${CARD.bank}（0688）>`);
  await screen.getByLabel('选择银行卡账号').tap();

  // Checks on the phone: letters and three decimals are refused, nothing is sent.
  const cashOuts = requestsTo(page, '/Api/Cash/SumbitCashOut');
  const amount = screen.getByTestId('cash-amount');
  const submit = screen.locator('.cash__submit');
  for (const [typed, message] of [
    ['12a', '请输入正确的提现金额'],
    ['1.005', '提现金额最多保留两位小数'],
    [((before + 45025 + 1) / 100).toFixed(2), '提现金额不能超出余额'],
  ]) {
    await amount.fill(typed);
    await submit.tap();
    await toastSays(page, message);
  }
  assert.equal(await page.getByTestId('number-jpan').count(), 0);

  // A wrong pay password is refused with the backend's words; the input stays.
  await amount.fill('100.5');
  await submit.tap();
  await h.screenshot(page, 'wallet-04-cash-out-form');
  await typeOnKeypad(page, '135790');
  await toastSays(page, /^支付密码错误，还可尝试\d次$/);
  await h.screenshot(page, 'wallet-05-wrong-password');
  assert.equal(await amount.inputValue(), '100.5');
  await page.getByTestId('number-jpan').waitFor({ state: 'detached' });

  // The right one, with a seventh tap after the sixth: one request, the digest only.
  await submit.tap();
  const keypad = page.getByTestId('number-jpan');
  await typeOnKeypad(page, PAY_PASSWORD.slice(0, 5));
  await h.screenshot(page, 'wallet-06-keypad');
  await keypad.locator('.jpan__key', { hasText: PAY_PASSWORD.slice(5) }).tap();
  await keypad
    .locator('.jpan__key', { hasText: '1' })
    .tap({ force: true })
    .catch(() => undefined);
  await toastSays(page, '提现申请成功！请等待审核！');
  await h.screenshot(page, 'wallet-07-cash-out-done');
  await waitForRoutes(page, [MY]);
  const sent = cashOuts.map((r) => r.postData() ?? '');
  assert.equal(sent.length, 2);
  const fields = new URLSearchParams(sent[1]);
  assert.equal(fields.get('PayPwd'), md5(PAY_PASSWORD));
  assert.equal(fields.get('CashType'), '5');
  assert.equal(fields.get('CashAmount'), '100.5');
  assert.ok(sent.every((body) => !body.includes(PAY_PASSWORD) && !body.includes('135790')));
  await waitForBalance(page, before + 45025 - 10050);
  await h.screenshot(page, 'wallet-08-balance-fell');

  // The transaction list shows the cash-out on top, in progress, and the wages below it.
  await shown(page).getByText('查看来往明细>', { exact: true }).tap();
  await waitForRoutes(page, [MY, TRANSACTIONS]);
  const trans = shown(page);
  const first = trans.locator('.trans__card').first();
  await first.waitFor();
  await h.seeText(first, '提现');
  await h.seeText(first, '-100.50');
  await h.seeText(first, '提现中');
  await h.seeText(trans, '+150.25');
  await h.seeText(trans, '+300.00');
  await h.screenshot(page, 'wallet-09-transactions');
  await trans.getByText('支出', { exact: true }).tap();
  await trans.locator('.trans__card', { hasText: '+300.00' }).waitFor({ state: 'detached' });
  await h.seeText(trans, '-100.50');
  await trans.getByLabel('返回').tap();
  await waitForRoutes(page, [MY]);

  // The cash-out's own message is in the message tab.
  await openTab(page, '消息', MESSAGES);
  await h.seeText(shown(page), '提现申请已提交');
}

export async function messagesOfEachStepAreReadFollowedAndCleared(h) {
  const { page, token } = await loggedIn(h);
  const demandId = await orderInProgress(h, token);
  await payWage(h, demandId, 200);

  await openTab(page, '消息', MESSAGES);
  const list = shown(page);
  for (const title of ['工资到账', '合同已生效', '雇主已确认接单', '接单成功']) await h.seeText(list, title);
  let unread = await unreadCount(h, token);
  assert.ok(unread >= 5, `unread ${unread}`);
  await h.screenshot(page, 'messages-01-list');

  // A wage message: marked read, the badge counts down, its link opens the transaction list.
  const wage = list.locator('.message-card', { hasText: '工资到账' }).first();
  assert.equal(await wage.locator('.message-card__dot').count(), 1);
  await wage.tap();
  await waitForRoutes(page, [MESSAGES, TRANSACTIONS]);
  unread -= 1;
  assert.equal(await unreadCount(h, token), unread);
  await h.seeText(shown(page), '+200.00');
  await shown(page).getByLabel('返回').tap();
  await waitForRoutes(page, [MY]);
  await openTab(page, '消息', MESSAGES);
  await waitForBadge(page, String(unread));
  assert.equal(await wage.locator('.message-card__dot').count(), 0);

  // An order message leads to the order's detail.
  const confirmed = list.locator('.message-card', { hasText: '雇主已确认接单' }).first();
  await confirmed.tap();
  await waitForRoutes(page, [MESSAGES, ORDER_DETAIL]);
  unread -= 1;
  await page.goBack();
  await waitForRoutes(page, [MESSAGES]);
  await waitForBadge(page, String(unread));

  // A message opened in full: its markup shown as rich text, nothing active left in it.
  const messages = await api(h, token, 'GET', '/Api/Message/GetMessagePageList', { page: 1, rows: 50 });
  const notice = messages.rows.find((m) => m.Title === '春节期间工资结算时间调整');
  assert.ok(notice, 'the seeded notice');
  await h.navigate(
    page,
    'pushScreen',
    `${MESSAGE_DETAIL}?MessageId=${notice.MessageId}&IsRead=${notice.IsRead}`,
  );
  await waitForRoutes(page, [MESSAGES, MESSAGE_DETAIL]);
  const detail = shown(page);
  await h.seeText(detail, '第一个工作日');
  assert.equal(await detail.locator('.rich-text strong').count(), 1);
  await h.screenshot(page, 'messages-02-detail');
  if (notice.IsRead === 0) unread -= 1;
  await page.goBack();
  await waitForRoutes(page, [MESSAGES]);
  assert.equal(await unreadCount(h, token), unread);

  // 清除未读: every dot goes and the badge with them.
  await page.locator('.van-nav-bar__right').filter({ hasText: '清除未读' }).tap();
  await toastSays(page, '清除成功');
  await waitForBadge(page, '');
  assert.equal(await unreadCount(h, token), 0);
  // The list is fetched again once the toast has gone: the dots go with that.
  await list.locator('.message-card__dot').first().waitFor({ state: 'detached' });
  assert.equal(await list.locator('.message-card__dot').count(), 0);
  await h.screenshot(page, 'messages-03-cleared');
}
