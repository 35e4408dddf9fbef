// Bad networks on the main screens, in Chromium's network emulation. Offline: the transport
// says "请检查网络", nothing is sent, what the worker typed stays, and back online the same
// button works. Slow (3 s before each reply): the screen shows that it is busy, more taps send
// nothing more, the reply is applied once. A connection lost while a request is on its way:
// the transport's failure text, no success text, and the screen usable again.
import assert from 'node:assert/strict';
import {
  ADD_CARD,
  AUTHENTICATE,
  CASH_OUT,
  COMMENT,
  CONTRACT,
  HOME,
  LOGIN,
  MESSAGES,
  MY,
  NO_NETWORK,
  ORDER_DETAIL,
  ORDER_TAB,
  PERFECT_INFO,
  RECEIVING,
  SERVER_DOWN,
  SETTING,
  UNVERIFIED,
  VERIFIED,
  WORK_DETAIL,
  workerApi as api,
  confirmDialog,
  employer,
  exactlySent,
  fillLoginCode,
  fillProfile,
  holdNextRequest,
  logIn,
  loginScreen,
  neverSees,
  openTab,
  pickFile,
  pngFile,
  publishDemand,
  pushed,
  quickTaps,
  requestsTo,
  setNetwork,
  setPayPasswordThroughApi,
  shown,
  systemToastGone,
  tid,
  typeOnKeypad,
  waitForRoutes,
} from './steps.mjs';

/** The values of the typed fields, to compare before and after. */
const values = (fields) => Promise.all(fields.map((field) => field.inputValue()));

/**
 * Offline: `press` shows the transport's words, nothing goes to the button's path, the typed
 * fields keep their values; then the phone is back online.
 */
async function offlinePress(h, page, { sent, press, fields = [], shot }) {
  // Read while still online, as the reference for the comparison after the press. With the default
  // empty `fields`, both sides are [] and the check passes.
  const typed = await values(fields);
  await setNetwork(page, 'offline');
  await press();
  // The words have to be on show before `sent` is counted: they prove the press was handled, so a
  // zero is not just a press still waiting to run.
  await h.seeText(page, NO_NETWORK);
  if (shot) await h.screenshot(page, shot);
  // Playwright reports a request even when it then fails for want of a network, so zero means none
  // was attempted. `sent` must therefore be a log started after any earlier traffic on that path.
  assert.equal(sent.length, 0, 'nothing is sent without network');
  assert.deepEqual(await values(fields), typed, 'what was typed stays');
  // A toast left on show could satisfy the next wait for the same words, so it has to go before
  // the caller presses again.
  await systemToastGone(page);
  // Callers rely on being online from here on; `slowPress` usually follows with the same `sent`
  // log, still empty.
  await setNetwork(page, 'online');
}

/**
 * Slow: `press`, the screen's busy state (`busy`), three more taps while the reply is on its
 * way; one request, the success text once. Resolves when the network is fast again.
 */
async function slowPress(h, page, { sent, press, button, busy, success, shot }) {
  // The 3 s latency is the window in which the busy state, the screenshot and the extra taps have
  // to happen before the reply arrives.
  await setNetwork(page, 'slow');
  await press();
  // Runs once `press` has resolved. The checks passed in read the disabled state a single time
  // without waiting, so the button must already be locked by then.
  if (busy) await busy();
  if (shot) await h.screenshot(page, shot);
  // `quickTaps` forces its taps; a plain tap would wait for a disabled button to be enabled again,
  // and so land after the reply instead of during the wait.
  if (button) await quickTaps(button, 3);
  // One press may lead to several requests in a row, each with its own 3 s, so the limit is well
  // above a single latency.
  await h.seeText(page, success, { timeout: 15_000 });
  assert.equal(await page.getByText(success, { exact: true }).count(), 1, 'the reply is applied once');
  await setNetwork(page, 'online');
  // The offline press logged nothing, so the expected 1 is the slow press's own request.
  // `exactlySent` also waits another second, which lets a late duplicate from the three extra taps
  // show up and fail the count.
  await exactlySent(sent, 1);
}

/**
 * Walks one login screen through offline, online and slow without reloading it, so each stage
 * starts from what the one before left in the fields. The steps are written out instead of using
 * `offlinePress` because the code button and the login button have separate request logs.
 */
export async function loginOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const page = await loginScreen(h);
  const codes = requestsTo(page, '/Api/Common/GetPhoneCode');
  const logins = requestsTo(page, '/Api/Common/CheckLoginByPhone');

  // Offline: the code button says so and sends nothing; the number stays, the button is free.
  await tid(page, 'phone').fill(VERIFIED);
  await setNetwork(page, 'offline');
  await tid(page, 'send-code').tap();
  await h.seeText(page, NO_NETWORK);
  await h.screenshot(page, 'network-01-login-offline');
  assert.equal(codes.length, 0);
  assert.equal(await tid(page, 'phone').inputValue(), VERIFIED);
  // The label still asks for a code, so the failed tap has not moved the button into another
  // state.
  assert.equal((await tid(page, 'send-code').innerText()).trim(), '获取验证码');

  // Online again, the same button sends the code.
  await setNetwork(page, 'online');
  await systemToastGone(page);
  await fillLoginCode(h, page, VERIFIED);
  // `fillLoginCode` taps the same button again; the count is 1 and not 2 because the offline tap
  // was never logged.
  assert.equal(codes.length, 1);

  // The login offline: the loading toast gives way to the transport's words; both fields stay.
  const code = await tid(page, 'code').inputValue();
  await setNetwork(page, 'offline');
  await tid(page, 'code-login').tap();
  await h.seeText(page, NO_NETWORK);
  assert.equal(logins.length, 0);
  assert.equal(await tid(page, 'phone').inputValue(), VERIFIED);
  assert.equal(await tid(page, 'code').inputValue(), code);
  // The phone stays offline here. The switch to 'slow' below also lifts the offline flag, since
  // `setNetwork` turns it on for 'offline' alone.
  await systemToastGone(page);

  // Slow: "登录中" shows, three more taps send nothing more, the login is applied once.
  await setNetwork(page, 'slow');
  await tid(page, 'code-login').tap();
  // Has to be seen before the reply, so it is checked ahead of the extra taps and of the success
  // text.
  await h.seeText(page, '登录中');
  await h.screenshot(page, 'network-02-login-slow');
  await quickTaps(tid(page, 'code-login'), 3);
  await h.seeText(page, '登录成功', { timeout: 15_000 });
  await waitForRoutes(page, [HOME]);
  // Counted while the line is still slow: a request is logged when it is sent, not when it is
  // answered, so the latency hides no duplicate.
  await exactlySent(logins, 1);
  await setNetwork(page, 'online');
}

/**
 * Fails one login after the request has started, then repeats it with the same phone and code. The
 * held request is aborted in the browser, so the server has not used up the code and the second
 * tap can succeed with it.
 */
export async function loginConnectionLostMidway(h) {
  const page = await loginScreen(h);
  const logins = requestsTo(page, '/Api/Common/CheckLoginByPhone');
  await fillLoginCode(h, page, UNVERIFIED);
  // The hold must be in place before the tap, or the request would go straight through. It applies
  // to one request only, which leaves the retry free to reach the server.
  const cut = await holdNextRequest(page, '/Api/Common/CheckLoginByPhone');
  await tid(page, 'code-login').tap();
  // Waits until the login request has been caught, then goes offline and aborts it. The phone was
  // online at the tap, so the failure text is expected here and not the no-network one.
  await cut.cut();
  await h.seeText(page, SERVER_DOWN);
  // Watches for two seconds, as a success text could also come late; the route check after it
  // confirms that the login screen is still the only one.
  await neverSees(page, '登录成功');
  assert.deepEqual(await h.routes(page), [LOGIN]);
  assert.equal(await tid(page, 'phone').inputValue(), UNVERIFIED);
  await h.screenshot(page, 'network-03-login-cut');

  // Back online, the same button logs in at once: the lost request freed it.
  await setNetwork(page, 'online');
  await tid(page, 'code-login').tap();
  await h.seeText(page, '登录成功');
  await waitForRoutes(page, [HOME]);
  // The aborted request counts too: one cut off plus one retry makes 2.
  assert.equal(logins.length, 2);
}

/**
 * Takes the profile form from a first login to the home tab. The form sits on top of the login
 * screen, so `logIn` is told to wait for those two routes instead of its default, the home tab.
 */
export async function profileFormOfflineThenSlow(h) {
  const { page } = await logIn(h, '13700002001', { routes: [LOGIN, PERFECT_INFO] });
  await fillProfile(page, { name: '王建国', price: '350' });
  const sent = requestsTo(page, '/Api/Center/SumbitMyInfo');
  const next = tid(page, 'next');
  await offlinePress(h, page, {
    sent,
    press: () => next.tap(),
    fields: [tid(page, 'name'), tid(page, 'price')],
    shot: 'network-04-profile-offline',
  });
  // The chosen work type is not an input whose value `offlinePress` could compare, so its chip is
  // counted instead.
  assert.equal(await tid(page, 'work-type-chip').count(), 1);
  await slowPress(h, page, { sent, press: () => next.tap(), button: next, success: '个人信息保存成功' });
  await waitForRoutes(page, [HOME]);
}

export async function homeListAndTakeOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const { RecruitDemandId: demandId } = await publishDemand(h, { OrderType: 1, WorkPrice: 320 });
  const { page } = await logIn(h, VERIFIED);
  const rows = page.locator('.demand-row');
  // The first load must be complete before the request log below starts; otherwise its own list
  // request could be counted as one made by the sort tab.
  await page.waitForFunction(() => document.querySelectorAll('.demand-row').length === 10);

  // The list: a sort tab offline keeps the rows on show; online it reloads.
  const lists = requestsTo(page, '/Api/WorkerHome/GetRecruitDemandPageList');
  const sortTab = page.getByTestId('home-drawer').getByText('距离最近', { exact: true });
  await offlinePress(h, page, { sent: lists, press: () => sortTab.tap(), shot: 'network-05-home-offline' });
  assert.equal(await rows.count(), 10);
  // `slowPress` does not fit here because a reloaded list has no success text to wait for, so the
  // slow part is written out.
  await setNetwork(page, 'slow');
  // Set up before the tap so that the reply cannot be missed, and matched on the sort type so that
  // a reply to another list request does not count.
  const reloaded = page.waitForResponse((r) => r.url().includes('SortType=distance'));
  await sortTab.tap();
  // With a settle time of 0 the count is checked as soon as the request is logged, while its reply
  // is still due; the network is then made fast again.
  await exactlySent(lists, 1, 0);
  await setNetwork(page, 'online');
  await reloaded;
  assert.equal(await rows.count(), 10);

  // The detail's "接单": offline nothing is asked, online the same button takes it once.
  await pushed(h, page, `${WORK_DETAIL}?demandId=${demandId}`, [HOME, WORK_DETAIL]);
  await h.seeText(page, '用工信息');
  const take = shown(page).locator('.work-detail__take');
  const checks = requestsTo(page, '/Api/Center/GetIdentityState');
  const takes = requestsTo(page, '/Api/WorkerOrder/TakeOrder');
  await offlinePress(h, page, { sent: takes, press: () => take.tap(), shot: 'network-06-take-offline' });
  // `offlinePress` looked at the take request alone. That log would also be empty if the identity
  // query had been tried first and failed, so this second count shows that the press stopped
  // before either call.
  assert.equal(checks.length, 0);
  await slowPress(h, page, { sent: takes, press: () => take.tap(), button: take, success: '接单成功' });
  await waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING]);
}

/**
 * Uses two orders on one login: the first is cancelled from its detail, the second is brought to
 * the point where completion can be applied for. Both are taken through the API with the worker's
 * token, as taking an order is not what is tested here.
 */
export async function orderListAndDetailOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page, token } = await logIn(h, VERIFIED);
  const publishAndTake = async () => {
    const { RecruitDemandId: id } = await publishDemand(h, { OrderType: 1, WorkPrice: 320 });
    await api(h, token, 'POST', '/Api/WorkerOrder/TakeOrder', { RecruitDemandId: id });
    return id;
  };

  // The list: another tab offline leaves the cards as they were, under the tab they belong
  // to; online that tab is selected and shows its own cards.
  const cancelled = await publishAndTake();
  await openTab(page, '订单', ORDER_TAB);
  const cards = shown(page).getByTestId('order-card');
  // `count()` does not wait, so without this the number of cards could be read as 0 before the
  // list has arrived.
  await cards.first().waitFor();
  const before = await cards.count();
  const lists = requestsTo(page, '/Api/WorkerOrder/GetDemandOrderPageList');
  const finishedTab = () =>
    shown(page).locator('.order-list__tab').getByText('已完结', { exact: true }).tap();
  const selectedTab = () => shown(page).locator('.order-list__tab--on').innerText();
  await offlinePress(h, page, { sent: lists, press: finishedTab, shot: 'network-07-orders-offline' });
  assert.equal(await cards.count(), before);
  assert.equal((await selectedTab()).trim(), '全部', 'the tab whose cards show stays selected');
  // Both parts of the test are needed: the path is shared by the list requests of the other tabs,
  // and the status picks out the finished one. It is registered before the tap so that a quick
  // reply is not missed.
  const finishedList = page.waitForResponse(
    (r) =>
      r.url().includes('/Api/WorkerOrder/GetDemandOrderPageList') && r.url().includes('OrderStatus=done'),
  );
  await finishedTab();
  await finishedList;
  // The reply arrives before the cards are redrawn, so this waits for the drawn tags. The length
  // check matters because `every` is true for an empty list, and the selector leaves out screens
  // that are hidden but still in the document.
  await page.waitForFunction(() => {
    const tags = [...document.querySelectorAll('section.screen:not(.screen--hidden) .order-card__tag')];
    return tags.length > 0 && tags.every((tag) => tag.textContent.trim() === '已完结');
  });
  assert.equal((await selectedTab()).trim(), '已完结');
  await h.screenshot(page, 'network-07b-orders-online');
  await shown(page).locator('.order-list__tab').getByText('全部', { exact: true }).tap();
  await cards.first().waitFor();

  // Cancel with a reason: offline the board stays open with the reason; slow, one cancel.
  await pushed(h, page, `${ORDER_DETAIL}?demandId=${cancelled}`, [ORDER_TAB, ORDER_DETAIL]);
  await shown(page).getByText('取消接单', { exact: true }).tap();
  await confirmDialog(page, '确定放弃此单？');
  const board = page.getByTestId('cancel-board');
  await board.getByPlaceholder('请在此输入取消原因').fill('家里有事');
  const confirm = board.getByText('确定', { exact: true });
  // The log starts once the board is open, and both presses below share it: 0 requests after the
  // offline one, 1 after the slow one.
  const cancels = requestsTo(page, '/Api/WorkerOrder/CancelOrder');
  await offlinePress(h, page, {
    sent: cancels,
    press: () => confirm.tap(),
    fields: [board.getByPlaceholder('请在此输入取消原因')],
    shot: 'network-08-cancel-offline',
  });
  // The board must still be open, because the slow press taps its confirm button directly, without
  // opening it or typing the reason again.
  await board.waitFor();
  await slowPress(h, page, {
    sent: cancels,
    press: () => confirm.tap(),
    button: confirm,
    success: '取消成功',
  });
  await waitForRoutes(page, [ORDER_TAB]);

  // Apply to finish, on an order in progress.
  const finished = await publishAndTake();
  // The order of these calls matters: the employer confirms, the worker signs, then the employer
  // signs. After that the detail is opened and the apply button waited for.
  await employer(h, finished, 'confirm');
  await api(h, token, 'POST', '/Api/WorkerOrder/OrderSignContract', { RecruitDemandId: finished });
  await employer(h, finished, 'sign');
  await pushed(h, page, `${ORDER_DETAIL}?demandId=${finished}`, [ORDER_TAB, ORDER_DETAIL]);
  const apply = shown(page).getByText('申请完工', { exact: true });
  await apply.waitFor();
  const applies = requestsTo(page, '/Api/WorkerOrder/ApplyFinishOrder');
  await offlinePress(h, page, { sent: applies, press: () => apply.tap() });
  await slowPress(h, page, { sent: applies, press: () => apply.tap(), button: apply, success: '申请成功' });
  await waitForRoutes(page, [ORDER_TAB]);
}

/**
 * One order serves both screens: its contract is signed on the page, the remaining steps go
 * through the console and the API, and the comment is then opened on top of the contract. That is
 * why the routes end at the contract again.
 */
export async function contractAndCommentOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page, token } = await logIn(h, VERIFIED);
  const { RecruitDemandId: demandId } = await publishDemand(h, { OrderType: 1, WorkPrice: 320 });
  await api(h, token, 'POST', '/Api/WorkerOrder/TakeOrder', { RecruitDemandId: demandId });
  await employer(h, demandId, 'confirm');

  // Signing: the question is asked, then offline nothing is signed; slow, signed once.
  await pushed(h, page, `${CONTRACT}?demandId=${demandId}`, [HOME, CONTRACT]);
  const sign = shown(page).getByText('签订电子合同', { exact: true });
  await sign.waitFor();
  const signs = requestsTo(page, '/Api/WorkerOrder/OrderSignContract');
  // The whole press, question included. `confirmDialog` returns once the dialog is hidden, so the
  // offline words and the disabled state are looked for after the answer, and each press opens a
  // new dialog.
  const signAndConfirm = async () => {
    await sign.tap();
    await confirmDialog(page, '确定签订合同？');
  };
  await offlinePress(h, page, { sent: signs, press: signAndConfirm, shot: 'network-09-contract-offline' });
  await slowPress(h, page, {
    sent: signs,
    press: signAndConfirm,
    busy: async () => assert.ok(await shown(page).locator('.ec-bar__button').isDisabled()),
    button: shown(page).locator('.ec-bar__button'),
    success: '签订成功，请等待华扬建设有限公司签订合同',
  });

  // The comment, once the employer has signed and confirmed the completion.
  await employer(h, demandId, 'sign');
  // The worker's application goes between the employer's signature and the employer's
  // confirmation, the same sequence the order goes through in the app.
  await api(h, token, 'POST', '/Api/WorkerOrder/ApplyFinishOrder', { RecruitDemandId: demandId });
  await employer(h, demandId, 'finish');
  await pushed(h, page, `${COMMENT}?demandId=${demandId}&userName=王工`, [HOME, CONTRACT, COMMENT]);
  const text = shown(page).getByPlaceholder('请对雇主进行简单评价...');
  await text.fill('按时付款');
  await shown(page).getByLabel('4星').tap();
  const submit = shown(page).locator('.comment__submit');
  const comments = requestsTo(page, '/Api/WorkerComment/SumbitToUserComment');
  await offlinePress(h, page, {
    sent: comments,
    press: () => submit.tap(),
    fields: [text],
    shot: 'network-10-comment-offline',
  });
  // The stars are no text field for `offlinePress` to compare, so the wording beside them shows
  // that the rating outlived the failed press.
  await h.seeText(shown(page), '很满意');
  await slowPress(h, page, {
    sent: comments,
    press: () => submit.tap(),
    busy: async () => assert.ok(await submit.isDisabled()),
    button: submit,
    success: '评价成功',
  });
  await waitForRoutes(page, [HOME, CONTRACT]);
  // Index 0 is the slow request, as the offline press logged none. Tapping '4星' before going
  // offline must therefore arrive as the string '4' in the form body.
  assert.equal(new URLSearchParams(comments[0].postData()).get('C_AScore'), '4');
}

export async function messagesAndCentreOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, VERIFIED);
  await openTab(page, '消息', MESSAGES);
  const list = shown(page);
  await list.locator('.message-card').first().waitFor();
  const dots = await list.locator('.message-card__dot').count();
  // Without an unread mark at the start, the later checks that marks stay offline and vanish
  // online would prove nothing.
  assert.ok(dots > 0, 'unread messages');
  const clear = page.locator('.van-nav-bar__right').filter({ hasText: '清除未读' });
  const clears = requestsTo(page, '/Api/Message/SetMessageAllReaded');
  await offlinePress(h, page, {
    sent: clears,
    press: () => clear.tap(),
    shot: 'network-11-messages-offline',
  });
  assert.equal(await list.locator('.message-card__dot').count(), dots);
  await slowPress(h, page, { sent: clears, press: () => clear.tap(), button: clear, success: '清除成功' });
  // Shown again on a slow line, the list is fetched once and applied once.
  const cards = await list.locator('.message-card').count();
  // Started after the first load of the list, so the single request expected below is the one made
  // on coming back to the tab.
  const pages = requestsTo(page, '/Api/Message/GetMessagePageList');
  await openTab(page, '我的', MY);
  await setNetwork(page, 'slow');
  // Registered before the tab is opened; the reply takes at least 3 s on this line.
  const slowPage = page.waitForResponse((r) => r.url().includes('/Api/Message/GetMessagePageList'), {
    timeout: 15_000,
  });
  await openTab(page, '消息', MESSAGES);
  await slowPage;
  await setNetwork(page, 'online');
  await exactlySent(pages, 1);
  // A reply applied twice by appending would double the number, for example 6 cards becoming 12.
  // The list was fetched anew, so the absence of marks below also reflects what the server now
  // returns.
  assert.equal(await list.locator('.message-card').count(), cards);
  assert.equal(await list.locator('.message-card__dot').count(), 0);

  // The centre: logging out offline stays logged in; back online it logs out.
  await openTab(page, '我的', MY);
  const logout = shown(page).locator('.my__logout');
  const outs = requestsTo(page, '/Api/Common/CheckOut');
  const logoutAndConfirm = async () => {
    await logout.tap();
    await confirmDialog(page, '确定退出？');
  };
  await offlinePress(h, page, { sent: outs, press: logoutAndConfirm, shot: 'network-13-logout-offline' });
  // The centre is still the only route, so the failed logout has not sent the worker to the login
  // screen.
  assert.deepEqual(await h.routes(page), [MY]);
  await slowPress(h, page, {
    sent: outs,
    press: logoutAndConfirm,
    busy: async () => assert.ok(await logout.isDisabled()),
    button: logout,
    success: '退出成功',
  });
  await waitForRoutes(page, [LOGIN]);
}

/**
 * The amount is typed once and has to last through a failed press, the closing of the keypad and a
 * second press, until it is sent.
 */
export async function cashOutOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page, token } = await logIn(h, VERIFIED);
  // The seeded worker has no pay password, so one is set first; the same six digits are typed on
  // the keypad later.
  await setPayPasswordThroughApi(h, token, VERIFIED, '246810');
  await openTab(page, '我的', MY);
  await shown(page).getByText('提现', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  // The seeded worker's card.
  await h.seeText(shown(page), '中国建设银行（0123）>');
  await shown(page).getByLabel('选择银行卡账号').tap();
  const amount = shown(page).getByTestId('cash-amount');
  await amount.fill('12.5');
  const submit = shown(page).locator('.cash__submit');
  const keypad = page.getByTestId('number-jpan');
  const key = (digit) => keypad.locator('.jpan__key', { hasText: digit });
  // One press is the submit button plus the six digits. No further tap follows, so typing the
  // password is what sets off the request.
  const typeDigits = async () => {
    await submit.tap();
    await typeOnKeypad(page, '246810');
  };
  const cashOuts = requestsTo(page, '/Api/Cash/SumbitCashOut');
  await offlinePress(h, page, {
    sent: cashOuts,
    press: typeDigits,
    fields: [amount],
    shot: 'network-14-cash-out-offline',
  });
  // The keypad may be closed and opened again without retyping the amount.
  if (await keypad.isVisible()) await keypad.getByLabel('关闭').tap();
  // Holds in both cases, whether the keypad was just closed or had gone already. The next press
  // begins with the submit button, so the keypad must be out of the way.
  await keypad.waitFor({ state: 'hidden' });
  // The extra taps go to a keypad digit, not to the submit button, because the keypad is what the
  // worker is touching at that moment; more digits must not send a second request.
  await slowPress(h, page, {
    sent: cashOuts,
    press: typeDigits,
    button: key('0'),
    success: '提现申请成功！请等待审核！',
  });
  await waitForRoutes(page, [MY]);
  // '12.5' was filled in before the offline press and not retyped, so finding it in the request
  // shows that the kept value is the one used.
  assert.equal(new URLSearchParams(cashOuts[0].postData()).get('CashAmount'), '12.5');
}

/**
 * Runs two forms on one login. Adding the card closes its screen, while the settings part ends
 * with the check of the saved price and expects no change of route.
 */
export async function addBankCardAndSettingsOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, VERIFIED);
  await openTab(page, '我的', MY);

  await pushed(h, page, ADD_CARD, [MY, ADD_CARD]);
  const form = shown(page);
  const fields = [
    form.getByTestId('holder-name'),
    form.getByTestId('card-no'),
    form.getByTestId('bank-name'),
  ];
  // The same three locators are used for filling and, through `fields`, for comparing the values
  // before and after the offline press.
  await fields[0].fill('张建华');
  await fields[1].fill('6217002710000688');
  await fields[2].fill('中国建设银行扬州分行');
  const add = form.locator('.add-card__submit');
  const adds = requestsTo(page, '/Api/Bank/AddBank');
  await offlinePress(h, page, {
    sent: adds,
    press: () => add.tap(),
    fields,
    shot: 'network-15-card-offline',
  });
  await slowPress(h, page, {
    sent: adds,
    press: () => add.tap(),
    busy: async () => assert.ok(await add.isDisabled()),
    button: add,
    success: '添加成功',
  });
  await waitForRoutes(page, [MY]);

  await pushed(h, page, SETTING, [MY, SETTING]);
  const price = shown(page).locator('[data-test="price"]');
  // An empty price field is waited out before typing, so that a value the page fills in itself
  // does not replace the 420.
  await page.waitForFunction(
    () => document.querySelector('section.screen:not(.screen--hidden) [data-test="price"]')?.value !== '',
  );
  await price.fill('420');
  const save = shown(page).locator('[data-test="save"]');
  const saves = requestsTo(page, '/Api/WorkerCenter/SumbitWokerInfo');
  await offlinePress(h, page, {
    sent: saves,
    press: () => save.tap(),
    fields: [price],
    shot: 'network-16-settings-offline',
  });
  await slowPress(h, page, {
    sent: saves,
    press: () => save.tap(),
    busy: async () => assert.ok(await save.isDisabled()),
    button: save,
    success: '个人信息修改成功',
  });
  // The price goes out as form text, so it is compared with the string '420'.
  assert.equal(new URLSearchParams(saves[0].postData()).get('LabourPrice'), '420');
}

/**
 * Covers the company variant of the identity form, chosen in the action sheet before its fields
 * are filled.
 */
export async function identityFormOfflineThenSlow(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, UNVERIFIED);
  await pushed(h, page, AUTHENTICATE, [HOME, AUTHENTICATE]);
  const form = shown(page);
  await form.getByTestId('identity-type').tap();
  await page.locator('.van-action-sheet').getByText('企业', { exact: true }).tap();
  const fields = [form.getByTestId('company'), form.getByTestId('tax-no')];
  await fields[0].fill('扬州华宇劳务有限公司');
  await fields[1].fill('91321000MA1XYZ1234');
  await pickFile(page, form.getByTestId('LicenceImg'), pngFile('licence.png'));
  // The preview shows that the chosen picture has been taken in; submitting earlier could test a
  // form without its licence image.
  await form.getByTestId('LicenceImg').locator('img').waitFor();
  const submit = form.getByTestId('submit');
  const sent = requestsTo(page, '/Api/Center/SumbitCompanyIdentity');
  await offlinePress(h, page, {
    sent,
    press: () => submit.tap(),
    fields,
    shot: 'network-17-identity-offline',
  });
  await slowPress(h, page, {
    sent,
    press: () => submit.tap(),
    busy: async () => assert.ok(await submit.isDisabled()),
    button: submit,
    success: '提交成功',
  });
  await waitForRoutes(page, [HOME]);
}

/**
 * The connection drops while the request is on its way: the transport's failure text, no
 * success text, nothing typed lost, and the same button works again at once.
 */
export async function connectionLostMidwayOnTakeAndCard(h) {
  await h.consoleApi('/console/api/reset', {});
  const { RecruitDemandId: demandId } = await publishDemand(h, { OrderType: 1, WorkPrice: 320 });
  const { page } = await logIn(h, VERIFIED);
  // Each case describes one screen for the loop below. `button` and `fields` are functions because
  // the screen is not open yet when this table is built; `prepare` and `after` are optional.
  const cases = [
    {
      url: `${WORK_DETAIL}?demandId=${demandId}`,
      path: '/Api/WorkerOrder/TakeOrder',
      button: () => shown(page).locator('.work-detail__take'),
      fields: () => [],
      success: '接单成功',
      // The receiving result replaces the detail a moment after the success text.
      after: [HOME, WORK_DETAIL, RECEIVING],
    },
    {
      url: ADD_CARD,
      path: '/Api/Bank/AddBank',
      prepare: async () => {
        await shown(page).getByTestId('holder-name').fill('张建华');
        await shown(page).getByTestId('card-no').fill('6217002710000688');
        await shown(page).getByTestId('bank-name').fill('中国建设银行扬州分行');
      },
      button: () => shown(page).locator('.add-card__submit'),
      fields: () => [shown(page).getByTestId('holder-name'), shown(page).getByTestId('card-no')],
      success: '添加成功',
    },
  ];
  for (const c of cases) {
    // The first case ends three screens deep, so each round goes back to the home tab to give
    // `pushed` the same starting stack.
    await h.navigate(page, 'switchToTab', HOME);
    await waitForRoutes(page, [HOME]);
    // The expected route has no query: '/pages/index/workDetail/workDetail?demandId=7' is cut at
    // the '?'. The card address has none, so the split returns it whole.
    await pushed(h, page, c.url, [HOME, c.url.split('?')[0]]);
    await c.button().waitFor();
    await c.prepare?.();
    const sent = requestsTo(page, c.path);
    const typed = await values(c.fields());
    // The order counts: the log and the typed values are taken first, then the hold is set, and
    // only then is the button tapped.
    const cut = await holdNextRequest(page, c.path);
    await c.button().tap();
    await cut.cut();
    await h.seeText(page, SERVER_DOWN);
    await neverSees(page, c.success);
    // Compared while the phone is still offline, before the retry, which sends these values
    // without any retyping.
    assert.deepEqual(await values(c.fields()), typed);
    await setNetwork(page, 'online');
    await c.button().tap();
    await h.seeText(page, c.success);
    if (c.after) await waitForRoutes(page, c.after);
    // The cut request and the successful retry make 2; a third would mean that one tap sent twice.
    // The path as message tells which case failed.
    assert.equal(sent.length, 2, c.path);
  }
}
