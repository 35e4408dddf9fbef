// Start-up: the platform, the services over it, the global display filters, the host view,
// then the entry screen. Nothing else happens at launch: no token check, no request.
// Vant's base styles first, so that every stylesheet loaded later comes after them.
import './platform/web/baseStyles';
// The design tokens (src/ui/tokens.ts) as custom properties, before every stylesheet that uses them.
import 'virtual:tokens.css';
import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { createAppContext } from './app/context';
import { ENTRY_ROUTE, loadScreenCode } from './app/pages';
// The entry screen is part of the entry chunk: every start opens it, so the registry's import
// of it is never a second round trip.
import './pages/account/login/index';
import { filters, type Filters } from './common/utils/util';
import { PLATFORM } from './ui/platform';
import { createScreenHost, createWebPlatform, handOverFirstScreen } from './platform/web';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Display filters for templates: `$filters.getMoney(x)`. */
    $filters: Filters;
  }
}

async function start(): Promise<void> {
  const host = createScreenHost();
  // The store (IndexedDB and WebCrypto) opens while the host's view is mounted.
  const ready = createWebPlatform(host);

  const app = createApp(App, { host });
  app.config.globalProperties.$filters = filters;
  app.config.errorHandler = (error, _instance, info) => {
    ready.then(
      (platform) => platform.debugLog('error', 'main', __LINE__, `view error (${info})`, error),
      () => console.error(`view error (${info})`, error),
    );
  };
  app.mount('#app');

  const platform = await ready;
  // The widgets of the UI layer reach the device through it (src/ui/platform.ts).
  app.provide(PLATFORM, platform);
  const context = createAppContext(platform);
  platform.debugLog('info', 'main', __LINE__, 'App Launch');
  platform.onAppVisibility((visible) =>
    platform.debugLog('info', 'main', __LINE__, visible ? 'App Show' : 'App Hide'),
  );
  platform.debugLog('info', 'main', __LINE__, 'App Show');

  host.start(context);
  platform.relaunchAt(ENTRY_ROUTE);
  // The entry screen is drawn in the same task as the page's copy goes, so nothing flickers.
  await host.stack.settled();
  await nextTick();
  handOverFirstScreen();
  // The live event stream is loaded once the entry screen is up: it does not need it, and the
  // stream checks the stored login when it starts.
  import('./app/liveUpdates').then(
    ({ startLiveUpdates }) => startLiveUpdates(context, host.stack),
    (error: unknown) => platform.debugLog('error', 'main', __LINE__, 'live updates not loaded', error),
  );
  // The other screens' code table and colours, fetched once the first screen is up, so that the
  // screen opened next does not wait for them. The screen host loads them with that screen in
  // any case, and a failure here meets it again there, where it is reported.
  loadScreenCode().catch(() => undefined);
  import('virtual:tokens-screens.css').catch(() => undefined);
}

start().catch((error: unknown) => {
  // Whatever failed, the inert copy must not stay in the worker's way.
  handOverFirstScreen();
  console.error('start-up failed', error);
});
