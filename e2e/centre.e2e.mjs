// The personal centre's own screens in the browser: settings, account and security with the
// pay password, identity verification and its detail, the comments received and the rules page.
import { shown, smsLogin, waitForRoutes } from './support.mjs';

const MY = '/pages/my/my/my';
const SETTING = '/pages/my/setting/setting';
const ACCOUNT = '/pages/my/account/account';
const SET_PAY = '/pages/my/setPayPassword/setPayPassword';
const COMMENTS = '/pages/my/myComment/myComment';
const RULES = '/pages/my/usageStandard/usageStandard';
const AUTH = '/pages/my/authenticate/authenticate';
const AUTH_DETAIL = '/pages/my/authenticateDetail/authenticateDetail';

/** The seeded worker: verified, a bound phone, comments from employers. */
const PHONE = '13800000001';

async function openCentre(h) {
  await h.consoleApi('/console/api/reset', {});
  const { page } = await smsLogin(h, PHONE);
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).tap();
  await waitForRoutes(page, [MY]);
  await h.seeText(page, '账户余额(元)', { exact: false });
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
  await page.waitForFunction(
    (phone) =>
      document.querySelector('[data-testid="set-pay-password"] [data-testid="phone"]')?.value === phone,
    PHONE,
  );
  await shown(page).getByText('确认', { exact: true }).tap();
  await h.seeText(page, '请输入验证码');
  await h.screenshot(page, 'centre-03-set-pay-password');
  await back(page, [MY, ACCOUNT]);
  await back(page, [MY]);

  await shown(page).getByText('查看评价>', { exact: true }).tap();
  await waitForRoutes(page, [MY, COMMENTS]);
  await h.seeText(page, '评价:', { exact: false });
  await h.screenshot(page, 'centre-04-my-comments');
  await back(page, [MY]);

  await shown(page).getByText('平台使用规范', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, RULES]);
  await h.seeText(page, '暂未配置平台规则页面');
  await h.screenshot(page, 'centre-05-rules');
  await back(page, [MY]);

  h.assertNoPageErrors();
}

export async function identityVerificationFormAndDetail(h) {
  const page = await openCentre(h);

  await h.navigate(page, 'pushScreen', AUTH_DETAIL);
  await waitForRoutes(page, [MY, AUTH_DETAIL]);
  await h.seeText(page, '已实名认证');
  await h.screenshot(page, 'centre-06-identity-detail');
  await back(page, [MY]);

  await h.navigate(page, 'pushScreen', AUTH);
  await waitForRoutes(page, [MY, AUTH]);
  await shown(page).getByText('提交实名认证', { exact: true }).tap();
  await h.seeText(page, '请输入合法姓名');
  await h.screenshot(page, 'centre-07-identity-form');

  h.assertNoPageErrors();
}

/** A 64×64 PNG: big enough for the cropper's frame. */
async function avatarPicture(page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    g.fillStyle = '#2861E3';
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#fff';
    g.fillRect(16, 16, 32, 32);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

export async function theAvatarIsCroppedAndSaved(h) {
  const page = await openCentre(h);
  await shown(page).getByText('个人信息设置', { exact: true }).first().tap();
  await waitForRoutes(page, [MY, SETTING]);
  await h.seeText(page, '保存修改');

  const picture = await avatarPicture(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page).locator('[data-test="avatar"]').tap(),
  ]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await h.seeText(page, '重选');
  await h.screenshot(page, 'centre-08-avatar-cropper');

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
  h.assertNoPageErrors();
}
