// Impatient fingers: every submitting button tapped three times in one go (the clicks land
// before any reply) sends one request to its backend path. Each test walks a table of
// {reach the button, the path, what follows} in order, on one phone.
import assert from 'node:assert/strict';
import {
  ADD_CARD,
  AUTHENTICATE,
  CARD_LIST,
  CASH_OUT,
  COMMENT,
  CONTRACT,
  HOME,
  LOGIN,
  MESSAGES,
  MY,
  ORDER_DETAIL,
  PERFECT_INFO,
  RECEIVING,
  SETTING,
  SET_PAY,
  UNVERIFIED,
  VERIFIED,
  WORK_DETAIL,
  workerApi as api,
  burst,
  codeGap,
  codeSent,
  confirmDialog,
  employer,
  exactlySent,
  fillPayPasswordForm,
  fillProfile,
  logIn,
  loginScreen,
  openTab,
  pickFile,
  pngFile,
  publishDemand,
  pushed,
  requestsTo,
  shown,
  smsCode,
  tid,
  typeOnKeypad,
  waitForRoutes,
} from './steps.mjs';

/**
 * The locator is resolved when it is used, so a row can hand it over before the dialog has
 * finished opening; the wait in walk covers the gap.
 */
const dialogConfirm = (page) => page.locator('.van-dialog .van-dialog__confirm');

/**
 * Runs the rows in order: `reach` resolves with the button, which is tapped three times at
 * once; `toast` (optional) is a text that shows after the tap; `after` (optional) follows up (a
 * dialog's confirm is itself a row). One request each.
 */
async function walk(h, page, rows) {
  // Rows share one page and build on each other: a row starts on the screen, with the dialog and
  // the data, that the row before it left. Moving or removing one breaks those after it.
  for (const row of rows) {
    const button = await row.reach();
    await button.waitFor();
    // Recording starts after `reach` and before the tap, so requests made on the way to the button
    // stay out of the count, as do those of an earlier row with the same path.
    const sent = requestsTo(page, row.path);
    // A toast lasts about as long as the count of requests takes to settle: watch from the tap.
    const toast = row.toast ? h.seeText(page, row.toast) : null;
    // The watch can fail while the count below is still being awaited. Without a handler Node
    // would treat that as an unhandled rejection and by default end the process. The original
    // promise stays rejected, so the later await still throws.
    toast?.catch(() => undefined); // awaited below
    await burst(button, 3);
    try {
      // `??` keeps a count of 0, which `||` would turn into 1. Rows with 0 are buttons that just
      // open a question or a keypad.
      await exactlySent(sent, row.count ?? 1);
    } catch (error) {
      // All rows fail from this same spot, so the row's name goes into the message; changing the
      // caught error keeps its type and stack.
      error.message = `${row.name}: ${error.message}`;
      throw error;
    }
    await toast;
    await row.after?.();
  }
}

/**
 * Follows a new number from the SMS code through the profile form to the home screen, then reloads
 * and enters again by the one-tap button. The code row leaves the code filled in, which is why the
 * login row has nothing to prepare.
 */
export async function loginAndProfileButtonsSendOnce(h) {
  await h.consoleApi('/console/api/reset', {});
  const page = await loginScreen(h);
  const phone = '13700003001';
  // Set in the profile row's `reach` and awaited in its `after`; these are separate functions, so
  // the promise has to live outside both.
  let saved = null;
  await walk(h, page, [
    {
      name: '获取验证码',
      path: '/Api/Common/GetPhoneCode',
      reach: async () => {
        await tid(page, 'phone').fill(phone);
        await codeGap(phone);
        return tid(page, 'send-code');
      },
      after: async () => {
        // The code is read once the count has passed, when its request is known to have gone out.
        codeSent(phone);
        await tid(page, 'code').fill(await smsCode(h, phone));
      },
    },
    {
      name: '快捷登录',
      path: '/Api/Common/CheckLoginByPhone',
      reach: () => tid(page, 'code-login'),
      after: () => waitForRoutes(page, [LOGIN, PERFECT_INFO]),
    },
    {
      name: 'profile 下一步',
      path: '/Api/Center/SumbitMyInfo',
      reach: async () => {
        await fillProfile(page, { name: '王建国', price: '300' });
        // The toast lasts a second, as long as the count of requests settles: watch from now.
        saved = h.seeText(page, '个人信息保存成功');
        saved.catch(() => undefined); // awaited in `after`
        return tid(page, 'next');
      },
      after: async () => {
        await saved;
        await waitForRoutes(page, [HOME]);
      },
    },
    {
      name: '手机号码一键登录',
      path: '/Api/Common/CheckLoginByToken',
      reach: async () => {
        await page.reload();
        return tid(page, 'one-tap');
      },
      after: () => waitForRoutes(page, [HOME]),
    },
  ]);
}

/**
 * Uses two orders because the first ends cancelled: 320 is taken and given up by taps, while 330
 * goes on through contract, completion and comment. The employer's confirm, sign and finish are
 * made between the worker's steps, and each must come before the screen that depends on it is
 * opened.
 */
export async function orderButtonsSendOnce(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page, token } = await logIn(h, VERIFIED);
  const { RecruitDemandId: first } = await publishDemand(h, { OrderType: 1, WorkPrice: 320 });
  const { RecruitDemandId: second } = await publishDemand(h, { OrderType: 1, WorkPrice: 330 });
  // Looks inside the shown screen, since screens lower in the stack may hold a bar of their own.
  const detailBar = (text) => shown(page).getByTestId('bottom-bar').getByText(text, { exact: true });
  await walk(h, page, [
    {
      name: '接单',
      path: '/Api/WorkerOrder/TakeOrder',
      reach: async () => {
        await pushed(h, page, `${WORK_DETAIL}?demandId=${first}`, [HOME, WORK_DETAIL]);
        return shown(page).locator('.work-detail__take');
      },
      after: () => waitForRoutes(page, [HOME, WORK_DETAIL, RECEIVING]),
    },
    {
      name: '取消接单 (the question)',
      path: '/Api/WorkerOrder/CancelOrder',
      count: 0,
      reach: async () => {
        // Taking the order left HOME, WORK_DETAIL, RECEIVING on the stack; going back to the tab
        // clears the upper two, so the push ends at the expected HOME, ORDER_DETAIL.
        await h.navigate(page, 'switchToTab', HOME);
        await pushed(h, page, `${ORDER_DETAIL}?demandId=${first}`, [HOME, ORDER_DETAIL]);
        return detailBar('取消接单');
      },
      after: async () => {
        // Three taps must not stack three dialogs. Confirming this question sends nothing yet: it
        // leads to the board for the reason, whose own button makes the request counted in the
        // next row.
        assert.equal(await page.locator('.van-dialog:visible').count(), 1, 'one question');
        await confirmDialog(page, '确定放弃此单？');
      },
    },
    {
      name: 'cancel board 确定',
      path: '/Api/WorkerOrder/CancelOrder',
      reach: async () => {
        const board = page.getByTestId('cancel-board');
        await board.getByPlaceholder('请在此输入取消原因').fill('家里有事');
        return board.getByText('确定', { exact: true });
      },
      after: () => waitForRoutes(page, [HOME]),
    },
    {
      name: '签订电子合同 (the question)',
      path: '/Api/WorkerOrder/OrderSignContract',
      count: 0,
      reach: async () => {
        // The second order is taken through the API, as the button for it was already tested on
        // the first. It has to be taken before the employer can confirm it.
        await api(h, token, 'POST', '/Api/WorkerOrder/TakeOrder', { RecruitDemandId: second });
        await employer(h, second, 'confirm');
        await pushed(h, page, `${CONTRACT}?demandId=${second}`, [HOME, CONTRACT]);
        return shown(page).getByText('签订电子合同', { exact: true });
      },
    },
    {
      name: '签订合同 confirm',
      path: '/Api/WorkerOrder/OrderSignContract',
      // The dialog is the one the previous row left open; that row has no `after` for this reason.
      reach: () => dialogConfirm(page),
      toast: '签订成功，请等待华扬建设有限公司签订合同',
    },
    {
      name: '申请完工',
      path: '/Api/WorkerOrder/ApplyFinishOrder',
      reach: async () => {
        // The employer signs after the worker, and the detail screen is opened afresh after that,
        // so that it shows the order with both signatures.
        await employer(h, second, 'sign');
        await h.navigate(page, 'switchToTab', HOME);
        await pushed(h, page, `${ORDER_DETAIL}?demandId=${second}`, [HOME, ORDER_DETAIL]);
        return detailBar('申请完工');
      },
      after: () => waitForRoutes(page, [HOME]),
    },
    {
      name: '提交评价',
      path: '/Api/WorkerComment/SumbitToUserComment',
      reach: async () => {
        await employer(h, second, 'finish');
        await pushed(h, page, `${COMMENT}?demandId=${second}&userName=王工`, [HOME, COMMENT]);
        await shown(page).getByPlaceholder('请对雇主进行简单评价...').fill('按时付款');
        return shown(page).locator('.comment__submit');
      },
      after: () => waitForRoutes(page, [HOME]),
    },
  ]);
}

/**
 * Walks the worker's own screens in an order that matters: the pay password is set before the
 * withdrawal that asks for it, and logging out comes last because it ends the session the other
 * rows need.
 */
export async function centreButtonsSendOnce(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, VERIFIED);
  await openTab(page, '我的', MY);
  const key = (digit) => page.getByTestId('number-jpan').locator('.jpan__key', { hasText: digit });
  await walk(h, page, [
    {
      name: '添加 (bank card)',
      path: '/Api/Bank/AddBank',
      reach: async () => {
        await pushed(h, page, ADD_CARD, [MY, ADD_CARD]);
        await shown(page).getByTestId('holder-name').fill('张建华');
        // The last four digits, 0688, are how the two deletion rows find this card again. Deleting
        // it leaves the card ending 0123 for the withdrawal.
        await shown(page).getByTestId('card-no').fill('6217002710000688');
        await shown(page).getByTestId('bank-name').fill('中国建设银行扬州分行');
        return shown(page).locator('.add-card__submit');
      },
      after: () => waitForRoutes(page, [MY]),
    },
    {
      name: '删除 (the question)',
      path: '/Api/Bank/DeleteBank',
      count: 0,
      reach: async () => {
        await pushed(h, page, CARD_LIST, [MY, CARD_LIST]);
        return shown(page).locator('.cards__card', { hasText: '0688' }).getByLabel('删除');
      },
      after: async () => assert.equal(await page.locator('.van-dialog:visible').count(), 1),
    },
    {
      name: '删除 confirm',
      path: '/Api/Bank/DeleteBank',
      reach: () => dialogConfirm(page),
      after: () => shown(page).locator('.cards__card', { hasText: '0688' }).waitFor({ state: 'detached' }),
    },
    {
      name: 'set pay password 确认',
      path: '/Api/Center/SetPayPassword',
      reach: async () => {
        // Deleting the card did not leave the list, so CARD_LIST is still on the stack under the
        // new screen, and the list is what shows again afterwards.
        await pushed(h, page, SET_PAY, [MY, CARD_LIST, SET_PAY]);
        // The same password is typed on the keypad later: 24681 in one row, the closing 0 in the
        // next.
        const form = await fillPayPasswordForm(h, page, VERIFIED, '246810');
        return form.getByTestId('confirm');
      },
      after: () => waitForRoutes(page, [MY, CARD_LIST]),
    },
    {
      name: '提现 (opens the keypad)',
      path: '/Api/Cash/SumbitCashOut',
      count: 0,
      reach: async () => {
        await h.navigate(page, 'switchToTab', MY);
        await pushed(h, page, CASH_OUT, [MY, CASH_OUT]);
        await shown(page).getByText('中国建设银行（0123）>', { exact: true }).waitFor();
        await shown(page).getByLabel('选择银行卡账号').tap();
        await shown(page).getByTestId('cash-amount').fill('10');
        return shown(page).locator('.cash__submit');
      },
      // Five of the six digits, so the withdrawal is not sent yet and the last digit is left to
      // the next row.
      after: () => typeOnKeypad(page, '24681'),
    },
    {
      name: "the keypad's sixth digit",
      path: '/Api/Cash/SumbitCashOut',
      // The sixth digit completes 246810 and sends the withdrawal without a confirm button. The
      // two extra taps on the key must not send it again.
      reach: () => key('0'),
      after: async () => {
        await h.seeText(page, '提现申请成功！请等待审核！');
        await waitForRoutes(page, [MY]);
      },
    },
    {
      name: '清除未读',
      path: '/Api/Message/SetMessageAllReaded',
      reach: async () => {
        await openTab(page, '消息', MESSAGES);
        // Waits for the messages to load before the button that clears them is tapped.
        await shown(page).locator('.message-card').first().waitFor();
        return page.locator('.van-nav-bar__right').filter({ hasText: '清除未读' });
      },
      toast: '清除成功',
    },
    {
      name: '保存修改',
      path: '/Api/WorkerCenter/SumbitWokerInfo',
      reach: async () => {
        await openTab(page, '我的', MY);
        await pushed(h, page, SETTING, [MY, SETTING]);
        await page.waitForFunction(
          () =>
            document.querySelector('section.screen:not(.screen--hidden) [data-test="price"]')?.value !== '',
        );
        return shown(page).locator('[data-test="save"]');
      },
      toast: '个人信息修改成功',
    },
    {
      name: '退出登录 (the question)',
      path: '/Api/Common/CheckOut',
      count: 0,
      reach: async () => {
        // Leaves the settings screen, which would otherwise still cover the centre and its logout
        // button.
        await h.navigate(page, 'switchToTab', MY);
        return shown(page).locator('.my__logout');
      },
      after: async () => assert.equal(await page.locator('.van-dialog:visible').count(), 1),
    },
    {
      name: '退出登录 confirm',
      path: '/Api/Common/CheckOut',
      reach: () => dialogConfirm(page),
      // LOGIN alone on the stack: no screen of the ended session remains to go back to.
      after: () => waitForRoutes(page, [LOGIN]),
    },
  ]);
}

/**
 * Fills in the company form of an unverified worker, licence picture included, and then taps
 * submit.
 */
export async function identitySubmitSendsOnce(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, UNVERIFIED);
  await walk(h, page, [
    {
      name: '提交实名认证',
      path: '/Api/Center/SumbitCompanyIdentity',
      reach: async () => {
        await pushed(h, page, AUTHENTICATE, [HOME, AUTHENTICATE]);
        const form = shown(page);
        await form.getByTestId('identity-type').tap();
        await page.locator('.van-action-sheet').getByText('企业', { exact: true }).tap();
        await form.getByTestId('company').fill('扬州华宇劳务有限公司');
        await form.getByTestId('tax-no').fill('91321000MA1XYZ1234');
        // Begun before the file is picked and awaited after it; a quick reply could otherwise
        // arrive before anyone listens for it.
        const uploaded = page.waitForResponse((r) => r.url().includes('/Api/Image/Upload'));
        await pickFile(page, form.getByTestId('LicenceImg'), pngFile('licence.png'));
        await uploaded;
        // The reply reaching the browser does not mean the form has taken it in; the picture
        // appearing shows that it has, so the submit does not run ahead of the upload.
        await form.getByTestId('LicenceImg').locator('img').waitFor();
        return form.getByTestId('submit');
      },
      after: () => waitForRoutes(page, [HOME]),
    },
  ]);
}
