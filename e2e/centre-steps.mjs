// Steps the personal centre's browser tests share: a fresh login on the "我的" tab, the
// toast and the keypad, the form fields of the screen on top, and pictures to pick.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { shown, sleep, smsCode, smsLogin, waitForRoutes } from './support.mjs';

export const MY = '/pages/my/my/my';

/** The test server allows one SMS code per phone and second; a little more keeps clear of it. */
export const SMS_GAP_MS = 1_100;

export const md5 = (text) => createHash('md5').update(text).digest('hex');

/**
 * Fresh database, an SMS login of `phone`, then the "我的" tab. Resolves with the page, the
 * worker's token and `nextCode()`, which waits out the gap before the phone's next SMS code.
 */
export async function onTheCentre(h, phone) {
  await h.consoleApi('/console/api/reset', {});
  const { page, reply, codeSentAt } = await smsLogin(h, phone);
  const token = (await reply.json()).data.AccessToken;
  let lastCode = codeSentAt;
  const nextCode = async () => {
    const wait = lastCode + SMS_GAP_MS - Date.now();
    if (wait > 0) await sleep(wait);
    lastCode = Date.now();
  };
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).tap();
  await waitForRoutes(page, [MY]);
  await h.seeText(page, '账户余额(元)', { exact: false });
  return { page, token, nextCode };
}

/**
 * A phone never seen before: consent, SMS login, the profile form, then the "我的" tab.
 * Resolves with the page.
 */
export async function aNewWorkerOnTheCentre(h, phone) {
  await h.consoleApi('/console/api/reset', {});
  const page = await h.open('/');
  const tid = (name) => page.locator(`[data-test="${name}"]:visible`);
  await tid('privacy-agree').tap();
  await tid('phone').fill(phone);
  await tid('send-code').tap();
  await tid('code').fill(await smsCode(h, phone));
  await tid('code-login').tap();
  await waitForRoutes(page, ['/pages/account/login/login', '/pages/account/perfectInfo/perfectInfo']);
  await tid('name').fill('赵新华');
  await tid('area').tap();
  await tid('area-picker').locator('.van-picker__confirm').tap();
  await tid('add-work-type').tap();
  await tid('work-type-add').tap();
  await tid('work-type-chip').first().waitFor();
  await tid('price').fill('300');
  await tid('next').tap();
  await waitForRoutes(page, ['/pages/index/home/home']);
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).tap();
  await waitForRoutes(page, [MY]);
  await page.getByText('赵新华师傅', { exact: true }).waitFor();
  return page;
}

/** Waits for the shown screen's toast to say the text (or match the pattern). */
export async function toastSays(page, text) {
  const box = shown(page).locator('.pl-toast__msg');
  await (typeof text === 'string' ? box.getByText(text, { exact: true }) : box.getByText(text)).waitFor();
}

/**
 * Waits until every toast raised so far has run its time: a toast's timer hides the box even
 * when a later message has replaced its own, so a message meant for a screenshot waits for this.
 */
export async function toastsOver(page) {
  await page.waitForTimeout(1_100);
}

/** A screenshot once a toast just raised has faded in. */
export async function shot(h, page, name) {
  await page.waitForTimeout(350);
  await h.screenshot(page, name);
}

/** A field of the screen on top by its test id. */
export const field = (page, id) => shown(page).getByTestId(id);

/** Fills fields of the screen on top: { testId: value }. */
export async function fill(page, values) {
  for (const [id, value] of Object.entries(values)) await field(page, id).fill(value);
}

/** Asserts what the fields of the screen on top still hold. */
export async function holds(page, values) {
  for (const [id, value] of Object.entries(values)) {
    assert.equal(await field(page, id).inputValue(), value, `field ${id}`);
  }
}

export async function typeOnKeypad(page, digits) {
  const keypad = page.getByTestId('number-jpan');
  await keypad.waitFor();
  await page.waitForTimeout(150);
  for (const digit of digits) await keypad.locator('.jpan__key', { hasText: digit }).tap();
}

/** A PNG drawn in the page: four coloured quarters and a white disc, so a crop shows. */
export async function pngPicture(page, side = 128) {
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = n;
    canvas.height = n;
    const g = canvas.getContext('2d');
    const half = n / 2;
    [
      ['#2861E3', 0, 0],
      ['#F5A623', half, 0],
      ['#1AAD19', 0, half],
      ['#E64340', half, half],
    ].forEach(([colour, x, y]) => {
      g.fillStyle = colour;
      g.fillRect(x, y, half, half);
    });
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(half, half, n / 6, 0, 2 * Math.PI);
    g.fill();
    return canvas.toDataURL('image/png').split(',')[1];
  }, side);
  return Buffer.from(base64, 'base64');
}

/** A text file dressed as a picture, and a PNG start followed by more than the 5 MB allowed. */
export const NOT_A_PICTURE = {
  name: 'notes.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from('not a picture\n'),
};
export const TOO_LARGE = {
  name: 'huge.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(5 * 1024 * 1024 + 16),
  ]),
};

/** Taps `target` (a locator) and answers the file chooser it opens with `file`. */
export async function pickFile(page, target, file) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.tap()]);
  await chooser.setFiles(file);
}
