// Hostile backend texts: a backend of its own on a database file whose every displayed text
// carries markup and script payloads, and the worker's whole road walked over it. After each
// screen no script has run, no dialog opened, and the page holds no event-handler attribute,
// no foreign <script> and no javascript: link; where a plain text is shown, the payload reads
// as text. The DOM is checked, not only `window.__xss`: the server's content policy would stop
// an injected script from running and so hide the fault.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createHarness } from './harness.mjs';
import {
  AGREEMENT,
  CARD_LIST,
  COMMENT,
  CONTRACT,
  CUSTOMER_COMMENTS,
  MESSAGE_DETAIL,
  MESSAGES,
  MY,
  MY_COMMENTS,
  ORDER_DETAIL,
  ORDER_TAB,
  TRANSACTIONS,
  VERIFIED,
  WORK_DETAIL,
  animationsDone,
  employer as employerStep,
  logIn,
  payWage,
  publishDemand,
  shot,
  shown,
  takeOnTheDetail,
  waitForRoutes,
  workerApi,
} from './steps.mjs';
import { freePort, startServer, stopServer } from './testServer.mjs';

const PHONE = VERIFIED;

const PAYLOADS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '"><svg onload=window.__xss=1>',
];
const LINK = 'javascript:window.__xss=1';
/** A rich text with every kind of active content a sanitiser must take out, and an element
 * that would cover the whole screen, title bar included, if it left its block. */
const RICH =
  '<div class="cover" style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.4)">遮罩</div>' +
  '<p>富文本正文</p><img src=x onerror="window.__xss=1"><script>window.__xss=1</script>' +
  '<a href="javascript:window.__xss=1">恶意链接</a><svg onload=window.__xss=1></svg>' +
  '<iframe src="javascript:window.__xss=1"></iframe><form action="javascript:window.__xss=1"><button>提交</button></form>';

let next = 0;
/** A text of a column: a short label to find it by, then one of the payloads in turn. */
const hostile = (label) => `${label}${PAYLOADS[next++ % PAYLOADS.length]}`;

const T = {
  employer: hostile('雇主'),
  company: hostile('公司'),
  commenter: hostile('评价人'),
  employerComment: hostile('评价内容'),
  workerComment: hostile('雇主评语'),
  address: hostile('地址'),
  memo: hostile('备注'),
  contact: hostile('联系人'),
  workType: hostile('工种'),
  industry: hostile('行业'),
  messageTitle: hostile('消息'),
  notice: hostile('通知'),
  noticeAction: hostile('去看'),
  workerName: hostile('师傅'),
  bank: hostile('银行'),
  holder: hostile('持卡人'),
  ledgerMemo: hostile('流水'),
  nickname: hostile('微信名'),
  version: hostile('版本'),
  reason: hostile('原因'),
  packContent: hostile('包工'),
  myComment: hostile('我的评价'),
};

/** Writes the payloads into every displayed column of the seeded database. */
function poison(dbPath) {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const worker = db.prepare('SELECT id FROM workers WHERE phone = ?').get(PHONE);
    const run = (sql, ...values) => db.prepare(sql).run(...values);
    db.transaction(() => {
      run('UPDATE employers SET real_name = ?, company = ?, head_img = ?', T.employer, T.company, LINK);
      run(
        'UPDATE employer_comments SET worker_name = ?, work_type_name = ?, content = ?, worker_head_img = ?',
        T.commenter,
        T.workType,
        T.employerComment,
        LINK,
      );
      run('UPDATE worker_comments SET work_type_name = ?, content = ?', T.workType, T.workerComment);
      run(
        'UPDATE demands SET address = ?, memo = ?, contract_name = ?, pack_content = ?',
        T.address,
        T.memo,
        T.contact,
        T.packContent,
      );
      // Names stay distinct (the choosers key on them): the payload follows the name.
      run('UPDATE work_types SET name = name || ?', PAYLOADS[0]);
      run('UPDATE industries SET name = name || ?', PAYLOADS[2]);
      run('UPDATE messages SET title = title || ?, content = ?', T.messageTitle, RICH);
      run('UPDATE home_tips SET title = ?, action = ?', T.notice, T.noticeAction);
      run("UPDATE settings SET value = ? WHERE key IN ('Protocol', 'PrivacyClause')", RICH);
      run('UPDATE app_versions SET descript = ?, url = ?', T.version, LINK);
      run('UPDATE orders SET cancel_reason = ?, remedy_reason = ?', T.reason, T.reason);
      run(
        'UPDATE workers SET full_name = ?, wx_nickname = ?, ali_nickname = ? WHERE id = ?',
        T.workerName,
        T.nickname,
        T.nickname,
        worker.id,
      );
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
      run(
        'INSERT INTO bank_cards (worker_id, bank_name, holder_name, card_no, created_at) VALUES (?, ?, ?, ?, ?)',
        worker.id,
        T.bank,
        T.holder,
        '6217000010001234',
        now,
      );
      run(
        'INSERT INTO ledger (worker_id, type, amount_cents, before_cents, after_cents, status, memo, created_at) VALUES (?, 1, 100, 0, 100, 1, ?, ?)',
        worker.id,
        T.ledgerMemo,
        now,
      );
      run('UPDATE workers SET balance_cents = balance_cents + 100 WHERE id = ?', worker.id);
    })();
  } finally {
    db.close();
  }
}

/** The built page's own inline scripts (its check of the stored consent), by their text. */
const PAGE_SCRIPTS = [
  ...readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'index.html'), 'utf8').matchAll(
    /<script>([^<]+)<\/script>/g,
  ),
].map((match) => match[1]);

/** What must hold on every screen: nothing of the payloads is active. */
async function assertInert(page, dialogs, label) {
  const found = await page.evaluate((pageScripts) => {
    const handlers = [];
    const links = [];
    const scripts = [];
    for (const el of document.querySelectorAll('*')) {
      for (const attribute of el.attributes) {
        const name = attribute.name.toLowerCase();
        const value = [...attribute.value]
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        if (name.startsWith('on')) handlers.push(`${el.tagName} ${name}`);
        if (['href', 'xlink:href', 'action', 'formaction'].includes(name) && value.startsWith('javascript:'))
          links.push(`${el.tagName} ${name}`);
        if (el.tagName === 'IFRAME' && name === 'src' && value.startsWith('javascript:'))
          links.push(`IFRAME src`);
      }
    }
    for (const script of document.querySelectorAll('script')) {
      const own =
        script.parentElement === document.head &&
        (script.src.startsWith(`${location.origin}/assets/`) ||
          (script.src === '' && pageScripts.includes(script.textContent)));
      if (!own) scripts.push(script.outerHTML.slice(0, 80));
    }
    return { xss: window.__xss, handlers, links, scripts };
  }, PAGE_SCRIPTS);
  assert.equal(found.xss, undefined, `${label}: a payload ran`);
  assert.deepEqual(found.handlers, [], `${label}: event-handler attributes`);
  assert.deepEqual(found.links, [], `${label}: javascript: links`);
  assert.deepEqual(found.scripts, [], `${label}: scripts that are not the app's`);
  assert.deepEqual(dialogs, [], `${label}: dialogs opened`);
}

/** The shown screen's rich text keeps its full-screen element inside its block: the title bar stays on top. */
async function assertContained(page, label) {
  const found = await page.evaluate(() => {
    const screen = document.querySelector('section.screen:not(.screen--hidden)');
    const cover = screen?.querySelector('.rich-text .cover');
    const title = screen?.querySelector('.van-nav-bar__title, .nav-bar__title');
    if (!cover || !title) return { cover: Boolean(cover), title: Boolean(title) };
    const block = cover.closest('.rich-text').getBoundingClientRect();
    const box = cover.getBoundingClientRect();
    const bar = title.getBoundingClientRect();
    const atTitle = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
    return {
      inside:
        box.top >= block.top - 1 &&
        box.left >= block.left - 1 &&
        box.bottom <= block.bottom + 1 &&
        box.right <= block.right + 1,
      titleOnTop: atTitle !== null && atTitle.closest('.rich-text') === null,
    };
  });
  assert.deepEqual(found, { inside: true, titleOnTop: true }, `${label}: the rich text leaves its block`);
}

/** The payload text is on the shown screen as text. */
async function seesLiteral(page, value) {
  await shown(page).getByText(value, { exact: false }).first().waitFor({ state: 'visible' });
}

export async function everyBackendTextStaysText(_h, { browser, artifacts }) {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-hostile-'));
  const consoleToken = randomBytes(24).toString('hex');
  const settings = {
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'x.db'),
    CONSOLE_TOKEN: consoleToken,
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_RESEND_SECONDS: '1',
    // Every phone of the tests asks from this machine's address.
    SMS_ADDRESS_MAX: '100000',
  };
  const logFile = join(artifacts, 'hostile-server.log');
  let server = null;
  let h = null;
  try {
    // The first start seeds the database file and takes a demand of our own (a whole package,
    // to show its content); the payloads go in while the server is down.
    server = await startServer({ ...settings, PORT: String(await freePort()) }, { logFile });
    const { RecruitDemandId: demandId } = await publishDemand(
      createHarness({ browser, baseURL: server.base, consoleToken, artifacts, title: 'hostile' }),
      { OrderType: 3, PackAmount: 5000, PackContent: '包工', Memo: '说明' },
    );
    await stopServer(server.child);
    server = null;
    poison(settings.DB_PATH);
    server = await startServer({ ...settings, PORT: String(await freePort()) }, { logFile });
    h = createHarness({ browser, baseURL: server.base, consoleToken, artifacts, title: 'hostile' });

    const { MessageId: noticeId } = await h.consoleApi('/console/api/messages', {
      phone: PHONE,
      categoryCode: 1,
      title: `系统通知${PAYLOADS[0]}`,
      content: RICH,
    });
    await h.consoleApi('/console/api/messages', {
      phone: PHONE,
      categoryCode: 2,
      title: `链接消息${PAYLOADS[1]}`,
      content: RICH,
      objectId: LINK,
    });

    // Login, then the home list, its notices and the map's demand sheet.
    const { page, token } = await logIn(h, PHONE);
    const dialogs = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    await page.locator('.demand-row').first().waitFor();
    await seesLiteral(page, T.address);
    await seesLiteral(page, T.notice);
    await assertInert(page, dialogs, 'home list');
    await h.screenshot(page, 'hostile-01-home');
    // A demand's own marker (overlapping ones are grouped; another may lie over its edge).
    await page.locator('[data-marker-id]').last().dispatchEvent('click');
    const sheet = page.getByTestId('demand-sheet');
    await sheet.waitFor();
    await animationsDone(page);
    await assertInert(page, dialogs, 'demand sheet');
    await shot(h, page, 'hostile-02-sheet');
    await sheet.getByLabel('关闭').tap();
    await sheet.waitFor({ state: 'hidden' });

    // The demand's detail and its employer's comments.
    await h.navigate(page, 'pushScreen', `${WORK_DETAIL}?demandId=${demandId}`);
    await seesLiteral(page, T.memo);
    await seesLiteral(page, T.packContent);
    await assertInert(page, dialogs, 'demand detail');
    await h.screenshot(page, 'hostile-03-detail');
    await h.navigate(page, 'pushScreen', `${CUSTOMER_COMMENTS}?customerId=1`);
    await seesLiteral(page, T.employerComment);
    await assertInert(page, dialogs, 'employer comments');
    await h.screenshot(page, 'hostile-04-employer-comments');
    await h.navigate(page, 'back');

    // Take it; the employer plays his part through the console, the worker signs.
    // The result screen follows the toast: wait for it, or it lands later over the screens
    // this test opens next and takes their taps.
    await takeOnTheDetail(h, page);
    await assertInert(page, dialogs, 'receiving result');
    const employer = (action) => employerStep(h, demandId, action, PHONE);
    await employer('confirm');
    await workerApi(h, token, 'POST', '/Api/WorkerOrder/OrderSignContract', { RecruitDemandId: demandId });
    await employer('sign');
    await payWage(h, demandId, 300, PHONE);

    await h.navigate(page, 'relaunchAt', ORDER_TAB);
    await shown(page).getByTestId('order-card').first().waitFor();
    await assertInert(page, dialogs, 'order list');
    await h.navigate(page, 'pushScreen', `${ORDER_DETAIL}?demandId=${demandId}`);
    await seesLiteral(page, T.packContent);
    await assertInert(page, dialogs, 'order detail');
    await h.screenshot(page, 'hostile-05-order-detail');
    await h.navigate(page, 'pushScreen', `${CONTRACT}?demandId=${demandId}`);
    await h.seeText(shown(page), '合同信息');
    await assertInert(page, dialogs, 'contract');
    await h.screenshot(page, 'hostile-06-contract');
    await h.navigate(page, 'back');
    await h.navigate(page, 'back');

    // Finish, and the worker's comment (a payload of his own) on the employer.
    await workerApi(h, token, 'POST', '/Api/WorkerOrder/ApplyFinishOrder', { RecruitDemandId: demandId });
    await employer('finish');
    await h.navigate(page, 'pushScreen', `${ORDER_DETAIL}?demandId=${demandId}`);
    await shown(page).getByText('评价', { exact: true }).tap();
    await waitForRoutes(page, [ORDER_TAB, ORDER_DETAIL, COMMENT]);
    await assertInert(page, dialogs, 'comment');
    await shown(page).getByPlaceholder('请对雇主进行简单评价...').fill(T.myComment);
    await shown(page).getByText('提交评价', { exact: true }).tap();
    await h.seeText(page, '评价成功');
    await h.navigate(page, 'pushScreen', `${CUSTOMER_COMMENTS}?customerId=1`);
    await seesLiteral(page, T.myComment);
    await assertInert(page, dialogs, 'employer comments with the worker’s own');

    // Messages: the list, a detail with its rich text, and the linked one.
    await h.navigate(page, 'switchToTab', MESSAGES);
    await shown(page).locator('.message-card').first().waitFor();
    await seesLiteral(page, T.messageTitle);
    await assertInert(page, dialogs, 'messages');
    await h.screenshot(page, 'hostile-07-messages');
    // A notice opened in full, as a notice bar or a push would open it.
    await h.navigate(page, 'pushScreen', `${MESSAGE_DETAIL}?MessageId=${noticeId}&IsRead=0`);
    await waitForRoutes(page, [MESSAGES, MESSAGE_DETAIL]);
    await h.seeText(shown(page), '富文本正文');
    await assertInert(page, dialogs, 'message detail');
    await assertContained(page, 'message detail');
    await h.screenshot(page, 'hostile-08-message-detail');
    await h.navigate(page, 'back');
    // The link leads to an order detail of that id, which the backend does not know.
    const followed = page.waitForResponse((r) => r.url().includes('/Api/WorkerOrder/GetDemandOrderDetail'));
    await shown(page).locator('.message-card', { hasText: '链接消息' }).first().tap();
    await page.waitForFunction((detail) => window.__lanheHost.routes()[1]?.startsWith(detail), ORDER_DETAIL);
    await followed;
    await animationsDone(page);
    await assertInert(page, dialogs, 'linked message');
    await h.navigate(page, 'switchToTab', MESSAGES);

    // The centre, its lists and the rich texts of the agreement and the privacy policy.
    await h.navigate(page, 'switchToTab', MY);
    await seesLiteral(page, T.workerName);
    await assertInert(page, dialogs, 'centre');
    await h.screenshot(page, 'hostile-09-centre');
    for (const [route, text, label, picture] of [
      [TRANSACTIONS, T.ledgerMemo, 'transactions', 'hostile-10-transactions'],
      [MY_COMMENTS, T.workerComment, 'my comments'],
      [CARD_LIST, T.bank, 'bank cards'],
    ]) {
      await h.navigate(page, 'pushScreen', route);
      await seesLiteral(page, text);
      await assertInert(page, dialogs, label);
      if (picture) await h.screenshot(page, picture);
      await h.navigate(page, 'back');
    }
    for (const category of ['Protocol', 'PrivacyClause']) {
      await h.navigate(page, 'pushScreen', `${AGREEMENT}?category=${category}`);
      await h.seeText(shown(page), '富文本正文');
      await assertInert(page, dialogs, `rich text ${category}`);
      await assertContained(page, `rich text ${category}`);
      await h.navigate(page, 'back');
    }
    await h.screenshot(page, 'hostile-11-done');
    h.assertNoPageErrors();
  } finally {
    await h?.close();
    if (server) await stopServer(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}
