// Social sign-in, loaded on its first use (the entry screen only offers the button): the
// provider's authorisation page opens in a full-screen frame of our own origin; its answer
// arrives as a message, accepted only from that frame, from our origin, and carrying the
// state this sign-in made up.
import { AppConfig } from '@/common/service/config';
import type { OAuthResult } from '../types';
import { COLUMN_ID } from './screenHost';

const AUTHORIZE_PATHS: Record<string, string> = { weixin: '/oauth/weixin/authorize' };

interface OAuthMessage {
  source?: unknown;
  state?: unknown;
  result?: unknown;
  error?: unknown;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isResult(value: unknown): value is OAuthResult {
  const record = value as Partial<OAuthResult> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.access_token === 'string' &&
    typeof record.openid === 'string'
  );
}

function overlay(src: string, onCancel: () => void): { frame: HTMLIFrameElement; remove(): void } {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '授权登录');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭');
  close.style.cssText =
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 6px);right:8px;width:36px;height:36px;border:0;background:transparent;font-size:26px;color:#666;z-index:1;';
  close.addEventListener('click', onCancel);
  const frame = document.createElement('iframe');
  frame.src = src;
  frame.title = '授权登录';
  frame.referrerPolicy = 'same-origin';
  frame.style.cssText = 'flex:1;width:100%;border:0;';
  layer.append(frame, close);
  // Inside the phone column where there is one, so that it covers the app and no more.
  (document.getElementById(COLUMN_ID) ?? document.body).appendChild(layer);
  return { frame, remove: () => layer.remove() };
}

/** Signs in with `provider` through its authorisation page in a frame. */
export function oauthLogin(provider: string, scope: string): Promise<OAuthResult> {
  return new Promise((resolve, reject) => {
    const path = AUTHORIZE_PATHS[provider];
    if (!path || !AppConfig.oauthProviders.includes(provider)) {
      reject({ errMsg: `oauthLogin:fail provider ${provider} is not configured` });
      return;
    }
    const state = randomState();
    const url = new URL(path, window.location.origin);
    url.searchParams.set('state', state);
    url.searchParams.set('scope', scope);

    const finish = (outcome: () => void) => {
      window.removeEventListener('message', onMessage);
      view.remove();
      outcome();
    };
    const onMessage = (event: MessageEvent<OAuthMessage>) => {
      if (event.origin !== window.location.origin || event.source !== view.frame.contentWindow) return;
      const data = event.data;
      if (
        typeof data !== 'object' ||
        data === null ||
        data.source !== `${provider}-oauth` ||
        data.state !== state
      )
        return;
      if (data.error !== undefined) {
        const reason = typeof data.error === 'string' ? data.error : 'error';
        finish(() => reject({ errMsg: `oauthLogin:fail ${reason}` }));
      } else if (isResult(data.result)) {
        const result = data.result;
        finish(() => resolve(result));
      } else {
        finish(() => reject({ errMsg: 'oauthLogin:fail bad answer' }));
      }
    };
    const view = overlay(url.pathname + url.search, () =>
      finish(() => reject({ errMsg: 'oauthLogin:fail cancel' })),
    );
    window.addEventListener('message', onMessage);
  });
}
