/*
 * Runs auth, login and bind of the WeChat sign-in against a fake platform and a fake backend. The
 * setup function joins both in an app context, answers the user-info request itself and passes
 * other requests on to the backend. A test breaks or prepares one step first, then starts the
 * sign-in and compares the outcome with what the fakes recorded: requests, loading indicators and
 * logs. Fresh fakes per setup keep those records from mixing.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '@/platform/types';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import { createFakeBackend, fail, ok } from '../../../tests/support/fakeBackend';
import { createAppContext } from '@/app/context';
import { createAppConfig } from '@/common/service/config';

const WX_USER = {
  openid: 'o-1',
  unionid: 'u-1',
  nickname: '阿强',
  sex: 1,
  headimgurl: 'https://wx.example/h.png',
  city: '杭州',
};
/**
 * The ids cross over: the unionid travels as OpenId and the openid as WxOpenId. Sex is the number
 * 1 in WX_USER but arrives at the backend as the text '1'.
 */
const FIELDS = {
  OpenId: 'u-1',
  WxOpenId: 'o-1',
  HeadImg: 'https://wx.example/h.png',
  NickName: '阿强',
  Sex: '1',
};

/** A platform whose WeChat sign-in succeeds and whose user-info endpoint answers `userInfo`. */
function setup(userInfo: HttpReply | 'transport' = { statusCode: 200, text: JSON.stringify(WX_USER) }) {
  const platform = createFakePlatform();
  const backend = createFakeBackend(platform);
  platform.store.set('ACCESS_TOKEN_WORKER', 't');
  platform.oauth = () =>
    Promise.resolve({ access_token: 'wx-secret-token', openid: 'o-1', refresh_token: 'wx-refresh' });
  // The backend's handler must be taken before platform.http is replaced; looked up inside the new
  // function, it would be that function itself and recurse without end.
  const toBackend = platform.http;
  platform.http = (options) => {
    if (!options.url.includes('/sns/userinfo')) return toBackend(options);
    return userInfo === 'transport' ? Promise.reject(new Error('request:fail')) : Promise.resolve(userInfo);
  };
  // The address ends in a slash and auth appends '/sns/userinfo', so the single slash expected in
  // the request's url also proves that the configured address loses its trailing one.
  const { wechat } = createAppContext(
    platform,
    createAppConfig({ VITE_WECHAT_API: 'https://wx.example.test/' }),
  );
  return { platform, backend, wechat };
}

describe('WechatAuth.auth', () => {
  it('fetches the user record with the sign-in token and masks the token in the log', async () => {
    const { platform, wechat } = setup();
    await expect(wechat.auth()).resolves.toEqual(WX_USER);
    const request = platform.requests[0];
    expect(request?.url).toBe('https://wx.example.test/sns/userinfo?access_token=wx-secret-token&openid=o-1');
    expect(request?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(platform.loadings).toEqual([{ title: '授权中', mask: false }]);
    expect(platform.loadingHidden).toBe(1);
    // The whole sign-in result is logged, refresh token included, so both secrets are searched
    // for.
    expect(JSON.stringify(platform.logs)).not.toMatch(/wx-secret-token|wx-refresh/);
  });

  it('fails with its own text when the build has no WeChat provider', async () => {
    const { platform, wechat } = setup();
    // Without 'weixin' in the list auth throws before the OAuth step. Only a direct auth call
    // shows this text; login and bind replace it with their own.
    platform.providers = () => Promise.resolve(['apple']);
    await expect(wechat.auth()).rejects.toEqual({ msg: '授权失败,打包环境未配置微信授权相关服务' });
  });
});

describe('WechatAuth.login', () => {
  it('logs in with the five mapped fields', async () => {
    const { backend, wechat } = setup();
    backend.on('/Api/Common/CheckLoginByWXOpenId', ok({ AccessToken: 'a', LoginMark: 'm' }));
    await expect(wechat.login()).resolves.toEqual({ AccessToken: 'a', LoginMark: 'm' });
    // MemberType is not among the fields wechatFields maps; it is added further down, for the
    // login but not for the binding.
    expect(backend.last()?.params).toEqual({ ...FIELDS, MemberType: '2' });
  });

  it('hands over code 6 with the WeChat record as data, for the phone binding', async () => {
    const { backend, wechat } = setup();
    backend.on('/Api/Common/CheckLoginByWXOpenId', fail(6, '请先绑定手机号', { ignored: true }));
    // The data comes from the sign-in, not from the reply: login drops the backend's own data and
    // attaches the user record, which the phone binding needs.
    await expect(wechat.login()).rejects.toEqual({ msg: '请先绑定手机号', code: 6, data: WX_USER });
  });

  type Breakage = (platform: ReturnType<typeof setup>['platform']) => void;
  // Columns: label, change to the platform, user-info reply, loading indicators expected. An
  // undefined reply makes setup use its default, the successful one. The count is 0 when the
  // failure comes before the indicator is shown (provider query, OAuth) and 1 once the user-info
  // request has started.
  it.each<[string, Breakage, HttpReply | 'transport' | undefined, number]>([
    ['the build lacks the provider', (p) => (p.providers = () => Promise.resolve([])), undefined, 0],
    ['the provider query fails', (p) => (p.providers = () => Promise.reject(new Error('x'))), undefined, 0],
    [
      'the worker cancels the sign-in',
      (p) => (p.oauth = () => Promise.reject(new Error('oauthLogin:fail cancel'))),
      undefined,
      0,
    ],
    [
      'the user-info endpoint answers 400',
      () => undefined,
      { statusCode: 400, text: '{"errcode":40001,"errmsg":"invalid credential"}' },
      1,
    ],
    [
      'the user-info endpoint answers 200 with an errcode',
      () => undefined,
      { statusCode: 200, text: '{"errcode":40003,"errmsg":"invalid openid"}' },
      1,
    ],
    ['the user-info request fails', () => undefined, 'transport', 1],
    [
      'the user-info endpoint answers 200 with an empty record',
      () => undefined,
      { statusCode: 200, text: '{}' },
      1,
    ],
    [
      'the user record lacks the openid',
      () => undefined,
      { statusCode: 200, text: JSON.stringify({ ...WX_USER, openid: '' }) },
      1,
    ],
    [
      'the user record lacks the unionid',
      () => undefined,
      { statusCode: 200, text: JSON.stringify({ ...WX_USER, unionid: undefined }) },
      1,
    ],
  ])('fails with "登录失败" / "绑定失败" when %s', async (_label, breakIt, userInfo, loadings) => {
    // Both actions share auth but word its failure differently; each gets its own setup so that
    // the counters start at zero.
    for (const action of ['login', 'bind'] as const) {
      const { platform, backend, wechat } = setup(userInfo);
      breakIt(platform);
      await expect(wechat[action]()).rejects.toEqual({ msg: action === 'login' ? '登录失败' : '绑定失败' });
      expect(platform.loadings).toHaveLength(loadings);
      // As many hides as shows: a failed sign-in must not leave the indicator standing, not even
      // when the request itself rejects.
      expect(platform.loadingHidden).toBe(loadings);
      expect(backend.requests).toEqual([]);
    }
  });
});

describe('WechatAuth.bind', () => {
  it('binds with the five fields and refreshes the worker record', async () => {
    const { backend, wechat } = setup();
    backend.on('/Api/Center/SumbitBindWXOpenId', ok()).on('/Api/center/GetUserInfo', ok({}));
    await expect(wechat.bind()).resolves.toBeUndefined();
    // Asking by path finds the binding request even if another request followed it.
    expect(backend.last('/Api/Center/SumbitBindWXOpenId')?.params).toEqual(FIELDS);
  });

  it("fails with the backend's message", async () => {
    const { backend, wechat } = setup();
    backend
      .on('/Api/Center/SumbitBindWXOpenId', fail(6, '该微信已绑定其他账号'))
      .on('/Api/center/GetUserInfo', ok({}));
    // Unlike login, bind passes on the message alone; a code 6 in the rejection would fail this
    // comparison.
    await expect(wechat.bind()).rejects.toEqual({ msg: '该微信已绑定其他账号' });
  });
});
