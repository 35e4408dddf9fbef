// Identity verification in the browser: a personal request from an unverified worker, refused
// input on the way, approved through the console ("已认证"); and a company request after a
// rejection, rejected again through the console ("未通过"), the operator's message leading to
// the detail with the reason.
import assert from 'node:assert/strict';
import {
  AUTHENTICATE,
  AUTH_DETAIL,
  HOME,
  MESSAGES,
  MY,
  NOT_A_PICTURE,
  REJECTED,
  TOO_LARGE,
  UNVERIFIED,
  field,
  fill,
  holds,
  onTheCentre,
  openTab,
  pickFile,
  pngFile,
  pngPicture,
  shot,
  shown,
  toastSays,
  toastsOver,
  waitForRoutes,
} from './steps.mjs';

const CARD = '32100219900307401X';

const badge = (page) => shown(page).locator('.my__badge--identity');

async function badgeSays(page, text) {
  await badge(page).filter({ hasText: text }).waitFor();
}

/** Picks `file` for a photo tile and waits until its upload has been answered. */
async function upload(page, tile, file) {
  const answered = page.waitForResponse((r) => r.url().includes('/Api/Image/Upload'));
  await pickFile(page, field(page, tile), file);
  return (await answered).json();
}

async function tilePhoto(page, tile) {
  const photo = field(page, tile).locator('img.auth__photo');
  await photo.waitFor();
  const src = await photo.getAttribute('src');
  assert.match(src, /^\/uploads\/[0-9a-f]+\.png$/);
  return src;
}

async function submit(page) {
  await shown(page).getByText('提交实名认证', { exact: true }).tap();
}

export async function aPersonalRequestIsCheckedSubmittedAndApproved(h) {
  const { page } = await onTheCentre(h, UNVERIFIED);
  await badgeSays(page, '未认证');
  await badge(page).tap();
  await waitForRoutes(page, [MY, AUTHENTICATE]);
  await h.seeText(page, '请进行实名认证');

  // Refused on the phone in the checks' order; what was typed stays.
  const typed = { 'real-name': '李', 'card-no': CARD };
  await fill(page, typed);
  await submit(page);
  await toastSays(page, '请输入合法姓名');
  await holds(page, typed);
  const lowerX = { 'real-name': '李明', 'card-no': CARD.toLowerCase() };
  await fill(page, lowerX);
  await submit(page);
  await toastSays(page, '请输入合法身份证号');
  await holds(page, lowerX);
  await shot(h, page, 'centre-id-01-bad-card-number');
  await fill(page, { 'card-no': '3210021990030740' });
  await submit(page);
  await toastSays(page, '请输入合法身份证号');
  await fill(page, { 'card-no': CARD });
  await submit(page);
  await toastSays(page, '请上传身份证正面');
  await toastsOver(page);

  // A file that is no picture and one over the limit: the backend's reason, the tile stays empty.
  assert.equal((await upload(page, 'IdentityCardF', NOT_A_PICTURE)).code, 6);
  await toastSays(page, '只能上传图片（PNG、JPEG、GIF、WebP）');
  await shot(h, page, 'centre-id-02-not-a-picture');
  // Each upload's toast gets a box of its own: an upload takes as long as it takes, and one
  // landing just before the earlier toast's timer would be hidden by that timer at once.
  await toastsOver(page);
  assert.equal((await upload(page, 'IdentityCardF', TOO_LARGE)).code, 6);
  await toastSays(page, '图片不能超过5MB');
  await h.seeText(field(page, 'IdentityCardF'), '点击上传人像页');
  await holds(page, { 'real-name': '李明', 'card-no': CARD });
  await toastsOver(page);

  // Both sides, the portrait side first: the form asks for the other one.
  const picture = await pngPicture(page);
  await upload(page, 'IdentityCardF', pngFile('front.png', picture));
  const front = await tilePhoto(page, 'IdentityCardF');
  await submit(page);
  await toastSays(page, '请上传身份证反面');
  await upload(page, 'IdentityCardB', pngFile('back.png', picture));
  const backSide = await tilePhoto(page, 'IdentityCardB');
  await shot(h, page, 'centre-id-03-personal-filled');

  const sent = page.waitForRequest((r) => r.url().includes('/Api/Center/SumbitPersonIdentity'));
  await submit(page);
  assert.deepEqual(Object.fromEntries(new URLSearchParams((await sent).postData() ?? '')), {
    RealName: '李明',
    CardNo: CARD,
    IdentityCardF: front,
    IdentityCardB: backSide,
  });
  await toastSays(page, '提交成功，等待审核');
  await waitForRoutes(page, [MY]);
  await badgeSays(page, '审核中');

  // Under review: the detail shows what was sent and an inert button.
  await badge(page).tap();
  await waitForRoutes(page, [MY, AUTH_DETAIL]);
  await h.seeText(page, '审核中请耐心等待');
  // The backend hands out the card number masked.
  await holds(page, { 'real-name': '李明', 'card-no': '321002********401X' });
  assert.equal(await shown(page).getByRole('button', { name: '审核中' }).isDisabled(), true);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('section.screen:not(.screen--hidden) .detail__tile img')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
  await shot(h, page, 'centre-id-04-under-review');

  // The operator approves: the centre and the detail say so.
  await h.consoleApi('/console/api/identity/approve', { phone: UNVERIFIED });
  await page.goBack();
  await waitForRoutes(page, [MY]);
  await badgeSays(page, '已认证');
  await shot(h, page, 'centre-id-05-centre-verified');
  await badge(page).tap();
  await waitForRoutes(page, [MY, AUTH_DETAIL]);
  await h.seeText(page, '已实名认证');
  assert.equal(await shown(page).locator('.detail__bar').count(), 0);
  h.assertNoPageErrors();
}

export async function aCompanyRequestAfterARejectionIsRejectedAgain(h) {
  const { page } = await onTheCentre(h, REJECTED);
  await badgeSays(page, '未通过');
  await badge(page).tap();
  await waitForRoutes(page, [MY, AUTH_DETAIL]);
  await h.seeText(page, '您的实名认证信息被驳回');
  await shown(page).getByTestId('retry').tap();
  await waitForRoutes(page, [MY, AUTH_DETAIL, AUTHENTICATE]);

  // The form starts empty; personal input stays out of a company request.
  await holds(page, { 'real-name': '', 'card-no': '' });
  await fill(page, { 'real-name': '王' });
  await field(page, 'identity-type').tap();
  await page.locator('.van-action-sheet').getByText('企业', { exact: true }).tap();
  await h.seeText(field(page, 'identity-type'), '企业');
  await submit(page);
  await toastSays(page, '请输入企业名称');
  await fill(page, { company: '扬州澜禾建筑劳务有限公司', 'tax-no': '91321000MA1XYZ1234' });
  await submit(page);
  await toastSays(page, '请上传营业执照');
  await holds(page, { company: '扬州澜禾建筑劳务有限公司', 'tax-no': '91321000MA1XYZ1234' });
  await upload(page, 'LicenceImg', pngFile('licence.png', await pngPicture(page)));
  const licence = await tilePhoto(page, 'LicenceImg');
  await shot(h, page, 'centre-id-06-company-filled');

  const sent = page.waitForRequest((r) => r.url().includes('/Api/Center/SumbitCompanyIdentity'));
  await submit(page);
  assert.deepEqual(Object.fromEntries(new URLSearchParams((await sent).postData() ?? '')), {
    Company: '扬州澜禾建筑劳务有限公司',
    TaxNo: '91321000MA1XYZ1234',
    LicenceImg: licence,
  });
  await toastSays(page, '提交成功');
  // Back on the detail, loaded afresh: under review, as a company.
  await waitForRoutes(page, [MY, AUTH_DETAIL]);
  await h.seeText(page, '审核中请耐心等待');
  await holds(page, { company: '扬州澜禾建筑劳务有限公司', 'tax-no': '91321000MA1XYZ1234' });
  await page.goBack();
  await waitForRoutes(page, [MY]);
  await badgeSays(page, '审核中');

  // The operator rejects with a reason: "未通过" on the centre, the reason on the detail.
  await h.consoleApi('/console/api/identity/reject', { phone: REJECTED, reason: '营业执照照片不清晰' });
  // Away to another tab and back: the centre reads the state anew each time it shows.
  await openTab(page, '找活', HOME);
  await openTab(page, '我的', MY);
  await badgeSays(page, '未通过');
  await shot(h, page, 'centre-id-07-centre-rejected');

  // The operator's message leads into the detail as well.
  await openTab(page, '消息', MESSAGES);
  await shown(page).locator('.message-card', { hasText: '实名认证未通过' }).first().tap();
  await waitForRoutes(page, [MESSAGES, AUTH_DETAIL]);
  await h.seeText(page, '您的实名认证信息被驳回');
  await h.seeText(page, '原因：营业执照照片不清晰');
  await h.seeText(shown(page).getByTestId('retry'), '重新认证');
  await shot(h, page, 'centre-id-08-detail-rejected');
  h.assertNoPageErrors();
}
