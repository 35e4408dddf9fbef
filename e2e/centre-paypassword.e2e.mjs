// The pay password in the browser, all through the screens: set it with an SMS code from the
// console's inbox, change it knowing the old one, then confirm a cash-out with the new one on
// the keypad (the old one is refused). Wrong entries on the way keep what was typed.
import assert from 'node:assert/strict';
import {
  ACCOUNT,
  CASH_OUT,
  MY,
  RESET_PAY,
  SET_PAY,
  VERIFIED,
  field,
  fill,
  holds,
  md5,
  onTheCentre,
  payPasswordForm,
  requestsTo,
  sendCode,
  shot,
  shown,
  smsCode,
  toastSays,
  toastsOver,
  typeOnKeypad,
  waitForRoutes,
} from './steps.mjs';

/** The seeded worker: a bound phone and WeChat, a balance, no pay password yet. */
const PHONE = VERIFIED;
const FIRST = '135792';
const CHANGED = '864209';

const rowTitles = async (page) =>
  (await shown(page).getByTestId('account-row').allInnerTexts()).map((t) => t.trim());

async function openRow(page, title) {
  await shown(page).getByTestId('account-row').filter({ hasText: title }).tap();
}

/** Waits until the stack is the centre, the account screen and a set screen with this title. */
async function onSetScreen(page, title) {
  await page.waitForFunction((want) => {
    const routes = window.__lanheHost?.routes() ?? [];
    return routes.length === 3 && routes[2].startsWith(want);
  }, SET_PAY);
  await shown(page).getByTestId('set-pay-password').getByText(title, { exact: true }).waitFor();
  await payPasswordForm(page, PHONE);
}

/** The form fields each of these requests posted. */
const bodies = (requests) => requests.map((r) => new URLSearchParams(r.postData() ?? ''));

export async function thePayPasswordIsSetChangedAndUsedInACashOut(h) {
  const { page } = await onTheCentre(h, PHONE);
  const setRequests = requestsTo(page, '/Api/Center/SetPayPassword');
  const resetRequests = requestsTo(page, '/Api/Center/ResetPayPassword');
  const cashOutRequests = requestsTo(page, '/Api/Cash/SumbitCashOut');

  await shown(page).getByText('账号与安全', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, ACCOUNT]);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="account-row"]').length > 0);
  assert.deepEqual(await rowTitles(page), ['设置支付密码']);
  await openRow(page, '设置支付密码');
  await onSetScreen(page, '设置支付密码');

  // The code from the console's inbox; the link counts down meanwhile.
  await sendCode(page, field(page, 'send-code'), PHONE);
  await toastSays(page, '获取验证码成功');
  assert.match((await field(page, 'send-code').innerText()).trim(), /^(59|58)后重新发送$/);
  const code = await smsCode(h, PHONE, 2);

  // Mismatched entries, then a five-digit one: refused on the phone, the input stays.
  await fill(page, { code, password: FIRST, 'confirm-password': '135790' });
  await field(page, 'confirm').tap();
  await toastSays(page, '确认密码和支付密码不一致');
  await holds(page, { code, password: FIRST, 'confirm-password': '135790' });
  await shot(h, page, 'centre-pay-01-mismatch');
  await fill(page, { password: '13579', 'confirm-password': '13579' });
  await field(page, 'confirm').tap();
  await toastSays(page, '请输入6位支付密码');
  assert.equal(setRequests.length, 0);

  // The refusal's timer would hide the success text that replaced it: let it run out first.
  await toastsOver(page);
  await fill(page, { password: FIRST, 'confirm-password': FIRST });
  await field(page, 'confirm').tap();
  await toastSays(page, '密码设置成功');
  await waitForRoutes(page, [MY, ACCOUNT]);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="account-row"]').length === 2);
  assert.deepEqual(await rowTitles(page), ['修改支付密码', '忘记支付密码']);
  await h.screenshot(page, 'centre-pay-02-rows-after-setting');

  // "忘记支付密码" opens the same form titled for a reset; the used code no longer counts.
  await openRow(page, '忘记支付密码');
  await onSetScreen(page, '重置支付密码');
  await fill(page, { code, password: '222222', 'confirm-password': '222222' });
  await field(page, 'confirm').tap();
  await toastSays(page, '请先获取验证码');
  await holds(page, { code, password: '222222', 'confirm-password': '222222' });
  await shot(h, page, 'centre-pay-03-reset-used-code');
  await page.goBack();
  await waitForRoutes(page, [MY, ACCOUNT]);

  // The change: a wrong old password is the backend's to tell, equal ones are refused here.
  await openRow(page, '修改支付密码');
  await waitForRoutes(page, [MY, ACCOUNT, RESET_PAY]);
  await fill(page, { 'old-password': '000000', 'new-password': CHANGED, 'confirm-password': CHANGED });
  await field(page, 'confirm').tap();
  await toastSays(page, /^原支付密码错误，还可尝试\d次$/);
  await holds(page, { 'old-password': '000000', 'new-password': CHANGED, 'confirm-password': CHANGED });
  await shot(h, page, 'centre-pay-04-wrong-old');
  await fill(page, { 'old-password': CHANGED });
  await field(page, 'confirm').tap();
  await toastSays(page, '原密码和新密码不能一样');
  await fill(page, { 'old-password': FIRST });
  await field(page, 'confirm').tap();
  await toastSays(page, '密码修改成功');
  await waitForRoutes(page, [MY, ACCOUNT]);

  // Only digests went out: the code and one digest, then old and new digests.
  const sets = bodies(setRequests);
  const resets = bodies(resetRequests);
  assert.equal(sets.length, 2);
  assert.deepEqual(Object.fromEntries(sets[0]), { PayPassword: md5(FIRST), PhoneCode: code });
  assert.equal(resets.length, 2);
  assert.deepEqual(Object.fromEntries(resets[1]), {
    OldPayPassword: md5(FIRST),
    PayPassword: md5(CHANGED),
  });

  // A cash-out to WeChat: the old password is refused, the new one goes through.
  await page.goBack();
  await waitForRoutes(page, [MY]);
  await shown(page).getByText('提现', { exact: true }).tap();
  await waitForRoutes(page, [MY, CASH_OUT]);
  const cash = shown(page);
  await cash.getByLabel('选择微信账号').tap();
  await cash.getByTestId('cash-amount').fill('20');
  await cash.locator('.cash__submit').tap();
  await typeOnKeypad(page, FIRST);
  await toastSays(page, /^支付密码错误，还可尝试\d次$/);
  await page.getByTestId('number-jpan').waitFor({ state: 'detached' });
  await cash.locator('.cash__submit').tap();
  await typeOnKeypad(page, CHANGED);
  await toastSays(page, '提现申请成功！请等待审核！');
  await shot(h, page, 'centre-pay-05-cash-out-done');
  await waitForRoutes(page, [MY]);
  const cashOuts = bodies(cashOutRequests);
  assert.deepEqual(
    cashOuts.map((body) => body.get('PayPwd')),
    [md5(FIRST), md5(CHANGED)],
  );
  for (const body of [...sets, ...resets, ...cashOuts]) {
    for (const secret of [FIRST, CHANGED, '222222', '000000']) {
      assert.ok(!body.toString().includes(secret), 'a pay password went out in clear');
    }
  }
  h.assertNoPageErrors();
}
