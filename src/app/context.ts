// The application context: every service built once over the platform and handed to
// every view model. No module-level singletons besides the constant AppConfig, so a
// test builds a fresh context per case.
import type { Platform } from '@/platform/types';
import { AppConfig, type AppConfigRecord } from '@/common/service/config';
import { createHttpClient, type HttpClient } from '@/common/service/http';
import { createLiveHub, type LiveHub } from '@/common/service/liveHub';
import { createRequestApi, type RequestApi } from '@/common/service/request';
import { createUserCache, type UserCache } from '@/common/utils/userCache';
import { createUtil, type UtilRecord } from '@/common/utils/util';
import { createMessageRouter, type MessageRouter } from '@/common/utils/messageRouter';
import type { WechatAuth } from '@/common/utils/wechat';
import { createPermissionCheck, type PermissionCheck } from '@/common/utils/permission';
import { createAppState, type AppState } from './appState';

export interface AppContext {
  platform: Platform;
  config: AppConfigRecord;
  cache: UserCache;
  http: HttpClient;
  api: RequestApi;
  util: UtilRecord;
  router: MessageRouter;
  wechat: WechatAuth;
  permission: PermissionCheck;
  appState: AppState;
  /** The worker's live events, fed by the stream that liveUpdates.ts starts. */
  live: LiveHub;
}

/** WeChat sign-in and binding, loaded on first use: only their buttons need the code. */
function lazyWechatAuth(platform: Platform, api: RequestApi, config: AppConfigRecord): WechatAuth {
  let made: Promise<WechatAuth> | null = null;
  // A failed load (no network) is tried again on the next tap.
  const wechat = () =>
    (made ??= import('@/common/utils/wechat').then(
      (m) => m.createWechatAuth(platform, api, config),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  return {
    auth: () => wechat().then((w) => w.auth()),
    login: () => wechat().then((w) => w.login()),
    bind: () => wechat().then((w) => w.bind()),
  };
}

export function createAppContext(platform: Platform, config: AppConfigRecord = AppConfig): AppContext {
  const cache = createUserCache(platform);
  const http = createHttpClient(platform, cache, config);
  const api = createRequestApi(http, cache, platform, config);
  return {
    platform,
    config,
    cache,
    http,
    api,
    util: createUtil(platform, api),
    router: createMessageRouter(api, platform),
    wechat: lazyWechatAuth(platform, api, config),
    permission: createPermissionCheck(platform),
    appState: createAppState(),
    live: createLiveHub((error) => platform.debugLog('error', 'liveHub', __LINE__, 'listener failed', error)),
  };
}
