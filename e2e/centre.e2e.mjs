// The personal centre's own screens in the browser: every row as a new worker finds it, the
// settings checked and saved, the avatar through the cropper, the comments and the rules page.
import assert from 'node:assert/strict';
import {
  ACCOUNT,
  AUTHENTICATE,
  AUTH_DETAIL,
  CASH_OUT,
  HOME,
  LOGIN,
  MY,
  MY_COMMENTS,
  NOT_A_PICTURE,
  ORDER_TAB,
  PERFECT_INFO,
  RULES,
  SETTING,
  SET_PAY,
  TRANSACTIONS,
  VERIFIED,
  fillProfile,
  logIn,
  onTheCentre,
  payPasswordForm,
  openTab,
  pickFile,
  pngFile,
  pngPicture,
  requestsTo,
  shot,
  shown,
  tid,
  toastSays,
  toastsOver,
  waitForRoutes,
} from './steps.mjs';

/** The seeded worker: verified, a bound phone, comments from employers. */
const PHONE = VERIFIED;

async function openCentre(h) {
  return (await onTheCentre(h, PHONE)).page;
}

/**
 * A phone never seen before: consent, SMS login, the profile form, then the "我的" tab.
 * Resolves with the page.
 */
async function aNewWorkerOnTheCentre(h, phone) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await logIn(h, phone, { routes: [LOGIN, PERFECT_INFO] });
  await fillProfile(page, { name: '赵新华', price: '300' });
  await tid(page, 'next').tap();
  await waitForRoutes(page, [HOME]);
  await openTab(page, '我的', MY);
  await page.getByText('赵新华师傅', { exact: true }).waitFor();
  return page;
}

async function back(page, expected) {
  await page.goBack();
  await waitForRoutes(page, expected);
}

export async function theCentreMenuOpensItsScreens(h) {
  const page = await openCentre(h);

  await shown(page).getByText('个人信息设置', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, SETTING]);
  await h.seeText(page, '保存修改');
  await h.screenshot(page, 'centre-01-setting');
  await back(page, [MY]);

  await shown(page).getByText('账号与安全', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, ACCOUNT]);
  // The seeded worker has no pay password yet: one row to set it, the code sent to his phone.
  await h.seeText(page, '设置支付密码');
  await h.screenshot(page, 'centre-02-account');
  await shown(page).getByText('设置支付密码', { exact: true }).first().tap();
  // The route carries the phone as a query, so wait for the push before reading it.
  await page.waitForFunction(() => (window.__lanheHost?.routes().length ?? 0) > 2, undefined, {
    timeout: 10_000,
  });
  const [route] = (await h.routes(page)).slice(2);
  if (!route?.startsWith(SET_PAY)) throw new Error(`expected the set-pay-password screen, got ${route}`);
  await payPasswordForm(page, PHONE);
  await shown(page).getByText('确认', { exact: true }).tap();
  await h.seeText(page, '请输入验证码');
  await h.screenshot(page, 'centre-03-set-pay-password');
  await back(page, [MY, ACCOUNT]);
  await back(page, [MY]);

  await shown(page).getByText('查看评价>', { exact: true }).tap();
  await waitForRoutes(page, [MY, MY_COMMENTS]);
  await h.seeText(page, '评价:', { exact: false });
  await h.screenshot(page, 'centre-04-my-comments');
  await back(page, [MY]);

  await shown(page).getByText('平台使用规范', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, RULES]);
  // The rules page the backend serves with the client, in the sandboxed frame.
  await shown(page).frameLocator('iframe').getByText('二、接单与履约').waitFor();
  await h.screenshot(page, 'centre-05-rules');
  await back(page, [MY]);

  h.assertNoPageErrors();
}

/** Taps a row or link of the centre and waits for the screen it opens on top of it. */
async function opens(page, text, route) {
  await shown(page).getByText(text, { exact: true }).first().tap();
  await waitForRoutes(page, [MY, route]);
}

export async function aNewWorkerFindsEveryRowOfTheCentreWorking(h) {
  const page = await aNewWorkerOnTheCentre(h, '13700005678');
  await h.screenshot(page, 'centre-12-new-worker');

  await shown(page).locator('.my__badge--identity').filter({ hasText: '未认证' }).tap();
  await waitForRoutes(page, [MY, AUTHENTICATE]);
  await h.seeText(page, '请进行实名认证');
  await back(page, [MY]);

  await opens(page, '查看评价>', MY_COMMENTS);
  await h.seeText(page, '暂无评价');
  await h.screenshot(page, 'centre-13-new-worker-no-comments');
  await back(page, [MY]);

  await opens(page, '查看来往明细>', TRANSACTIONS);
  await h.seeText(page, '暂无往来明细记录');
  await back(page, [MY]);

  await opens(page, '提现', CASH_OUT);
  await h.seeText(shown(page).getByTestId('cash-balance'), '0.00');
  await back(page, [MY]);

  await opens(page, '平台使用规范', RULES);
  await back(page, [MY]);

  await opens(page, '个人信息设置', SETTING);
  await h.seeText(shown(page).locator('[data-test="name"]'), '赵新华');
  await back(page, [MY]);

  await opens(page, '账号与安全', ACCOUNT);
  await h.seeText(page, '设置支付密码');
  await back(page, [MY]);

  // The installed version is the newest: the backend says so, and no dialog opens.
  await shown(page).getByText('版本更新', { exact: true }).tap();
  await page.locator('.van-toast').getByText('当前已是最新版本', { exact: true }).waitFor();
  assert.equal(await page.locator('.van-dialog:visible').count(), 0);

  // 联系客服 dials the number of the record; the app stays where it is.
  await h.seeText(page, '联系电话：400-860-1234');
  const address = page.url();
  await shown(page).getByText('联系客服', { exact: true }).tap();
  assert.deepEqual(await h.routes(page), [MY]);
  assert.equal(page.url(), address, 'the app’s page did not navigate to tel:');

  await shown(page).getByText('我的订单', { exact: true }).tap();
  await waitForRoutes(page, [ORDER_TAB]);
  h.assertNoPageErrors();
}

export async function identityVerificationFormAndDetail(h) {
  const page = await openCentre(h);

  await h.navigate(page, 'pushScreen', AUTH_DETAIL);
  await waitForRoutes(page, [MY, AUTH_DETAIL]);
  await h.seeText(page, '已实名认证');
  await h.screenshot(page, 'centre-06-identity-detail');
  await back(page, [MY]);

  await h.navigate(page, 'pushScreen', AUTHENTICATE);
  await waitForRoutes(page, [MY, AUTHENTICATE]);
  await shown(page).getByText('提交实名认证', { exact: true }).tap();
  await h.seeText(page, '请输入合法姓名');
  await h.screenshot(page, 'centre-07-identity-form');

  h.assertNoPageErrors();
}

/** An element of the screen on top by its data-test name. */
const part = (page, name) => shown(page).locator(`[data-test="${name}"]`);

export async function theSettingsAreCheckedAndSaved(h) {
  const page = await openCentre(h);
  await shown(page).getByText('个人信息设置', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, SETTING]);
  await part(page, 'work-type-chip').first().waitFor();
  const price = part(page, 'price');
  await page.waitForFunction(
    () => document.querySelector('section.screen:not(.screen--hidden) [data-test="price"]')?.value === '350',
  );

  // Refused on the phone; what was typed stays.
  for (const [typed, message] of [
    ['abc', '请输入合法工价'],
    ['0', '请输入合法工价'],
    ['', '请输每日工价'],
  ]) {
    await price.fill(typed);
    await part(page, 'save').tap();
    await toastSays(page, message);
    assert.equal(await price.inputValue(), typed);
  }
  // The next toasts come after steps of their own length: each gets a box that no earlier
  // toast's timer hides.
  await toastsOver(page);
  const chips = part(page, 'work-type-chip');
  while ((await chips.count()) > 0) await chips.first().getByLabel('删除').tap();
  await price.fill('12.8');
  await part(page, 'save').tap();
  await toastSays(page, '请选择工种');
  await toastsOver(page);

  // The first work type of the catalogue; then the same once more is refused.
  await part(page, 'add-work-type').tap();
  await page.locator('[data-test="work-type-popup"]:visible').waitFor();
  await page.locator('[data-test="work-type-add"]:visible').tap();
  await chips.first().waitFor();
  await part(page, 'add-work-type').tap();
  await page.locator('[data-test="work-type-add"]:visible').tap();
  await toastSays(page, '已添加过了');
  const popup = page.locator('[data-test="work-type-popup"]:visible');
  await popup.getByLabel('关闭').tap();
  await popup.waitFor({ state: 'hidden' });
  assert.equal(await chips.count(), 1);
  await toastsOver(page);

  // A file that is no picture adds nothing; a picture is added after the seeded one.
  const photos = part(page, 'photo');
  const before = await photos.count();
  await pickFile(page, part(page, 'add-photo'), NOT_A_PICTURE);
  await toastSays(page, '上传失败');
  assert.equal(await photos.count(), before);
  await pickFile(page, part(page, 'add-photo'), pngFile('certificate.png', await pngPicture(page)));
  await photos.nth(before).locator('img').waitFor();

  // The residence from the area picker (it opens at its first choice).
  await part(page, 'area').tap();
  await page.locator('[data-test="area-picker"]:visible .van-picker__confirm').tap();
  await h.seeText(part(page, 'area'), '江苏省 宿迁市 宿城区');

  const saved = page.waitForRequest((r) => r.url().includes('/Api/WorkerCenter/SumbitWokerInfo'));
  await part(page, 'save').tap();
  const fields = new URLSearchParams((await saved).postData() ?? '');
  await toastSays(page, '个人信息修改成功');
  assert.equal(fields.get('LabourPrice'), '12');
  assert.equal(fields.get('Address'), '江苏省 宿迁市 宿城区');
  assert.match(fields.get('WorkTypeIds') ?? '', /^\d+$/);
  const honor = (fields.get('HonorImgs') ?? '').split(',');
  assert.equal(honor.length, before + 1);
  assert.match(honor.at(-1) ?? '', /^\/uploads\/[0-9a-f]+\.png$/);

  // Reloaded from the backend: the whole price, the new photo, the residence.
  await page.waitForFunction(
    () => document.querySelector('section.screen:not(.screen--hidden) [data-test="price"]')?.value === '12',
  );
  await h.screenshot(page, 'centre-11-settings-saved');
  await back(page, [MY]);
  await shown(page).getByText('个人信息设置', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, SETTING]);
  await h.seeText(part(page, 'area'), '江苏省 宿迁市 宿城区');
  await page.waitForFunction(
    (n) => document.querySelectorAll('section.screen:not(.screen--hidden) [data-test="photo"]').length === n,
    before + 1,
  );
  h.assertNoPageErrors();
}

export async function theAvatarIsCroppedAndSaved(h) {
  const page = await openCentre(h);
  await shown(page).getByText('个人信息设置', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, SETTING]);
  await h.seeText(page, '保存修改');

  // A file that is no picture: the cropper cannot open it, says so and closes; nothing is sent.
  const uploads = requestsTo(page, '/Api/Image/Upload');
  await pickFile(page, shown(page).locator('[data-test="avatar"]'), NOT_A_PICTURE);
  await toastSays(page, '无法读取所选图片，请选择其他图片');
  await page.locator('[data-test="avatar-cropper"]').waitFor({ state: 'detached' });
  await shot(h, page, 'centre-08a-avatar-not-a-picture');
  assert.equal(uploads.length, 0);

  await shown(page).locator('.pl-toast__box').waitFor({ state: 'detached' });
  await pickFile(
    page,
    shown(page).locator('[data-test="avatar"]'),
    pngFile('me.png', await pngPicture(page)),
  );
  await h.seeText(page, '重选');
  await h.screenshot(page, 'centre-08-avatar-cropper');
  // The cropper reads the picture back from its object address; the content policy lets it.
  const refused = h.consoleErrors.filter((line) => /Content Security Policy/i.test(line));
  assert.deepEqual(refused, []);

  const [saved] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/Api/Center/SetPhotograph')),
    page.getByText('上传', { exact: true }).tap(),
  ]);
  const envelope = await saved.json();
  if (envelope.code !== 1) throw new Error(`SetPhotograph: ${envelope.msg}`);
  const avatar = shown(page).locator('[data-test="avatar"] img');
  await page.waitForFunction(
    (src) =>
      document
        .querySelector('section.screen:not(.screen--hidden) [data-test="avatar"] img')
        ?.getAttribute('src') === src,
    envelope.data.HeadImg,
  );
  await avatar.waitFor();
  // The "正在上传" indicator is gone once the new avatar is in force.
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  await h.screenshot(page, 'centre-09-avatar-saved');

  // The personal centre shows the new avatar too.
  await back(page, [MY]);
  await page.waitForFunction(
    (src) =>
      document.querySelector('section.screen:not(.screen--hidden) .my__avatar img')?.getAttribute('src') ===
      src,
    envelope.data.HeadImg,
  );
  await page.waitForFunction(() => {
    const img = document.querySelector('section.screen:not(.screen--hidden) .my__avatar img');
    return img?.complete && img.naturalWidth > 0;
  });
  await h.screenshot(page, 'centre-10-avatar-in-centre');
  h.assertNoPageErrors();
}
