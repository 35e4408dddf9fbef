/*
 * Drives a real ScreenStack with made-up screens and checks which screens stay on it, in what
 * order their lifecycle hooks run and what gets logged. Each fake screen writes its hook calls
 * into a shared journal, which a test empties just before the step it judges. Expected journals
 * compare the full sequence, so an extra, missing or misplaced hook fails the test. The setup hook
 * rebuilds the journal, the maps and the stack, so no test sees another's screens. Stack
 * operations run through a queue, so a test awaits them or `settled()` before it looks at the
 * result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../tests/support/fakePlatform';
import { createAppContext } from './context';
import type { PageRow } from './pages';
import type { Platform } from '@/platform/types';
import type { Query, ScreenModule, ScreenViewModel } from './screen';
import { ScreenStack, type ScreenStackOptions } from './screenStack';

// Screens that write every lifecycle call into one journal, e.g. "detail.load a=1".
let journal: string[];
/**
 * Answers of `backPress` by screen name; a name without an entry leaves the back action to the
 * stack.
 */
let backAnswers: Map<string, boolean>;
// The platform each screen was given, by screen name (the latest one of that name).
let platforms: Map<string, Platform>;

function screenModule(name: string): ScreenModule {
  return {
    view: {},
    create(ctx): ScreenViewModel {
      platforms.set(name, ctx.platform);
      // The returned hook looks up `journal` when it runs, so a screen created earlier still
      // writes into the new array after a test reassigns the variable.
      const note = (hook: string) => () => void journal.push(`${name}.${hook}`);
      return {
        load(query: Query) {
          const fields = Object.entries(query).map(([k, v]) => `${k}=${v}`);
          journal.push([`${name}.load`, ...fields].join(' '));
        },
        show: note('show'),
        ready: note('ready'),
        hide: note('hide'),
        unload: note('unload'),
        backPress: () => backAnswers.get(name) ?? false,
      };
    },
  };
}

/**
 * `extra` is spread last, so it can replace any default, `load` included. The name is the last
 * path segment: "/detail" gives "detail", which is why journals say "detail.show" while stack
 * checks say "/detail".
 */
function row(route: string, extra: Partial<PageRow> = {}): PageRow {
  const name = route.split('/').pop() ?? route;
  return {
    name,
    route,
    query: [],
    title: '',
    bar: 'default',
    refresh: false,
    load: () => Promise.resolve({ default: screenModule(name) }),
    ...extra,
  };
}

const ROWS = [
  row('/login', { isQuit: true }),
  row('/home', { isQuit: true, tabIndex: 0 }),
  row('/order', { isQuit: true, tabIndex: 1 }),
  row('/detail'),
  row('/comment'),
  row('/broken', { load: () => Promise.reject(new Error('chunk gone')) }),
];

let options: ScreenStackOptions;
let quit: ReturnType<typeof vi.fn<ScreenStackOptions['quit']>>;
let log: ReturnType<typeof vi.fn<ScreenStackOptions['log']>>;
let stack: ScreenStack;

beforeEach(() => {
  journal = [];
  backAnswers = new Map();
  platforms = new Map();
  // The `popScreen` set on this platform reads `stack` only when it is called, so it may be
  // assigned before the stack exists.
  const platform = createFakePlatform();
  // As the screen host wires it: the platform's pop is the stack's.
  platform.popScreen = (delta) => void stack.pop(delta);
  const context = createAppContext(platform);
  quit = vi.fn<ScreenStackOptions['quit']>();
  log = vi.fn<ScreenStackOptions['log']>();
  options = {
    row: (route) => ROWS.find((r) => r.route === route),
    context: () => context,
    quit,
    log,
  };
  stack = new ScreenStack(options);
});

const routes = () => stack.screens.map((entry) => entry.route);
/**
 * Live tabs in creation order; a tab stays here while another tab is shown and `routes()` no
 * longer lists it.
 */
const tabs = () => stack.liveTabs.map((entry) => entry.route);

describe('ScreenStack', () => {
  it('push hides the shown screen, then loads and shows the new one with its decoded query', async () => {
    await stack.relaunch('/login');
    journal = [];
    // Each value is decoded on its own: "%E4%ZZ" is malformed, so that whole value stays as
    // written while its neighbours are decoded.
    await stack.push('/detail?id=7&name=%E5%BC%A0%E4%B8%89&bad=%E4%ZZ&json=%7B%22a%22%3A1%7D');
    expect(journal).toEqual([
      'login.hide',
      'detail.load id=7 name=张三 bad=%E4%ZZ json={"a":1}',
      'detail.show',
    ]);
    expect(routes()).toEqual(['/login', '/detail']);
  });

  it('pop hides and unloads the top screens and shows the one beneath; the root is never popped', async () => {
    await stack.relaunch('/login');
    await stack.push('/detail');
    await stack.push('/comment');
    journal = [];
    await stack.pop();
    expect(journal).toEqual(['comment.hide', 'comment.unload', 'detail.show']);

    await stack.push('/comment');
    journal = [];
    // With three screens the count is min(5, 3 - 1) = 2. Only the comment screen gets `hide`,
    // because the detail screen was already hidden when the comment was pushed over it.
    await stack.pop(5);
    expect(journal).toEqual(['comment.hide', 'comment.unload', 'detail.unload', 'login.show']);
    expect(routes()).toEqual(['/login']);

    journal = [];
    await stack.pop();
    expect(journal).toEqual([]);
    expect(routes()).toEqual(['/login']);
  });

  it('switchToTab closes the screens that are not tabs and keeps every tab alive, created once', async () => {
    await stack.relaunch('/login');
    await stack.switchToTab('/home');
    await stack.push('/detail');
    journal = [];
    await stack.switchToTab('/order');
    expect(journal).toEqual(['detail.hide', 'detail.unload', 'order.load', 'order.show']);
    expect(routes()).toEqual(['/order']);
    expect(tabs()).toEqual(['/home', '/order']);

    journal = [];
    // The live home entry is reused, so no `home.load` appears. The second call finds that tab
    // already on top and returns before any hook runs.
    await stack.switchToTab('/home');
    await stack.switchToTab('/home');
    expect(journal).toEqual(['order.hide', 'home.show']);

    // A tab pushed like a screen is shown as a tab, never stacked.
    await stack.push('/detail');
    journal = [];
    await stack.push('/order');
    expect(journal).toEqual(['detail.hide', 'detail.unload', 'order.show']);
    expect(routes()).toEqual(['/order']);
  });

  it('relaunchAt unloads every screen, live tabs included, and opens one', async () => {
    await stack.relaunch('/login');
    await stack.switchToTab('/home');
    await stack.switchToTab('/order');
    await stack.push('/detail');
    journal = [];
    // Closing goes from the top of the stack down, then through live tabs that are not on it:
    // detail, order, home. Only the shown screen gets `hide` first.
    await stack.relaunch('/login?from=logout');
    expect(journal).toEqual([
      'detail.hide',
      'detail.unload',
      'order.unload',
      'home.unload',
      'login.load from=logout',
      'login.show',
    ]);
    expect(routes()).toEqual(['/login']);
    expect(tabs()).toEqual([]);
  });

  it.each([
    {
      name: 'a screen that handles back stays',
      handles: 'detail',
      at: ['/login', '/detail'],
      outcome: 'handled',
      left: ['/login', '/detail'],
      quits: 0,
    },
    {
      name: 'a pushed screen pops',
      handles: '',
      at: ['/login', '/detail'],
      outcome: 'popped',
      left: ['/login'],
      quits: 0,
    },
    {
      name: 'a quit root leaves the app',
      handles: '',
      at: ['/login'],
      outcome: 'quit',
      left: ['/login'],
      quits: 1,
    },
    {
      name: 'a root that handles back does not quit',
      handles: 'login',
      at: ['/login'],
      outcome: 'handled',
      left: ['/login'],
      quits: 0,
    },
    {
      name: 'a root without isQuit stays',
      handles: '',
      at: ['/detail'],
      outcome: 'stay',
      left: ['/detail'],
      quits: 0,
    },
  ])('back: $name', async ({ handles, at, outcome, left, quits }) => {
    // An empty `handles` means that no screen claims the back action.
    if (handles) backAnswers.set(handles, true);
    const [root, ...pushed] = at;
    await stack.relaunch(root ?? '/login');
    for (const url of pushed) await stack.push(url);
    await expect(stack.back()).resolves.toBe(outcome);
    expect(routes()).toEqual(left);
    expect(quit).toHaveBeenCalledTimes(quits);
  });

  it('runs ready once after the first render, and never for a closed screen', async () => {
    await stack.relaunch('/login');
    await stack.push('/detail');
    // The entries are kept here because the closed one can no longer be reached through
    // `stack.screens` after the pop.
    const [login, detail] = stack.screens;
    journal = [];
    stack.rendered(detail!);
    stack.rendered(detail!);
    await stack.pop();
    stack.rendered(detail!);
    expect(journal).toEqual(['detail.ready', 'detail.hide', 'detail.unload', 'login.show']);
    // The root's first render is reported only now; having been covered by another screen does not
    // use up its `ready`.
    stack.rendered(login!);
    expect(journal.at(-1)).toBe('login.ready');
  });

  it('runs operations in the order they were asked, even while a screen is still loading', async () => {
    await stack.relaunch('/login');
    journal = [];
    // Neither call is awaited before the next is made. A pop that ran at once would find only the
    // root, do nothing, and leave the detail screen open.
    const pushing = stack.push('/detail');
    const popping = stack.pop();
    await Promise.all([pushing, popping]);
    expect(journal).toEqual([
      'login.hide',
      'detail.load',
      'detail.show',
      'detail.hide',
      'detail.unload',
      'login.show',
    ]);
  });

  it('leaves the stack as it was when a route is unknown or its code cannot load, and logs why', async () => {
    await stack.relaunch('/login');
    journal = [];
    await stack.push('/nowhere');
    await stack.push('/broken');
    await stack.switchToTab('/detail');
    expect(routes()).toEqual(['/login']);
    expect(journal).toEqual([]);
    // One entry each for the unknown route, the rejected load and the route that is not a tab. All
    // three stop before the shown screen is hidden, hence the empty journal.
    expect(log).toHaveBeenCalledTimes(3);
    await stack.push('/detail');
    expect(routes()).toEqual(['/login', '/detail']);
  });

  it('keeps going when a screen hook throws', async () => {
    const failing: PageRow = row('/failing', {
      load: () =>
        Promise.resolve({
          default: {
            view: {},
            // Only `show` exists here; the stack skips hooks that a view model does not define.
            create: () => ({
              show() {
                throw new Error('boom');
              },
            }),
          },
        }),
    });
    // The stack keeps this same options object and calls `row` through it each time, so replacing
    // the property takes effect on a stack already built.
    options.row = (route) => (route === '/failing' ? failing : ROWS.find((r) => r.route === route));
    await stack.relaunch('/login');
    await stack.push('/failing');
    await stack.push('/detail');
    expect(routes()).toEqual(['/login', '/failing', '/detail']);
    expect(log).toHaveBeenCalledWith('error', '/failing show failed', expect.any(Error));
  });

  describe("a screen's own popScreen", () => {
    const screenPlatform = (name: string) => platforms.get(name)!;

    it('closes the shown screen, and as many beneath it as asked', async () => {
      await stack.relaunch('/login');
      await stack.push('/detail');
      await stack.push('/comment');
      screenPlatform('comment').popScreen();
      // A screen's `popScreen` returns nothing to await, so the test waits for the queue instead.
      await stack.settled();
      expect(routes()).toEqual(['/login', '/detail']);
      await stack.push('/comment');
      screenPlatform('comment').popScreen(2);
      await stack.settled();
      expect(routes()).toEqual(['/login']);
    });

    // A screen closes itself when its toast has gone; by then the worker may have moved on,
    // and the screen shown then is not the one that asked.
    it.each<[string, () => Promise<unknown>, string[]]>([
      [
        'closed by a tab switch, a screen pushed on the tab since',
        async () => {
          await stack.switchToTab('/home');
          await stack.push('/detail');
        },
        ['/home', '/detail'],
      ],
      ['under a screen pushed over it', () => stack.push('/detail'), ['/login', '/comment', '/detail']],
      // Asked while that push is still queued: what counts is the screen shown when the pop runs.
      [
        'under a screen whose push was asked just before',
        () => {
          // Left unawaited so that the pop is requested behind it in the queue. By the pop's turn
          // the detail screen is on top, and the request is dropped.
          void stack.push('/detail');
          return Promise.resolve();
        },
        ['/login', '/comment', '/detail'],
      ],
    ])('closes nothing once its screen is no longer the shown one: %s', async (_, move, left) => {
      await stack.relaunch('/login');
      await stack.push('/comment');
      await move();
      // Clears the unloads caused by the move itself, such as the tab switch closing the comment
      // screen; the check below must see only what the late pop did.
      journal = [];
      screenPlatform('comment').popScreen();
      await stack.settled();
      expect(routes()).toEqual(left);
      expect(journal.filter((line) => line.endsWith('.unload'))).toEqual([]);
      // The dropped request leaves a warning naming the route of the screen that asked, not of the
      // one shown.
      expect(log).toHaveBeenCalledWith('warn', expect.stringContaining('/comment'));
    });
  });
});
