// The installable app's worker (built by vite-plugin-pwa as sw.js): it keeps the app shell so
// that a second start works without the network. Registered only in a production build, in a
// browser that has workers, and only once the entry screen has settled, so that fetching the
// shell for later never competes with the first screen.

/** Where the built worker is served. */
export const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** Registers the worker after the page's load and an idle moment; does nothing where it cannot. */
export function registerServiceWorkerLater(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL, { scope: import.meta.env.BASE_URL })
      // Without a worker the app still runs, only not offline: nothing to tell the user.
      .catch(() => undefined);
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 2000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
