// Start-up: the platform, the services over it, the global display filters, the host view,
// then the entry screen. Nothing else happens at launch: no token check, no request.
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './app/context';
import { ENTRY_ROUTE } from './app/pages';
import { filters, type Filters } from './common/utils/util';
import { createScreenHost, createWebPlatform } from './platform/web';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Display filters for templates: `$filters.getMoney(x)`. */
    $filters: Filters;
  }
}

async function start(): Promise<void> {
  const host = createScreenHost();
  const platform = await createWebPlatform(host);
  const context = createAppContext(platform);

  const app = createApp(App, { host });
  app.config.globalProperties.$filters = filters;
  app.config.errorHandler = (error, _instance, info) => {
    platform.debugLog('error', 'main', 25, `view error (${info})`, error);
  };

  platform.debugLog('info', 'main', 28, 'App Launch');
  platform.onAppVisibility((visible) =>
    platform.debugLog('info', 'main', 30, visible ? 'App Show' : 'App Hide'),
  );
  platform.debugLog('info', 'main', 32, 'App Show');

  app.mount('#app');
  host.start(context);
  // The live event stream is loaded after the entry screen, which does not need it.
  import('./app/liveUpdates').then(
    ({ startLiveUpdates }) => startLiveUpdates(context, host.stack),
    (error: unknown) => platform.debugLog('error', 'main', 40, 'live updates not loaded', error),
  );
  platform.relaunchAt(ENTRY_ROUTE);
}

void start();
