// The one configuration record of the client. Build settings come from Vite's
// environment variables; everything else is fixed for the worker client.
import { tileSettings, type TileBuildSettings, type TileSettings } from './mapTiles';
import { routes } from '@/app/routes';

/** Category codes sent with every image upload. */
export interface ImageCategoryCodes {
  readonly HEADER: number;
  readonly PROJECT: number;
  readonly PAY: number;
  readonly COMMENT: number;
  readonly BUSINESS_LICENSE: number;
  readonly IDCARD: number;
  readonly HONOR: number;
  readonly OTHER: number;
}

export interface AppConfigRecord {
  /** Backend base address without a trailing slash; empty means the page's own origin. */
  readonly domain: string;
  /** Member type of this client (worker), sent as `MemberType` and `AppType`. */
  readonly memberType: string;
  /** Route opened when the login is no longer valid. */
  readonly loginPage: string;
  /** Storage key of the access token. */
  readonly tokenName: string;
  /** Storage key of the login's user information. */
  readonly userInfoName: string;
  /** Storage key of the quick-login record. */
  readonly authLogin: string;
  readonly imageCategory: ImageCategoryCodes;
  /** The operator's help-site address. */
  readonly helpSite: string;
  /** Avatar shown when the worker has none. */
  readonly defaultAvatar: string;
  /** The base map's tile service; null draws none (the map orients by rings around the centre). */
  readonly mapTiles: TileSettings | null;
  /** OAuth providers this build offers. */
  readonly oauthProviders: readonly string[];
  /** Base address of the WeChat user-info endpoint without a trailing slash; empty means same origin. */
  readonly wechatApi: string;
}

/** The build settings that feed the record. */
export interface BuildSettings extends TileBuildSettings {
  readonly VITE_API_DOMAIN?: string;
  readonly VITE_HELP_SITE?: string;
  readonly VITE_DEFAULT_AVATAR?: string;
  readonly VITE_OAUTH_PROVIDERS?: string;
  readonly VITE_WECHAT_API?: string;
}

export const IMAGE_CATEGORY: ImageCategoryCodes = Object.freeze({
  HEADER: 100,
  PROJECT: 101,
  PAY: 102,
  COMMENT: 103,
  BUSINESS_LICENSE: 104,
  IDCARD: 105,
  HONOR: 106,
  OTHER: 199,
});

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

/** A base address as a prefix: no trailing slashes, so that paths beginning with "/" join cleanly. */
function baseAddress(value: string | undefined): string {
  return setting(value).replace(/\/+$/, '');
}

/** Builds the configuration record from build settings (the running app uses `AppConfig`). */
export function createAppConfig(env: BuildSettings): AppConfigRecord {
  const providers = setting(env.VITE_OAUTH_PROVIDERS || 'weixin')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return Object.freeze({
    domain: baseAddress(env.VITE_API_DOMAIN),
    memberType: '2',
    loginPage: routes.login(),
    tokenName: 'ACCESS_TOKEN_WORKER',
    userInfoName: 'WORKER_INFO',
    authLogin: 'AUTH_LOGIN_WORKER',
    imageCategory: IMAGE_CATEGORY,
    helpSite: setting(env.VITE_HELP_SITE),
    defaultAvatar: setting(env.VITE_DEFAULT_AVATAR),
    mapTiles: tileSettings(env),
    oauthProviders: Object.freeze(providers),
    wechatApi: baseAddress(env.VITE_WECHAT_API),
  });
}

export const AppConfig: AppConfigRecord = createAppConfig(import.meta.env);
