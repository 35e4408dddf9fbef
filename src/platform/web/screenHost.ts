// The screen host in the browser: the screen stack made visible, tab badges, the pull-down
// indicator, window measures, and the browser history kept in step with the stack so that
// the back button and the phone's back gesture act as the back action of the shown screen.
import { reactive, shallowRef, type Component } from 'vue';
import type { AppContext } from '@/app/context';
import { ENTRY_ROUTE, pageRow, THEME_BLUE, type PageRow } from '@/app/pages';
import { ScreenStack, isTabEntry, splitUrl, type BackOutcome, type ScreenEntry } from '@/app/screenStack';
import { TAB_BAR_HEIGHT } from '@/app/tabs';
import type { ElementRect, ScreenHostFacility, SystemInfo } from '../types';
import { HistorySync } from './historySync';
import { safeAreaInsets } from './insets';
import { createOverlays, type OpenOverlay } from './overlays';

export const COLUMN_ID = 'app-column';
export const SYSTEM_BAR_HEIGHT = 44;

export interface HostView {
  /** The stack from the root to the shown screen. */
  screens: readonly ScreenEntry[];
  /** Every screen that has a view: live tabs, then the stacked screens above them. */
  mounted: readonly ScreenEntry[];
  top: ScreenEntry | undefined;
}

export interface ScreenHost extends ScreenHostFacility {
  readonly stack: ScreenStack;
  /** What App.vue renders; replaced as a whole on every change of the stack. */
  readonly view: { readonly value: HostView };
  /** Tab badges by tab index, and the pull-down indicator by screen key. */
  readonly marks: { badges: Record<number, string>; refreshing: Record<number, boolean> };
  /** Hands the context to the stack and starts following the browser history. */
  start(context: AppContext): void;
  /** The back action (title-bar arrow or browser back). */
  back(): void;
  /** Leaves the app: out through the history, past its first entry. */
  leave(): void;
  rendered(entry: ScreenEntry): void;
  pullDownRefresh(entry: ScreenEntry): void;
  /** The pull-down indicator of a screen, as the gesture moved it. */
  setRefreshing(entry: ScreenEntry, on: boolean): void;
  reachBottom(entry: ScreenEntry): void;
  buttonTap(entry: ScreenEntry): void;
  /** The element of a screen's view, for measuring. */
  setElement(entry: ScreenEntry, element: HTMLElement | null): void;
  isRoot(entry: ScreenEntry): boolean;
  /** Records a full-screen layer (the picture viewer) that back closes before the screen. */
  openOverlay: OpenOverlay;
}

/** The colour the browser gives its own bar: the top of the shown screen. */
export function themeColour(row: PageRow | undefined): string {
  if (!row) return '#F8F8F8';
  if (row.bar === 'blue') return THEME_BLUE;
  if (row.bar === 'white') return '#FFFFFF';
  if (row.bar === 'default') return '#F8F8F8';
  return row.statusBar?.background ?? '#FFFFFF';
}

function viewOf(stack: ScreenStack): HostView {
  const screens = [...stack.screens];
  const tabs = stack.liveTabs;
  return { screens, mounted: [...tabs, ...screens.filter((e) => !isTabEntry(e))], top: stack.top };
}

/**
 * Navigation for the browser tests and for diagnosis from the console: the routes on the
 * stack and the four ways to move. It reaches nothing a tap could not reach.
 */
function exposeNavigation(host: ScreenHost): void {
  Object.defineProperty(window, '__lanheHost', {
    configurable: true,
    value: Object.freeze({
      routes: () => host.stack.screens.map((entry) => entry.route),
      settled: () => host.stack.settled(),
      pushScreen: (url: string) => host.pushScreen(url),
      switchToTab: (route: string) => host.switchToTab(route),
      relaunchAt: (url: string) => host.relaunchAt(url),
      back: () => host.back(),
    }),
  });
}

/**
 * `load` run once: what it loaded is kept, so that a screen already preloaded opens within
 * the same task (a fresh `import()` resolves a task later, after a frame of the old screen);
 * a failed load is tried again on the next call.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    kept ??= load().catch((error: unknown) => {
      kept = null;
      throw error;
    });
    return kept;
  };
}

/** The tab bar's view, in a chunk of its own: the entry screen is no tab. */
export const loadTabBar = () => import('./HostTabBar.vue');

/**
 * Vant's pull-down refresh, in a chunk of its own: a screen whose row turns it on opens once
 * it is here, so that its first frame already has it (and never a blank body).
 */
export const pullRefresh = shallowRef<Component | null>(null);

/**
 * The colours of every screen but the entry one (src/ui/tokens.ts): a stylesheet that the
 * first screen does without, loaded with each other screen's code (at once from then on).
 */
function withScreenColours(row: PageRow | undefined): PageRow | undefined {
  if (!row || row.route === ENTRY_ROUTE) return row;
  const colours = () => import('virtual:tokens-screens.css');
  return { ...row, load: () => Promise.all([row.load(), colours()]).then(([screen]) => screen) };
}

function withPullRefresh(row: PageRow | undefined): PageRow | undefined {
  if (!row?.refresh) return row;
  const parts = () =>
    import('./pullRefresh').then((m) => {
      pullRefresh.value = m.PullRefresh;
    });
  return { ...row, load: () => Promise.all([row.load(), parts()]).then(([screen]) => screen) };
}

/** `rows` looks routes up in the page registry unless a test gives its own. */
export function createScreenHost(rows: (route: string) => PageRow | undefined = pageRow): ScreenHost {
  const loaders = new Map<string, PageRow['load']>();
  // Each route's code is loaded once, whether a preload or the screen's opening asks first.
  const row = (route: string): PageRow | undefined => {
    const found = withPullRefresh(withScreenColours(rows(route)));
    if (!found) return undefined;
    let load = loaders.get(route);
    if (!load) {
      load = loadOnce(found.load);
      loaders.set(route, load);
    }
    return { ...found, load };
  };
  let context: AppContext | null = null;
  const elements = new Map<number, HTMLElement>();

  const stack = new ScreenStack({
    row,
    context: () => {
      if (!context) throw new Error('the screen host has not been started');
      return context;
    },
    quit: () => host.leave(),
    log: (level, message, ...values) => console[level](`screenHost: ${message}`, ...values),
  });
  const view = shallowRef<HostView>(viewOf(stack));
  const marks = reactive<ScreenHost['marks']>({ badges: {}, refreshing: {} });
  const overlays = createOverlays();
  // Back closes an open picture viewer first; only then is it the shown screen's back action.
  const backAction = (): Promise<BackOutcome> =>
    overlays.closeTop() ? Promise.resolve('handled') : stack.back();
  const history = new HistorySync({
    depth: () => stack.depth,
    back: backAction,
  });
  let depth = stack.depth;
  let shownTop = stack.top;

  stack.onChange(() => {
    // A layer never outlives the screen it was opened over.
    if (stack.top !== shownTop || stack.depth !== depth) overlays.closeAll();
    shownTop = stack.top;
    depth = stack.depth;
    view.value = viewOf(stack);
    for (const key of Object.keys(marks.refreshing)) {
      if (!view.value.mounted.some((e) => String(e.key) === key)) delete marks.refreshing[Number(key)];
    }
    history.follow();
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColour(stack.top?.row));
  });

  const host: ScreenHost = {
    stack,
    view,
    marks,

    start(ctx) {
      context = ctx;
      history.start();
      exposeNavigation(host);
    },

    pushScreen(url) {
      void stack.push(url);
    },
    popScreen(delta = 1) {
      void stack.pop(delta);
    },
    relaunchAt(url) {
      void stack.relaunch(url);
    },
    switchToTab(route) {
      void stack.switchToTab(route);
    },
    setTabBadge(index, text) {
      marks.badges[index] = text;
    },
    removeTabBadge(index) {
      delete marks.badges[index];
    },
    stopPullRefresh() {
      for (const key of Object.keys(marks.refreshing)) marks.refreshing[Number(key)] = false;
    },
    preloadScreen(url) {
      // The browser keeps the loaded modules: opening the screen later finds them there. A tab
      // screen comes with the tab bar.
      const target = row(splitUrl(url).route);
      if (!target) return;
      const loads: Promise<unknown>[] = [target.load()];
      if (target.tabIndex !== undefined) loads.push(loadTabBar());
      Promise.all(loads).catch((error: unknown) => console.warn(`screenHost: cannot preload ${url}`, error));
    },

    systemInfo(): SystemInfo {
      const { top: statusBarHeight, bottom } = safeAreaInsets();
      const column = document.getElementById(COLUMN_ID);
      const windowWidth = column?.clientWidth || Math.min(window.innerWidth, 430);
      // The height a screen's content gets: the window less the system title bar and the tab bar.
      let windowHeight = column?.clientHeight || window.innerHeight;
      const top = stack.top;
      if (top && top.row.bar !== 'own' && !top.row.transparentTitle)
        windowHeight -= SYSTEM_BAR_HEIGHT + statusBarHeight;
      if (top && isTabEntry(top)) windowHeight -= TAB_BAR_HEIGHT + bottom;
      return { statusBarHeight, windowWidth, windowHeight, platform: 'web' };
    },

    measureElements(ids) {
      return new Promise<ElementRect[]>((resolve) => {
        // After the next frame, so that the state a screen just changed has been drawn.
        requestAnimationFrame(() => {
          const top = stack.top;
          const scope = top ? elements.get(top.key) : undefined;
          const origin = document.getElementById(COLUMN_ID)?.getBoundingClientRect();
          resolve(
            ids.map((id) => {
              const element =
                scope?.querySelector<HTMLElement>(`#${CSS.escape(id)}`) ?? document.getElementById(id);
              if (!element) return { id, top: 0, left: 0, width: 0, height: 0 };
              const rect = element.getBoundingClientRect();
              return {
                id,
                top: rect.top - (origin?.top ?? 0),
                left: rect.left - (origin?.left ?? 0),
                width: rect.width,
                height: rect.height,
              };
            }),
          );
        });
      });
    },

    back() {
      void backAction().then(() => history.follow());
    },

    leave() {
      history.leave();
    },

    rendered(entry) {
      stack.rendered(entry);
    },

    pullDownRefresh(entry) {
      marks.refreshing[entry.key] = true;
      if (entry.vm.pullDownRefresh) {
        try {
          entry.vm.pullDownRefresh();
        } catch (error) {
          console.error(`screenHost: ${entry.route} pullDownRefresh failed`, error);
          marks.refreshing[entry.key] = false;
        }
      } else {
        // Nobody to end it: end it at once.
        marks.refreshing[entry.key] = false;
      }
    },

    setRefreshing(entry, on) {
      marks.refreshing[entry.key] = on;
    },

    reachBottom(entry) {
      try {
        entry.vm.reachBottom?.();
      } catch (error) {
        console.error(`screenHost: ${entry.route} reachBottom failed`, error);
      }
    },

    buttonTap(entry) {
      try {
        entry.vm.navigationBarButtonTap?.();
      } catch (error) {
        console.error(`screenHost: ${entry.route} navigationBarButtonTap failed`, error);
      }
    },

    setElement(entry, element) {
      if (element) elements.set(entry.key, element);
      else elements.delete(entry.key);
    },

    isRoot(entry) {
      return stack.screens[0] === entry;
    },

    openOverlay: (name, close) => overlays.open(name, close),
  };
  return host;
}
