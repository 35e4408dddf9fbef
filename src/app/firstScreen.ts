// The entry screen as the page draws it before the app has started. The build (vite.config.ts)
// runs this in Node: the login screen's real view over a view model whose context stores
// nothing and reaches nothing, rendered to markup with Vue's server renderer and put into
// index.html with the inline check of the stored consent. The copy is inert until the app's
// own screen replaces it (src/platform/web/firstScreen.ts).
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { Platform } from '@/platform/types';
import { CONSENTED_CLASS, FIRST_SCREEN_ID } from '@/platform/web/firstScreen';
import loginScreen from '@/pages/account/login/index';
import { PRIVACY_KEY } from '@/pages/account/login/login';
import { createAppContext } from './context';

/** A platform with an empty store whose every other facility does nothing. */
function emptyPlatform(): Platform {
  const answers: Partial<Record<keyof Platform, unknown>> = {
    storageGet: () => '',
    storageKeys: () => [],
    platformName: () => 'web',
  };
  return new Proxy({} as Platform, {
    get: (_target, name) => answers[name as keyof Platform] ?? (() => undefined),
  });
}

/** The markup of the copy: the login screen of a new worker, its consent popup shown. */
export async function renderFirstScreen(): Promise<string> {
  const vm = loginScreen.create(createAppContext(emptyPlatform()));
  vm.load?.({});
  const app = createSSRApp({
    render: () =>
      h('div', { id: FIRST_SCREEN_ID, inert: '', 'aria-hidden': 'true' }, [
        h('div', { class: 'app-column' }, [
          h('div', { class: 'first-screen__body' }, [h(loginScreen.view, { vm })]),
        ]),
      ]),
  });
  const markup = await renderToString(app);
  // The tests and the host find the app's own elements by these; the copy must not answer.
  return markup.replace(/ data-test="[^"]*"/g, '').replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * The inline script for the head of the page: a stored consent hides the copy's popup before
 * anything is drawn, as the app's own popup stays hidden. The server allows it by its hash.
 */
export function consentCheckScript(): string {
  const key = JSON.stringify(PRIVACY_KEY);
  const name = JSON.stringify(CONSENTED_CLASS);
  return `try{if(localStorage.getItem(${key}))document.documentElement.classList.add(${name})}catch(e){}`;
}
