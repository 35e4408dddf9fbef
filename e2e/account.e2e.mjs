// Account and onboarding in the browser: consent, SMS login, the profile form, the one-tap
// login on the next start, a login revoked on the server, and WeChat without a phone.
import assert from 'node:assert/strict';
import {
  BIND_PHONE,
  HOME,
  LOGIN,
  PERFECT_INFO,
  VERIFY_PHONE,
  consent,
  fillProfile,
  pickFile,
  pngFile,
  sendCode,
  smsCode,
  tid,
  waitForRoutes,
  workerApi,
} from './steps.mjs';

/** Asks for a code (checking the countdown starts) and fills it in. */
async function requestAndFillCode(h, page, phone, methodType, countdownPattern) {
  await tid(page, 'phone').fill(phone);
  await sendCode(page, tid(page, 'send-code'), phone);
  await h.seeText(page, '获取验证码成功');
  const caption = (await tid(page, 'send-code').textContent()).trim();
  assert.match(caption, countdownPattern);
  await tid(page, 'code').fill(await smsCode(h, phone, methodType));
}

/** Code login of a new phone; resolves with the access token the backend handed out. */
async function codeLogin(h, page, phone) {
  await requestAndFillCode(h, page, phone, 0, /^(59|58)s$/);
  const reply = page.waitForResponse((r) => r.url().includes('/Api/Common/CheckLoginByPhone'));
  await tid(page, 'code-login').tap();
  const body = await (await reply).json();
  assert.equal(body.code, 1, body.msg);
  await h.seeText(page, '登录成功');
  return body.data.AccessToken;
}

/** The profile form of a new worker, with a qualification photo if asked. */
async function fillProfileForm(page, { withPhoto }) {
  await fillProfile(page, { name: '王建国', price: '350.5' });
  if (withPhoto) {
    await pickFile(page, tid(page, 'add-photo'), pngFile('certificate.png'));
    const photo = tid(page, 'photo').locator('img').first();
    await photo.waitFor();
    assert.match(await photo.getAttribute('src'), /^\/uploads\//);
  }
}

export async function newPhoneConsentsLogsInCompletesProfileThenUsesOneTap(h) {
  const phone = '13700001234';
  const page = await h.open('/');
  await h.seeText(page, '欢迎登录');
  await h.seeText(page, '请充分阅读并理解');
  await h.screenshot(page, 'account-01-consent');

  // The agreement opens above the popup and the popup is still there on return.
  await tid(page, 'protocol-link').tap();
  await h.seeText(page, '服务协议与隐私条款');
  await page.waitForFunction(
    () => document.querySelector('[data-test="agreement"]')?.textContent.trim().length > 20,
  );
  assert.equal(await tid(page, 'agreement').locator('script').count(), 0);
  await h.screenshot(page, 'account-02-agreement');
  await page.getByLabel('返回').tap();
  await waitForRoutes(page, [LOGIN]);
  await consent(page);

  await requestAndFillCode(h, page, phone, 0, /^(59|58)s$/);
  await h.screenshot(page, 'account-03-code-countdown');
  await tid(page, 'code-login').tap();
  await h.seeText(page, '登录成功');
  await waitForRoutes(page, [LOGIN, PERFECT_INFO]);
  await h.seeText(page, '为了给您推荐身边的好活，请完善以下信息。');
  await h.screenshot(page, 'account-04-profile');

  await tid(page, 'next').tap();
  await h.seeText(page, '请输姓名');
  await fillProfileForm(page, { withPhoto: true });
  await h.screenshot(page, 'account-05-profile-filled');
  await tid(page, 'next').tap();
  await h.seeText(page, '个人信息保存成功');
  await waitForRoutes(page, [HOME]);
  await h.screenshot(page, 'account-06-home');

  // The next start offers the one-tap login with the masked phone, and it works.
  await page.reload();
  await h.seeText(page, '137****1234');
  await h.seeText(page, '您最近一次登录的手机号');
  assert.equal(await tid(page, 'privacy-popup').count(), 0);
  await h.screenshot(page, 'account-07-one-tap');
  await tid(page, 'one-tap').tap();
  await h.seeText(page, '登录成功');
  await waitForRoutes(page, [HOME]);
}

export async function revokedLoginLeadsToTheLoginDialog(h) {
  const phone = '13700005678';
  const page = await h.open('/');
  await consent(page);
  // The profile form loads the work types as it opens: the login is revoked once that reply is
  // in, or the form finds it gone before the step this test makes.
  const workTypes = page.waitForResponse((r) => r.url().includes('/Api/Common/GetIndustryWorkTypeList'));
  workTypes.catch(() => undefined); // awaited below
  const token = await codeLogin(h, page, phone);
  await waitForRoutes(page, [LOGIN, PERFECT_INFO]);
  await workTypes;

  await workerApi(h, token, 'POST', '/Api/Common/CheckOut');

  await fillProfileForm(page, { withPhoto: false });
  await tid(page, 'next').tap();
  await h.seeText(page, '没有检测到您的登录信息，请检查后重新登录');
  await h.screenshot(page, 'account-08-login-gone');
  await page.getByRole('button', { name: '去登录' }).tap();
  await waitForRoutes(page, [LOGIN]);

  // The stored quick login carries the dead token: the backend refuses it, the code login remains.
  await tid(page, 'one-tap').tap();
  await h.seeText(page, '登录信息已过期，请使用验证码登录');
  await tid(page, 'other-phone').tap();
  await h.seeText(page, '欢迎登录');
}

export async function wechatWithoutPhoneGoesThroughPhoneBinding(h) {
  const phone = '13700009999';
  const page = await h.open('/');
  await consent(page);
  await tid(page, 'wechat').tap();
  await page.frameLocator('iframe[title="授权登录"]').locator('button[data-account="sun"]').tap();
  await waitForRoutes(page, [LOGIN, BIND_PHONE]);
  await h.seeText(page, '绑定手机号');
  await h.screenshot(page, 'account-09-bind-phone');

  await requestAndFillCode(h, page, phone, 0, /^(59|58)s后重新发送$/);
  await tid(page, 'confirm').tap();
  await h.seeText(page, '登录成功');
  // A new worker: the profile form replaces every screen.
  await waitForRoutes(page, [PERFECT_INFO]);
  await h.screenshot(page, 'account-10-bound-profile');
}

export async function verifyPhoneChecksItsInput(h) {
  const page = await h.open('/');
  await consent(page);
  await codeLogin(h, page, '13700004321');
  await waitForRoutes(page, [LOGIN, PERFECT_INFO]);
  await h.navigate(page, 'pushScreen', VERIFY_PHONE);
  await h.seeText(page, '绑定手机');
  await tid(page, 'confirm').tap();
  await h.seeText(page, '请输入正确手机号');
  await tid(page, 'phone').fill('13700004322');
  await tid(page, 'confirm').tap();
  await h.seeText(page, '请输入验证码');
  await h.screenshot(page, 'account-11-verify-phone');
  // This account has a phone already: the backend refuses the binding with its own text.
  await requestAndFillCode(h, page, '13700004322', 3, /^(59|58)s后重新发送$/);
  await tid(page, 'confirm').tap();
  await h.seeText(page, '您已绑定手机号');
  await waitForRoutes(page, [LOGIN, PERFECT_INFO, VERIFY_PHONE]);
}
