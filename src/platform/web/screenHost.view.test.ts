// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import App from '@/App.vue';
import { createAppContext } from '@/app/context';
import { pageRow, type PageRow } from '@/app/pages';
import type { ScreenModule } from '@/app/screen';
import { createScreenHost, type ScreenHost } from './screenHost';
import { routes } from '@/app/routes';

// Vant's stylesheets mean nothing to Node; the components themselves are what is mounted.
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/tabbar/style/index', () => ({}));
vi.mock('vant/es/tabbar-item/style/index', () => ({}));

const MESSAGE = routes.message();

// The message tab's registry row (bar, button, refresh) over a screen of our own.
const screen: ScreenModule = { view: { render: () => h('div', 'probe') }, create: () => ({}) };
/**
 * Spreads the registry row, so its bar settings stay real, and swaps only `load`. An unknown route
 * yields undefined here just as it does from `pageRow`.
 */
const rows = (route: string): PageRow | undefined => {
  const row = pageRow(route);
  return row && { ...row, load: () => Promise.resolve({ default: screen }) };
};

/**
 * Starts the host with a context on the fake platform before App mounts around it, then opens the
 * url as the stack's root. Callers get a screen that has finished rendering and can query the DOM
 * at once.
 */
async function hostAt(url: string): Promise<{ host: ScreenHost; wrapper: ReturnType<typeof mount> }> {
  const host = createScreenHost(rows);
  host.start(createAppContext(createFakePlatform()));
  const wrapper = mount(App, { props: { host }, attachTo: document.body });
  await host.stack.relaunch(url);
  await flushPromises();
  // Vue's updates can begin dynamic imports, which flushing promises alone does not wait for. The
  // second flush then renders what those imports delivered.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { host, wrapper };
}

/** Gives the shown screen's body the scroll metrics a browser would lay out. */
function scrollTo(
  wrapper: ReturnType<typeof mount>,
  scrollTop: number,
  scrollHeight = 2000,
  clientHeight = 600,
) {
  const body = wrapper.find('section.screen:not(.screen--hidden) .screen__body').element as HTMLElement;
  // Defined on the element itself, these shadow the prototype's getters. `configurable` lets the
  // next call redefine them; without it, a second call with another height would throw.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: clientHeight });
  body.scrollTop = scrollTop;
  body.dispatchEvent(new Event('scroll'));
}

/**
 * Set by each test that mounts, so that `afterEach` takes App out of `document.body` even when an
 * assertion fails; otherwise the next test's queries would run beside a stale tree.
 */
let mounted: ReturnType<typeof mount> | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('screen host view', () => {
  it('fires reach-bottom once within 50 px of the end, and again after leaving that band', async () => {
    const { host, wrapper } = await hostAt(MESSAGE);
    mounted = wrapper;
    const reachBottom = vi.fn();
    // Replaced after the screen is already up, so the spy counts only if the handler is looked up
    // on `vm` when the scroll happens.
    host.stack.top!.vm.reachBottom = reachBottom;

    scrollTo(wrapper, 1300); // 100 px from the end
    expect(reachBottom).not.toHaveBeenCalled();
    scrollTo(wrapper, 1355); // 45 px
    // 2000 - 600 - 1400 leaves 0 px, still inside the band entered at 45 px, so the count stays at
    // 1.
    scrollTo(wrapper, 1400); // at the end
    expect(reachBottom).toHaveBeenCalledTimes(1);
    // 400 px from the end: leaving the band is what allows the next call.
    scrollTo(wrapper, 1000);
    scrollTo(wrapper, 1360, 2000); // within 40 px again
    expect(reachBottom).toHaveBeenCalledTimes(2);
    // A page appended under the worker's finger moves the end away: scrolling on re-arms.
    scrollTo(wrapper, 1400, 3000);
    // At height 3000, offset 1400 had 1000 px left, which re-armed the callback; 2390 leaves 10 px
    // and fires it a third time.
    scrollTo(wrapper, 2390, 3000);
    expect(reachBottom).toHaveBeenCalledTimes(3);
  });

  it("draws the row's title-bar button, the tab bar with its badge, and hands the button tap to the screen", async () => {
    const { host, wrapper } = await hostAt(MESSAGE);
    mounted = wrapper;
    const tap = vi.fn();
    host.stack.top!.vm.navigationBarButtonTap = tap;
    host.setTabBadge(2, '99+');
    await flushPromises();

    const button = wrapper.find('[data-testid="title-bar-button"]');
    expect(button.text()).toBe('清除未读');
    await button.trigger('click');
    expect(tap).toHaveBeenCalledTimes(1);

    const tabs = wrapper.find('[data-testid="tab-bar"]');
    expect(tabs.text()).toContain('找活');
    expect(tabs.find('.van-badge').text()).toBe('99+');
    host.removeTabBadge(2);
    await flushPromises();
    expect(wrapper.find('[data-testid="tab-bar"] .van-badge').exists()).toBe(false);
  });
});

describe('screen code', () => {
  it('is loaded once, preload or opening, and loaded again after a failed load', async () => {
    let loads = 0;
    const flaky = (route: string): PageRow | undefined => {
      const row = pageRow(route);
      return (
        row && {
          ...row,
          // Only the first call rejects, so `loads` tells a retry from a reuse of code already
          // loaded.
          load: () => {
            loads += 1;
            return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: screen });
          },
        }
      );
    };
    const host = createScreenHost(flaky);
    host.start(createAppContext(createFakePlatform()));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.preloadScreen('/pages/account/privacy/privacy');
    await flushPromises();
    expect(warn).toHaveBeenCalledTimes(1);

    // The failed load must not be remembered: this preload makes the second call, and both pushes
    // share its result, which keeps `loads` at 2.
    host.preloadScreen('/pages/account/privacy/privacy');
    await host.stack.push('/pages/account/privacy/privacy');
    await host.stack.push('/pages/account/privacy/privacy');
    expect(loads).toBe(2);
    // Sharing the code does not merge screens: the same route pushed twice gives two stack
    // entries.
    expect(host.stack.screens).toHaveLength(2);
  });
});
