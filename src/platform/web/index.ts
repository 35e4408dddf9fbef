// The browser implementation of the platform: one module per facility, put together here.
import { AppConfig } from '@/common/service/config';
import type { Platform } from '../types';
import { createFeedback } from './feedback';
import { afterFirstScreen } from './firstScreen';
import { createLazyEventStream } from './lazyEventStream';
import { createHttp } from './http';
import { createMedia } from './media';
import { createPermission } from './permission';
import { createPhone } from './phone';
import { createPosition } from './position';
import { createScreenHost, type ScreenHost } from './screenHost';
import { registerServiceWorkerLater } from './serviceWorker';
import { createWebStorage } from './storage';

export type { ScreenHost } from './screenHost';
export { createScreenHost } from './screenHost';
export { handOverFirstScreen } from './firstScreen';

/** The platform over a screen host (a new one unless given); resolves once the store is open. */
export async function createWebPlatform(host: ScreenHost = createScreenHost()): Promise<Platform> {
  // Awaited before anything else is built: if the store cannot be opened, this rejects and no
  // platform exists.
  const storage = await createWebStorage();
  // One instance serves the toast, loading and dialog entries as well as createPermission. What
  // the shared box shows and the queue of dialogs live inside it, so a second instance would know
  // nothing of the first one's.
  const feedback = createFeedback();
  const preload = () => feedback.preload();
  // The spreads below stand among the named entries, and on an equal name the later one wins, so a
  // facility that gains a method can replace one listed above it.
  const platform: Platform = {
    // The host's methods are called through arrows rather than passed bare, so that they keep the
    // host as their `this`.
    pushScreen: (url) => host.pushScreen(url),
    popScreen: (delta) => host.popScreen(delta),
    relaunchAt: (url) => host.relaunchAt(url),
    switchToTab: (route) => host.switchToTab(route),
    setTabBadge: (index, text) => host.setTabBadge(index, text),
    removeTabBadge: (index) => host.removeTabBadge(index),
    stopPullRefresh: () => host.stopPullRefresh(),
    preloadScreen: (url) => host.preloadScreen(url),
    systemInfo: () => host.systemInfo(),
    measureElements: (ids) => host.measureElements(ids),
    systemToast: (options) => feedback.systemToast(options),
    hideSystemToast: () => feedback.hideSystemToast(),
    modalDialog: (options) => feedback.modalDialog(options),
    actionSheet: (items) => feedback.actionSheet(items),
    systemLoading: (options) => feedback.systemLoading(options),
    // Closes the box only while it shows the loading indicator: after systemLoading and then
    // systemToast, this call leaves the toast up.
    hideSystemLoading: () => feedback.hideSystemLoading(),
    topNotice: (text, duration) => feedback.topNotice(text, duration),
    ...createHttp(),
    ...createLazyEventStream(),
    storageGet: (key) => storage.storageGet(key),
    storageSet: (key, value) => storage.storageSet(key, value),
    storageRemove: (key) => storage.storageRemove(key),
    storageKeys: () => storage.storageKeys(),
    ...createPosition(),
    ...createMedia((name, close) => host.openOverlay(name, close)),
    ...createPhone(() => host.leave()),
    ...createPermission(feedback),
    // A fresh array each time, so a caller that sorts or trims it does not change AppConfig.
    oauthProviders: () => Promise.resolve([...AppConfig.oauthProviders]),
    // The login code is loaded at the first call; if that load fails, the returned promise
    // rejects.
    oauthLogin: (provider, scope) => import('./oauth').then((m) => m.oauthLogin(provider, scope)),
  };
  // Load the toast and dialog code once the first screen is up, before anyone needs it.
  afterFirstScreen(preload);
  registerServiceWorkerLater();
  // Returned without waiting for the feedback preload, which runs when the page is idle; a toast
  // asked for earlier loads the code itself.
  return platform;
}
