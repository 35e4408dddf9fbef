// The rules of the screen stack, free of the browser: which screens live, which one is
// shown, and the order of their lifecycle hooks. The root of the stack is a tab screen or
// the screen a relaunch opened; pushed screens lie above it. Tab screens stay alive once
// created, whichever tab is shown. Every operation is queued, so that a push whose code is
// still loading and a pop issued right after it run one after the other, in order.
import type { AppContext } from './context';
import type { Platform } from '@/platform/types';
import type { PageRow } from './pages';
import { parseQuery } from './queryParams';
import type { Query, ScreenModule, ScreenViewModel } from './screen';

export interface ScreenEntry {
  /** Unique for the life of the app: the key of the screen's view. */
  readonly key: number;
  readonly route: string;
  readonly query: Query;
  readonly row: PageRow;
  readonly module: ScreenModule;
  readonly vm: ScreenViewModel;
}

export type StackLogLevel = 'warn' | 'error';

export interface ScreenStackOptions {
  /** The registry row of a route, or undefined for an unknown route. */
  row(route: string): PageRow | undefined;
  /** The context handed to every new view model. */
  context(): AppContext;
  /** Leaves the app (back on a root screen that is marked `isQuit`). */
  quit(): void;
  log(level: StackLogLevel, message: string, ...values: unknown[]): void;
}

/** What a back action did. */
export type BackOutcome = 'handled' | 'popped' | 'quit' | 'stay';

type Hook = 'load' | 'show' | 'ready' | 'hide' | 'unload';

/** Splits "/route?query" into the route and its parsed query. */
export function splitUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?');
  if (mark === -1) return { route: url, query: {} };
  return { route: url.slice(0, mark), query: parseQuery(url.slice(mark + 1)) };
}

export function isTabEntry(entry: ScreenEntry): boolean {
  return entry.row.tabIndex !== undefined;
}

export class ScreenStack {
  private stack: ScreenEntry[] = [];
  private readonly tabs = new Map<string, ScreenEntry>();
  private readonly readied = new WeakSet<ScreenEntry>();
  private readonly listeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextKey = 1;

  constructor(private readonly options: ScreenStackOptions) {}

  /** The stack from its root to the shown screen. */
  get screens(): readonly ScreenEntry[] {
    return this.stack;
  }

  /** Every live tab screen, in the order they were created. */
  get liveTabs(): readonly ScreenEntry[] {
    return [...this.tabs.values()];
  }

  /** The shown screen. */
  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  /** Calls `listener` after every change of the stack; returns the unsubscriber. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every operation queued so far has run. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  push(url: string): Promise<void> {
    return this.enqueue(() => this.doPush(url));
  }

  pop(delta = 1): Promise<void> {
    return this.enqueue(() => {
      this.doPop(delta);
      return Promise.resolve();
    });
  }

  switchToTab(url: string): Promise<void> {
    return this.enqueue(() => this.doSwitchToTab(url));
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(() => this.doRelaunch(url));
  }

  /** The back action: the shown screen may handle it; else pop, or leave the app on a quit root. */
  back(): Promise<BackOutcome> {
    return this.enqueue(() => Promise.resolve(this.doBack()));
  }

  /** The view of `entry` has rendered: `ready()` runs once per screen, while it lives. */
  rendered(entry: ScreenEntry): void {
    if (this.readied.has(entry) || !this.isAlive(entry)) return;
    this.readied.add(entry);
    this.call(entry, 'ready');
  }

  isAlive(entry: ScreenEntry): boolean {
    return this.stack.includes(entry) || this.tabs.get(entry.route) === entry;
  }

  // ---- operations ---------------------------------------------------------------------

  private async doPush(url: string): Promise<void> {
    const { route, query } = splitUrl(url);
    const row = this.options.row(route);
    if (!row) {
      this.options.log('error', `pushScreen: unknown route ${route}`);
      return;
    }
    if (row.tabIndex !== undefined) {
      // A tab screen is never stacked on top of another screen: show it as a tab.
      this.options.log('warn', `pushScreen: ${route} is a tab, switching to it`);
      await this.doSwitchToTab(url);
      return;
    }
    const module = await this.loadModule(row);
    if (!module) return;
    const entry = this.createEntry(row, route, query, module);
    if (!entry) return;
    const previous = this.top;
    if (previous) this.call(previous, 'hide');
    this.stack.push(entry);
    this.changed();
    this.call(entry, 'load', query);
    this.call(entry, 'show');
  }

  private doPop(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (count <= 0) {
      this.options.log('warn', 'popScreen: nothing beneath the root screen');
      return;
    }
    const top = this.top;
    if (top) this.call(top, 'hide');
    const removed = this.stack.splice(this.stack.length - count, count).reverse();
    for (const entry of removed) this.call(entry, 'unload');
    this.changed();
    const shown = this.top;
    if (shown) this.call(shown, 'show');
  }

  private async doSwitchToTab(url: string): Promise<void> {
    const { route, query } = splitUrl(url);
    const row = this.options.row(route);
    if (!row || row.tabIndex === undefined) {
      this.options.log('error', `switchToTab: ${route} is not a tab screen`);
      return;
    }
    let tab: ScreenEntry | null | undefined = this.tabs.get(route);
    const created = !tab;
    if (!tab) {
      const module = await this.loadModule(row);
      if (!module) return;
      tab = this.createEntry(row, route, query, module);
      if (!tab) return;
    }
    const top = this.top;
    if (top === tab) return;
    if (top) this.call(top, 'hide');
    // Every screen of the stack that is not a tab closes, from the top down.
    for (const entry of [...this.stack].reverse()) {
      if (!isTabEntry(entry)) this.call(entry, 'unload');
    }
    if (created) this.tabs.set(route, tab);
    this.stack = [tab];
    this.changed();
    if (created) this.call(tab, 'load', tab.query);
    this.call(tab, 'show');
  }

  private async doRelaunch(url: string): Promise<void> {
    const { route, query } = splitUrl(url);
    const row = this.options.row(route);
    if (!row) {
      this.options.log('error', `relaunchAt: unknown route ${route}`);
      return;
    }
    const module = await this.loadModule(row);
    if (!module) return;
    const entry = this.createEntry(row, route, query, module);
    if (!entry) return;
    const top = this.top;
    if (top) this.call(top, 'hide');
    const closing = [...this.stack].reverse();
    for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab);
    for (const old of closing) this.call(old, 'unload');
    this.tabs.clear();
    if (isTabEntry(entry)) this.tabs.set(route, entry);
    this.stack = [entry];
    this.changed();
    this.call(entry, 'load', query);
    this.call(entry, 'show');
  }

  private doBack(): BackOutcome {
    const top = this.top;
    if (!top) return 'stay';
    if (this.askBackPress(top)) return 'handled';
    if (this.stack.length > 1) {
      this.doPop(1);
      return 'popped';
    }
    if (top.row.isQuit) {
      this.options.quit();
      return 'quit';
    }
    return 'stay';
  }

  // ---- helpers ------------------------------------------------------------------------

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    // The queue itself never rejects, so one failed operation does not stop the next.
    this.queue = run.catch((error: unknown) => {
      this.options.log('error', 'screen stack operation failed', error);
    });
    return run;
  }

  private async loadModule(row: PageRow): Promise<ScreenModule | null> {
    try {
      return (await row.load()).default;
    } catch (error) {
      this.options.log('error', `cannot load the screen ${row.route}`, error);
      return null;
    }
  }

  private createEntry(row: PageRow, route: string, query: Query, module: ScreenModule): ScreenEntry | null {
    try {
      const owner: { entry?: ScreenEntry } = {};
      const vm = module.create(this.screenContext(route, owner));
      const entry: ScreenEntry = { key: this.nextKey++, route, query, row, module, vm };
      owner.entry = entry;
      return entry;
    } catch (error) {
      this.options.log('error', `cannot create the screen ${route}`, error);
      return null;
    }
  }

  /**
   * The context a screen's view model gets: the shared one, but its `popScreen` closes that
   * screen and no other. A screen often closes itself once a toast has gone; by then the
   * worker may have switched tabs or opened another screen, and a plain pop would close the
   * screen shown then. So the pop runs only while the asking screen is the shown one, judged
   * when its turn in the queue comes. Everything else is the shared context's own.
   */
  private screenContext(route: string, owner: { entry?: ScreenEntry }): AppContext {
    const shared = this.options.context();
    const popScreen = (delta?: number): void => {
      void this.enqueue(() => {
        if (owner.entry === undefined || this.top !== owner.entry) {
          this.options.log('warn', `popScreen: ${route} is no longer the shown screen`);
        } else {
          this.doPop(delta ?? 1);
        }
        return Promise.resolve();
      });
    };
    const platform: Platform = Object.create(shared.platform, { popScreen: { value: popScreen } });
    return Object.create(shared, { platform: { value: platform } });
  }

  private askBackPress(entry: ScreenEntry): boolean {
    try {
      return entry.vm.backPress?.() === true;
    } catch (error) {
      this.options.log('error', `${entry.route} backPress failed`, error);
      return false;
    }
  }

  /** Runs one lifecycle hook; a screen's own failure is logged and does not break the stack. */
  private call(entry: ScreenEntry, hook: Hook, query?: Query): void {
    try {
      if (hook === 'load') entry.vm.load?.({ ...(query ?? {}) });
      else entry.vm[hook]?.();
    } catch (error) {
      this.options.log('error', `${entry.route} ${hook} failed`, error);
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
