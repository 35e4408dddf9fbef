/*
 * Checks the configuration builder by passing it literal build settings, so no expectation depends
 * on the environment the tests run in. One case covers an empty record, the other a filled one.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from './config';
import { routes } from '@/app/routes';

describe('AppConfig', () => {
  it('holds the fixed worker settings and build defaults', () => {
    const config = createAppConfig({});
    // `toMatchObject` compares just the listed fields; `mapTiles`, `helpSite` and `defaultAvatar`
    // are not checked here.
    expect(config).toMatchObject({
      domain: '',
      memberType: '2',
      loginPage: routes.login(),
      tokenName: 'ACCESS_TOKEN_WORKER',
      userInfoName: 'WORKER_INFO',
      authLogin: 'AUTH_LOGIN_WORKER',
      oauthProviders: ['weixin'],
      wechatApi: '',
    });
    expect(config.imageCategory).toEqual({
      HEADER: 100,
      PROJECT: 101,
      PAY: 102,
      COMMENT: 103,
      BUSINESS_LICENSE: 104,
      IDCARD: 105,
      HONOR: 106,
      OTHER: 199,
    });
  });

  it('reads the build settings, dropping trailing slashes of base addresses', () => {
    const config = createAppConfig({
      VITE_API_DOMAIN: 'https://api.example.com/',
      VITE_WECHAT_API: 'https://wx.example.com//',
      VITE_OAUTH_PROVIDERS: 'weixin, apple',
      VITE_HELP_SITE: 'https://help.example.com',
    });
    expect(config.domain).toBe('https://api.example.com');
    // The whole run of slashes at the end goes, here two.
    expect(config.wechatApi).toBe('https://wx.example.com');
    // Splitting at the comma leaves ' apple', which is then trimmed.
    expect(config.oauthProviders).toEqual(['weixin', 'apple']);
    expect(config.helpSite).toBe('https://help.example.com');
  });
});
