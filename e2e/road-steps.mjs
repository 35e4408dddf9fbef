// Steps of the whole-road browser test: a watch over everything the page reports that
// should not happen, and the small gestures the road repeats (consent, an SMS code read
// once its reply is in, the pull-down refresh, the detail's bottom bar, the keypad).
import assert from 'node:assert/strict';
import { smsCode, sleep } from './support.mjs';

/** The test server's least gap between two SMS codes to one phone is a second. */
const SMS_GAP_MS = 1_100;

/**
 * Watches a page for what the road must never meet: a console error, a page error (an
 * unhandled rejection arrives there too), a failed request, an HTTP status of 400 or more,
 * and a backend envelope whose code is not 1 — unless `expected` lists that reply as
 * `{ path, code, msg }`. `check()` throws with every problem seen and returns the expected
 * replies that came.
 */
export function watchPage(page, expected = []) {
  const problems = [];
  const bodies = [];
  const met = [];
  const pathOf = (url) => new URL(url).pathname;

  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.name}: ${error.message}`));
  page.on('requestfailed', (request) => {
    const why = request.failure()?.errorText;
    // The app closes its live event stream itself (in the background, at logout): no failure.
    if (pathOf(request.url()) === '/Api/Live/Events' && why === 'net::ERR_ABORTED') return;
    problems.push(`request failed: ${request.method()} ${request.url()} (${why})`);
  });
  page.on('response', (response) => {
    const url = response.url();
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${url}`);
    const path = pathOf(url);
    if (!path.startsWith('/Api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('application/json')) return;
    bodies.push(
      response.text().then(
        (text) => {
          const { code, msg } = JSON.parse(text);
          if (code === 1) return;
          const hit = expected.find((e) => e.path === path && e.code === code && e.msg === msg);
          if (hit) met.push(hit);
          else problems.push(`envelope ${code} "${msg}": ${path}`);
        },
        (error) => problems.push(`reply of ${path} unreadable: ${error.message}`),
      ),
    );
  });

  return {
    async check() {
      await Promise.all(bodies);
      assert.deepEqual(problems, [], `the page met:\n${problems.join('\n')}`);
      return met;
    },
  };
}

/** An element of the screen on top (screens beneath stay in the page, hidden). */
export const tid = (page, name) => page.locator(`[data-test="${name}"]:visible`);

/** Taps the popup's consent and waits for it to go. */
export async function consent(page) {
  await tid(page, 'privacy-popup').waitFor();
  await tid(page, 'privacy-agree').tap();
  await tid(page, 'privacy-popup').waitFor({ state: 'hidden' });
}

/**
 * Codes to one phone, kept a second apart; each is read from the console's inbox once the
 * backend has answered the request for it, so an older code of the same kind is never taken.
 */
export function smsCodes(h, phone) {
  let lastSentAt = 0;
  return async function request(page, sendButton, methodType) {
    const wait = lastSentAt + SMS_GAP_MS - Date.now();
    if (wait > 0) await sleep(wait);
    const reply = page.waitForResponse((r) => r.url().includes('/Api/Common/GetPhoneCode'));
    lastSentAt = Date.now();
    await sendButton.tap();
    const envelope = await (await reply).json();
    assert.equal(envelope.code, 1, `GetPhoneCode: ${envelope.msg}`);
    return smsCode(h, phone, methodType);
  };
}

/** Pulls the shown screen down with one finger, as far as the refresh needs, and waits until it has gone back. */
export async function pullDown(page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  await touch('touchStart', 160);
  for (let i = 1; i <= 8; i += 1) await touch('touchMove', 160 + i * 30);
  await touch('touchEnd', 400);
  await cdp.detach();
  await page.waitForFunction(() => !document.querySelector('.van-pull-refresh__track[style*="translate"]'));
}

/** Waits until the shown order detail's bottom bar holds exactly these texts. */
export async function waitForBar(page, expected) {
  await page.waitForFunction(
    (want) => {
      const bar = document.querySelector('section.screen:not(.screen--hidden) [data-testid="bottom-bar"]');
      if (!bar) return false;
      const texts = [...bar.querySelectorAll('.od-bar__item')].map((el) => el.innerText.trim());
      return JSON.stringify(texts) === JSON.stringify(want);
    },
    expected,
    { timeout: 10_000 },
  );
}

/** Confirms the dialog that says `content`. */
export async function confirmDialog(page, content) {
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(content, { exact: true }).waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** Types the digits on the pay-password keypad (a tap waits for each key to stand still). */
export async function typeOnKeypad(page, digits) {
  const keypad = page.getByTestId('number-jpan');
  await keypad.waitFor();
  for (const digit of digits) await keypad.locator('.jpan__key', { hasText: digit }).tap();
}

/** Chooses one picture for the file input the tap opens. */
export async function choosePicture(page, target, name, buffer) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.tap()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer });
}
