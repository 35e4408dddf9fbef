// WeChat sign-in: the phone's OAuth facility, WeChat's user-info endpoint, then the
// backend's WeChat login or binding with the five fields it needs.
import type { OAuthResult, Platform, SourceLine } from '@/platform/types';
import type { AppConfigRecord } from '@/common/service/config';
import type { RequestApi, WechatLoginRecord } from '@/common/service/request';
import { maskSecrets, maskSecretsInText } from '@/common/service/mask';
import { text, type LoginResult } from '@/common/service/records';
import { REQUEST_TIMEOUT_MS } from '@/common/service/http';
import { encodeComponent } from './uri';

export const WECHAT_PROVIDER = 'weixin';

/** The user record of WeChat's user-info endpoint, as far as the client reads it. */
export interface WechatUser {
  unionid?: unknown;
  openid?: unknown;
  headimgurl?: unknown;
  nickname?: unknown;
  sex?: unknown;
  [field: string]: unknown;
}

/** How a WeChat sign-in failed: a text for the worker and, for the login, the backend's code and the WeChat record. */
export interface WechatFailure {
  msg: string;
  code?: number;
  data?: unknown;
}

export interface WechatAuth {
  auth(): Promise<WechatUser>;
  login(): Promise<LoginResult>;
  bind(): Promise<void>;
}

/** The WeChat record under the backend's field names. */
export function wechatFields(user: WechatUser): WechatLoginRecord {
  return {
    OpenId: user.unionid,
    WxOpenId: user.openid,
    HeadImg: user.headimgurl,
    NickName: user.nickname,
    Sex: user.sex,
  };
}

function failure(value: WechatFailure): unknown {
  return value;
}

function platformError(errMsg: string): unknown {
  return { errMsg: errMsg.trim().slice(0, 300) };
}

function envelopeOf(reason: unknown): { code?: unknown; msg?: unknown } {
  return typeof reason === 'object' && reason !== null ? reason : {};
}

export function createWechatAuth(platform: Platform, api: RequestApi, config: AppConfigRecord): WechatAuth {
  const log = (line: SourceLine, ...values: unknown[]): void =>
    platform.debugLog('info', 'wechat', line, ...values);

  async function auth(): Promise<WechatUser> {
    const providers = await platform.oauthProviders();
    if (!providers.includes(WECHAT_PROVIDER))
      throw failure({ msg: '授权失败,打包环境未配置微信授权相关服务' });
    const signIn: OAuthResult = await platform.oauthLogin(WECHAT_PROVIDER, 'auth_user');

    platform.systemLoading({ title: '授权中', mask: false });
    log(__LINE__, 'authResult', maskSecrets(signIn));
    const url =
      `${config.wechatApi}/sns/userinfo?access_token=${encodeComponent(text(signIn.access_token))}` +
      `&openid=${encodeComponent(text(signIn.openid))}`;
    let reply;
    try {
      reply = await platform.httpRequest({
        url,
        method: 'GET',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        timeout: REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      platform.hideSystemLoading();
      throw error;
    }
    let body: unknown;
    try {
      body = JSON.parse(reply.text);
    } catch {
      body = undefined;
    }
    log(
      __LINE__,
      '微信信息',
      reply.statusCode,
      body === undefined ? maskSecretsInText(reply.text) : maskSecrets(body),
    );
    platform.hideSystemLoading();
    if (reply.statusCode !== 200) throw platformError(`userinfo:fail ${reply.statusCode} ${reply.text}`);
    // WeChat also reports errors with status 200 and an `errcode`; such a body is no user record.
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      Number((body as WechatUser).errcode ?? 0) !== 0
    ) {
      throw platformError(`userinfo:fail ${reply.text}`);
    }
    // Without both ids there is no WeChat account to log in with or to bind.
    const user = body as WechatUser;
    if (text(user.openid).trim() === '' || text(user.unionid).trim() === '') {
      throw platformError('userinfo:fail reply without openid or unionid');
    }
    return user;
  }

  return {
    auth,
    async login() {
      let user: WechatUser;
      try {
        user = await auth();
      } catch (error) {
        log(__LINE__, 'wechat auth failed', error);
        throw failure({ msg: '登录失败' });
      }
      try {
        return await api.wechartLogin(wechatFields(user));
      } catch (reason) {
        const envelope = envelopeOf(reason);
        throw failure({ msg: text(envelope.msg), code: Number(envelope.code), data: user });
      }
    },
    async bind() {
      let user: WechatUser;
      try {
        user = await auth();
      } catch (error) {
        log(__LINE__, 'wechat auth failed', error);
        throw failure({ msg: '绑定失败' });
      }
      try {
        await api.bindWechat(wechatFields(user));
      } catch (reason) {
        throw failure({ msg: text(envelopeOf(reason).msg) });
      }
    },
  };
}
