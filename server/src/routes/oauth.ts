// The simulated WeChat sign-in: a page that asks which test account signs in, the token grant,
// and a stand-in for the provider's user-info endpoint.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { accountByToken, grantToken, wxAccountByName, wxAccounts } from '../db/wechat.js';

/**
 * Replaces the five characters in one pass, so the ampersands it writes are not escaped again: <
 * becomes &#60; and a double quote &#34;. With both quotes covered, the result fits inside quoted
 * attributes as well as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's script: no inline code, so the strict script policy holds. */
const PAGE_SCRIPT = `'use strict';
(function () {
  var root = document.getElementById('wx');
  var state = root.getAttribute('data-state') || '';
  function tell(message) {
    message.source = 'weixin-oauth';
    message.state = state;
    if (window.parent && window.parent !== window) window.parent.postMessage(message, location.origin);
  }
  function busy(on) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = on;
  }
  document.getElementById('cancel').addEventListener('click', function () { tell({ error: 'cancel' }); });
  var picks = document.querySelectorAll('button[data-account]');
  for (var i = 0; i < picks.length; i++) {
    picks[i].addEventListener('click', function (event) {
      var account = event.currentTarget.getAttribute('data-account');
      busy(true);
      fetch('/oauth/weixin/grant', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: account })
      }).then(function (r) { return r.json(); }).then(function (result) {
        if (result && result.access_token) tell({ result: result });
        else { busy(false); document.getElementById('note').textContent = '授权失败，请重试'; }
      }, function () { busy(false); document.getElementById('note').textContent = '网络错误，请重试'; });
    });
  }
})();
`;

/**
 * The routes form one path. The authorize page lists the accounts, its script posts the chosen one
 * to the grant route and passes the reply, with the page's state, to the parent window by
 * postMessage; the access_token and openid in that reply are what the user-info route then asks
 * for.
 */
export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.get<{ Querystring: { state?: string } }>('/oauth/weixin/authorize', async (request, reply) => {
    // The declared type is not enforced: a state given twice in the query arrives as an array and
    // is treated as absent.
    const raw = typeof request.query.state === 'string' ? request.query.state : '';
    // Whatever is kept here is what the script sends back to the parent window, so a state over
    // 200 characters returns shortened.
    const state = raw.slice(0, 200);
    // The finished markup goes into the page as it is, so each account value has to be escaped
    // here, where it is inserted.
    const buttons = (await wxAccounts(db))
      .map(
        (a) =>
          `<button type="button" class="acc" data-account="${escapeHtml(a.account)}">` +
          `<img src="${escapeHtml(a.headimgurl)}" alt=""><span>${escapeHtml(a.nickname)}</span>` +
          `<small>${escapeHtml(a.account)}</small></button>`,
      )
      .join('');
    // The script finds its elements by the ids wx, cancel and note and by the attributes
    // data-state and data-account; renaming one here means changing PAGE_SCRIPT too.
    const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权登录（模拟）</title>
<style>
body{margin:0;font-family:sans-serif;background:#ededed;color:#333}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;text-align:center;margin:8px 0 4px}
p{font-size:13px;color:#888;text-align:center;margin:0 0 20px}
.acc{display:flex;align-items:center;gap:12px;width:100%;padding:12px;margin-bottom:10px;border:0;border-radius:8px;background:#fff;font-size:16px;text-align:left}
.acc img{width:40px;height:40px;border-radius:4px}
.acc small{margin-left:auto;color:#aaa}
#cancel{width:100%;padding:12px;border:0;border-radius:8px;background:#fff;color:#576b95;font-size:16px}
#note{color:#e64340;text-align:center;min-height:20px;font-size:13px}
</style></head>
<body><main id="wx" data-state="${escapeHtml(state)}">
<h1>微信授权登录</h1><p>这是模拟的微信授权页，请选择登录的测试微信账号</p>
${buttons}
<div id="note"></div>
<button type="button" id="cancel">取消</button>
</main><script src="/oauth/weixin/authorize.js"></script></body></html>`;
    // Not stored, because the page carries the state of this one request.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page);
  });

  // Must stay at the address the page's script tag names. With no-cache a browser may keep the
  // script but has to check with the server before using it again.
  app.get('/oauth/weixin/authorize.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_SCRIPT),
  );

  app.post<{ Body: unknown }>('/oauth/weixin/grant', async (request, reply) => {
    // JSON only: a cross-site form cannot post it without the browser asking first.
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply.code(415).send({ errcode: 40000, errmsg: 'content type must be application/json' });
    }
    // The body may be any JSON value. Null also has the type "object", hence the test for a truthy
    // body first; a bare number, or an account that is not a string, ends in the 400 reply without
    // a lookup.
    const body = request.body;
    const name = body && typeof body === 'object' ? (body as { account?: unknown }).account : undefined;
    const account = typeof name === 'string' ? await wxAccountByName(db, name) : undefined;
    if (!account) return reply.code(400).send({ errcode: 40013, errmsg: 'invalid account' });
    const { token, expiresIn } = await grantToken(db, account.id);
    // The page's script takes access_token as the sign of success. The error replies above carry
    // only errcode and errmsg, so for them it enables the buttons again and shows its retry note.
    return reply.header('Cache-Control', 'no-store').send({
      access_token: token,
      openid: account.openid,
      unionid: account.unionid,
      expires_in: expiresIn,
      scope: 'snsapi_userinfo',
    });
  });

  app.get<{ Querystring: { access_token?: string; openid?: string } }>(
    '/sns/userinfo',
    async (request, reply) => {
      // As with state, a missing or repeated parameter turns into an empty text, so the lookup is
      // always given two strings.
      const token = typeof request.query.access_token === 'string' ? request.query.access_token : '';
      const openid = typeof request.query.openid === 'string' ? request.query.openid : '';
      // The token is looked up together with the openid, and one error reply covers every mismatch
      // without saying which of the two was wrong.
      const account = await accountByToken(db, token, openid);
      if (!account)
        return reply
          .code(400)
          .send({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
      return reply.header('Cache-Control', 'no-store').send({
        openid: account.openid,
        unionid: account.unionid,
        nickname: account.nickname,
        sex: account.sex,
        headimgurl: account.headimgurl,
        province: account.province,
        city: account.city,
        country: account.country,
        privilege: [],
      });
    },
  );
}
