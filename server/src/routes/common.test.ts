/*
 * Drives the login, session, WeChat, version and settings routes over HTTP against a test server
 * that is built anew for each test. Most tests follow a client's order: ask for an SMS code or a
 * WeChat grant, log in with it, then use the returned token on a further route to prove what the
 * login did. Answers are judged by the code in the body: 1 for success, 4 for a missing or ended
 * login, 6 for a refusal the user can act on, 3 for other failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../db/testkit.js';

/**
 * Shared by the helpers below. A new server per test keeps codes, grants and sessions from leaking
 * between tests, which matters because a second SMS code within a minute is refused.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Plays the sign-in page: posting an account name creates the grant that the WeChat routes look
 * for. Without this call the same ids are answered with code 3.
 */
async function grant(account: string): Promise<{ access_token: string; openid: string; unionid: string }> {
  const r = await s.app.inject({ method: 'POST', url: '/oauth/weixin/grant', payload: { account } });
  return r.json();
}

/**
 * The field names are crossed on purpose: OpenId carries the unionid and WxOpenId the openid, the
 * order in which the routes hand them to grantedAccount. Swapping them would make each WeChat test
 * fail as not granted.
 */
function wxRecord(g: { openid: string; unionid: string }): Record<string, string> {
  return { OpenId: g.unionid, WxOpenId: g.openid, HeadImg: '', NickName: 'x', Sex: '1', MemberType: '2' };
}

describe('phone login', () => {
  it('logs a known phone in with a complete profile and a fresh login mark each time', async () => {
    await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13800000001', MethodType: '0' });
    const r = await s.post('/Api/Common/CheckLoginByPhone', {
      Phone: '13800000001',
      PhoneCode: await s.lastCode('13800000001'),
      MemberType: '2',
    });
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({
      IsComplete: 1,
      UserInfo: { User: { Phone: '13800000001', FullName: '张建华' } },
    });
    // At least 40 characters from letters, digits, underscore and hyphen, so the token can travel
    // in a URL or header without escaping.
    expect(r.data.AccessToken).toMatch(/^[\w-]{40,}$/);
    const again = await s.login('13800000001');
    expect(again).not.toBe(r.data.AccessToken);
  });

  it('makes a new worker for a new phone, with an incomplete profile', async () => {
    const token = await s.login('13700001111');
    const info = await s.get('/Api/center/GetUserInfo', {}, token);
    expect(info.data.User).toMatchObject({ Phone: '13700001111', FullName: '' });
    // Counts the rows directly, since a profile answer alone would not show whether the login had
    // made a duplicate worker.
    const count = await s.app.db.get("SELECT COUNT(*) AS n FROM workers WHERE phone = '13700001111'");
    expect(count).toEqual({ n: 1 });
  });

  // The rows stop at different checks. The bad member type and the bad phone are refused before a
  // code is looked at, so their 123456 does not matter; the other two get as far as checkCode.
  it.each([
    ['a wrong code', { Phone: '13800000001', PhoneCode: '12345x' }, '验证码错误'],
    ['no code sent', { Phone: '13800000009', PhoneCode: '123456' }, '请先获取验证码'],
    ['a bad phone', { Phone: '1380000', PhoneCode: '123456' }, '请输入正确手机号'],
    ['another member type', { Phone: '13800000001', PhoneCode: '123456', MemberType: '1' }, '账号类型错误'],
  ])('refuses %s with code 6', async (_name, form, msg) => {
    // Runs for each row and always for 13800000001. The wrong-code row thus has a real code to
    // differ from, while 13800000009 has none waiting.
    await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13800000001', MethodType: '0' });
    // The row is spread last, so its MemberType of 1 replaces the default 2.
    const r = await s.post('/Api/Common/CheckLoginByPhone', { MemberType: '2', ...form });
    expect(r).toEqual({ code: 6, msg, data: null });
  });

  it('refuses a second code within a minute with code 6', async () => {
    expect(
      (await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13800000001', MethodType: '0' })).code,
    ).toBe(1);
    // Asks with another MethodType, which shows that the wait belongs to the phone and not to the
    // purpose of the code.
    const r = await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13800000001', MethodType: '2' });
    expect(r.code).toBe(6);
    // The seconds are matched as digits because they depend on how long the first request took.
    expect(r.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
  });
});

describe('sessions', () => {
  it('quick login answers a fresh token and retires the old one', async () => {
    const old = await s.login('13800000002');
    const r = await s.post('/Api/Common/CheckLoginByToken', {
      Phone: '13800000002',
      AccessToken: old,
      MemberType: '2',
    });
    expect(r.code).toBe(1);
    expect(r.data.AccessToken).not.toBe(old);
    // A different new token would not prove that the old one died, so both are tried: the old must
    // answer 4 and the new 1.
    expect((await s.post('/Api/Common/CheckAccessToken', { AccessToken: old })).code).toBe(4);
    expect((await s.post('/Api/Common/CheckAccessToken', { AccessToken: r.data.AccessToken })).code).toBe(1);
  });

  it('refuses a quick login with another phone or an unknown token', async () => {
    const token = await s.login('13800000002');
    // The token is valid here and only the phone is wrong. MemberType is left out, which the route
    // accepts, so the refusal comes from the phone comparison.
    expect(
      (await s.post('/Api/Common/CheckLoginByToken', { Phone: '13800000001', AccessToken: token })).code,
    ).toBe(6);
    expect(
      (await s.post('/Api/Common/CheckLoginByToken', { Phone: '13800000002', AccessToken: 'nope' })).code,
    ).toBe(6);
  });

  it('ends the session on logout: the token then answers code 4', async () => {
    const token = await s.login('13800000001');
    expect((await s.post('/Api/Common/CheckOut', {}, token)).code).toBe(1);
    expect(await s.get('/Api/center/GetUserInfo', {}, token)).toEqual({
      code: 4,
      msg: '登录已失效，请重新登录',
      data: null,
    });
    // The second logout is stopped by requireWorker in front of the handler, hence code 4 and not
    // a repeated success.
    expect((await s.post('/Api/Common/CheckOut', {}, token)).code).toBe(4);
  });
});

describe('WeChat login', () => {
  it('logs in a WeChat account whose worker has a phone', async () => {
    const g = await grant('zhang');
    const info = (
      await s.app.inject({ url: `/sns/userinfo?access_token=${g.access_token}&openid=${g.openid}` })
    ).json();
    expect(info).toMatchObject({ openid: g.openid, unionid: g.unionid, nickname: '建华' });
    const r = await s.post('/Api/Common/CheckLoginByWXOpenId', wxRecord(g));
    expect(r.code).toBe(1);
    expect(r.data.UserInfo.User.Phone).toBe('13800000001');
    // The grant is used up by the login.
    expect((await s.post('/Api/Common/CheckLoginByWXOpenId', wxRecord(g))).code).toBe(3);
  });

  it('answers code 6 for an account without a phone, and the binding then logs in', async () => {
    const g = await grant('sun');
    // This refusal returns before the grants are consumed, which is why the same grant can still
    // be used for the binding below.
    const r = await s.post('/Api/Common/CheckLoginByWXOpenId', wxRecord(g));
    expect(r).toEqual({ code: 6, msg: '该微信未绑定手机号', data: null });
    await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13600006666', MethodType: '0' });
    const bound = await s.post('/Api/Common/SumbitWxMobileLogin', {
      ...wxRecord(g),
      Phone: '13600006666',
      PhoneCode: await s.lastCode('13600006666'),
    });
    expect(bound.code).toBe(1);
    expect(bound.data).toMatchObject({ IsComplete: 0 });
    // Only the type is checked, because the id depends on the rows already in the test database.
    expect(typeof bound.data.UserId).toBe('number');
    const info = await s.get('/Api/center/GetUserInfo', {}, bound.data.AccessToken);
    // wxRecord sends the nickname x, yet the profile shows the account's own name: the routes take
    // the profile from the granted account and not from the form.
    expect(info.data.User).toMatchObject({ Phone: '13600006666', WxNickName: '孙师傅' });
  });

  it('refuses an openid that was never granted, and a binding to a phone with another WeChat', async () => {
    // Well-formed ids without a grant behind them. Code 3 and not 6 matters, as 6 would lead the
    // client on to the phone binding.
    const forged = {
      OpenId: 'uLH3nZhang8cQ1vmP4sW6Kd',
      WxOpenId: 'oLH7w0Zhang5bB2qkR9xY3Tt',
      MemberType: '2',
    };
    expect((await s.post('/Api/Common/CheckLoginByWXOpenId', forged)).code).toBe(3);
    const g = await grant('sun');
    await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13800000001', MethodType: '0' });
    // The SMS code is correct, so the refusal can only come from the phone's worker being tied to
    // a different WeChat account.
    const r = await s.post('/Api/Common/SumbitWxMobileLogin', {
      ...wxRecord(g),
      Phone: '13800000001',
      PhoneCode: await s.lastCode('13800000001'),
    });
    expect(r).toEqual({ code: 6, msg: '该手机号已绑定其他微信', data: null });
  });

  it('answers HTTP 400 with errcode 40001 for a bad user-info token', async () => {
    const r = await s.app.inject({ url: '/sns/userinfo?access_token=bad&openid=x' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ errcode: 40001 });
  });

  it('shows the sign-in page with every test account, the state escaped', async () => {
    // The state decodes to a quote, a closing bracket and an opening script tag, which would break
    // out of an attribute if it were written into the page unescaped.
    const r = await s.app.inject({ url: '/oauth/weixin/authorize?state=%22%3E%3Cscript%3E' });
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('data-account="zhang"');
    expect(r.body).toContain('取消');
    expect(r.body).not.toContain('"><script>');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('version, settings and trades', () => {
  it('answers no newer version by default, and the newer one when it exists', async () => {
    const none = await s.get('/Api/Common/GetVersion', { AppType: '2', version: '1.4.1' });
    expect(none).toEqual({ code: 3, msg: '当前已是最新版本', data: null });
    // 1.10.0 is newer than 1.4.1 only when the parts are compared as numbers; compared as text,
    // 1.10 would sort before 1.4 and the update would be missed.
    await s.app.db.run(
      "INSERT INTO app_versions (app_type, version, descript, url, created_at) VALUES ('2', '1.10.0', '修复问题', 'https://example.invalid/a.apk', '')",
    );
    const newer = await s.get('/Api/Common/GetVersion', { AppType: '2', version: '1.4.1' });
    expect(newer).toMatchObject({
      code: 1,
      data: { descript: '修复问题', url: 'https://example.invalid/a.apk' },
    });
  });

  it('gives the agreement texts without a login', async () => {
    const r = await s.get('/Api/Common/GetConfig', { Category: 'PrivacyClause' });
    expect(r.code).toBe(1);
    expect(r.data.Content).toContain('隐私政策');
    // Asks for a name outside the public categories, to show that this open route does not hand
    // out other settings.
    expect((await s.get('/Api/Common/GetConfig', { Category: 'consoleToken' })).code).toBe(6);
  });

  it('lists industries with their work types, for logged-in workers only', async () => {
    expect((await s.get('/Api/Common/GetIndustryWorkTypeList')).code).toBe(4);
    const r = await s.get('/Api/Common/GetIndustryWorkTypeList', {}, await s.login('13800000001'));
    expect(r.data[0].IndustryName).toBe('土建工程');
    expect(r.data[0].WorkTypeList[0]).toMatchObject({ WorkType: 101, FullName: '泥瓦工' });
    expect(r.data[0].WorkTypeList.length).toBeGreaterThan(3);
  });
});
