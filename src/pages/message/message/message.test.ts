/*
 * Drives MessageScreen and messageKind() against a fake backend, a fake platform and a fake clock.
 * Before each test `k` is replaced by a new kit with answers for the badge count; a test then
 * registers its own list answer, builds `vm` from k.ctx and moves the clock by hand, because a
 * page is requested 100 ms after it is asked for. Results are read back from three places: the
 * screen's state, the requests the backend recorded, and the badges and navigations the platform
 * recorded. An answer registered again for the same path takes over from the earlier one, which is
 * how the tests change the backend's mind midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAnswer, fail, ok, type BackendRequest } from '../../../../tests/support/fakeBackend';
import { aMessage } from '../../../../tests/support/fixtures';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { MessageScreen, messageKind } from './message';
import { routes } from '@/app/routes';

const LIST = '/Api/Message/GetMessagePageList';
const READ = '/Api/Message/SetMessageReaded';
const READ_ALL = '/Api/Message/SetMessageAllReaded';
const CHECK = '/Api/Common/CheckAccessToken';
const COUNT = '/Api/Center/GetMessageCount';

let k: ScreenKit;
let vm: MessageScreen;

/**
 * `extra` is spread last, so it overrides the defaults: a notice is read and has no link unless a
 * test says otherwise.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) =>
  aMessage({ MessageId: id, Title: `消息${id}`, IsRead: 1, IsLink: 0, ...extra });

/** A backend of `count` messages, newest first, ten to a page. */
function pagedList(messages: Record<string, unknown>[]) {
  // The parameters arrive as text, hence Number(). `total` counts pages, not messages: 23 messages
  // at 10 rows give 3, and page 3 is slice(20, 30), which holds the last 3.
  return (request: BackendRequest) => {
    const page = Number(request.params.page);
    const rows = Number(request.params.rows);
    return ok({
      rows: messages.slice((page - 1) * rows, page * rows),
      total: Math.ceil(messages.length / rows),
    });
  };
}

const ids = () => vm.state.dataList.map((row) => row.MessageId);

/**
 * Leaves the screen with page one applied and the timer that ends the pull-down indicator already
 * run, so a test can measure later events from a quiet state.
 */
async function open(): Promise<void> {
  vm = new MessageScreen(k.ctx);
  vm.show();
  // the page after 100 ms, and the end of the pull-down indicator 500 ms after it
  await vi.advanceTimersByTimeAsync(600);
}

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  // show() refreshes the badge along with the list, so a count must be answerable even in tests
  // that never look at the badge.
  k.backend.on(CHECK, ok(null)).on(COUNT, ok({ UnReadCount: 0 }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('paging', () => {
  it('asks for ten a page after 100 ms, appends at the bottom and stops at total', async () => {
    // Ids 100 down to 78, so a page that is appended out of order or twice shows up in ids().
    const all = Array.from({ length: 23 }, (_, i) => msg(100 - i));
    k.backend.on(LIST, pagedList(all));
    vm = new MessageScreen(k.ctx);
    vm.show();
    // settle() does not use up the 100 ms page delay, so a request seen here would mean the delay
    // was skipped.
    await settle();
    expect(k.backend.to(LIST)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(k.backend.last(LIST)?.params).toEqual({ page: '1', rows: '10' });
    expect(vm.state).toMatchObject({ page: 1, total: 3 });

    // Four pulls for two remaining pages: the first two fetch pages 2 and 3, the others find page
    // 3 equal to total 3 and send nothing.
    for (let i = 0; i < 4; i += 1) {
      vm.reachBottom();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(k.backend.to(LIST).map((r) => r.params.page)).toEqual(['1', '2', '3']);
    expect(ids()).toEqual(all.map((m) => m.MessageId));
    expect(vm.showNoMore).toBe(true);
  });

  it('a load-more waits for the page in flight', async () => {
    k.backend.on(LIST, pagedList(Array.from({ length: 30 }, (_, i) => msg(100 - i))));
    await open();
    // The queued answer is used for the next list request, page 2, which then stays open for the
    // rest of the test.
    k.backend.queue(LIST, BackendAnswer.hang());
    vm.reachBottom();
    vm.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    vm.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // One request from open() and the one that hangs. The second pull came during the 100 ms delay
    // and the third while the request was out; neither adds another.
    expect(k.backend.to(LIST)).toHaveLength(2);
  });

  it('a page asked for before a reload never lands on the reloaded list', async () => {
    k.backend.on(LIST, pagedList(Array.from({ length: 30 }, (_, i) => msg(100 - i))));
    await open();
    // `late` is assigned when the backend receives the page 2 request, so the 100 ms must pass
    // before it can be called.
    let late!: () => void;
    k.backend.queue(
      LIST,
      (request) => new Promise((resolve) => (late = () => resolve(pagedList([msg(1)])(request)))),
    );
    vm.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // The reload goes out while page 2 is still unanswered; its own page 1 gets the standing
    // answer, since the queue held a single entry.
    vm.show();
    await vi.advanceTimersByTimeAsync(100);
    late();
    await settle();
    expect(ids()).toHaveLength(10);
    expect(vm.state.page).toBe(1);
  });

  // The end line needs more than one page: 10 messages with total 1 leave page at 1, so it stays
  // hidden although the last page has come.
  it.each([
    [0, 0, true, false],
    [1, 1, false, false],
    [10, 1, false, false],
  ])('%i messages, total %i: empty view %s, end line %s', async (count, total, empty, end) => {
    k.backend.on(LIST, ok({ rows: Array.from({ length: count }, (_, i) => msg(i + 1)), total }));
    vm = new MessageScreen(k.ctx);
    vm.show();
    // The list is empty here as well, but `loaded` is still false, so the empty view does not
    // flash up before the first answer.
    expect(vm.showEmpty).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    vm.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(k.backend.to(LIST)).toHaveLength(1);
    expect([vm.showEmpty, vm.showNoMore]).toEqual([empty, end]);
  });
});

describe('pull-down refresh', () => {
  it('with nothing new: "暂无最新消息" for 1000 ms, the same rows, the indicator ends 500 ms later', async () => {
    k.backend.on(LIST, ok({ rows: [msg(3), msg(2)], total: 1 }));
    await open();
    vm.pullDownRefresh();
    expect(vm.loading.state).toMatchObject({ SHOW: true, type: 3, msg: '加载中' });
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.loading.state.SHOW).toBe(false);
    expect(shown(vm.toast)).toEqual({ msg: '暂无最新消息', icon: '' });
    // applied() found first row 3 both before and after the reload, which clears `refresh` and
    // raises the toast.
    expect(vm.state.refresh).toBe(false);
    expect(ids()).toEqual([3, 2]);
    // open() has already stopped the indicator, so the test compares with the number of stops so
    // far instead of a fixed one.
    const stopped = k.platform.pullRefreshStopped;
    await vi.advanceTimersByTimeAsync(500);
    expect(k.platform.pullRefreshStopped).toBe(stopped + 1);
    // The toast came up with the reply; 500 ms and another 500 ms make up its 1000 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(vm.toast)).toBeNull();
  });

  it('with a new notice: no toast, and the next unchanged reload says it', async () => {
    k.backend.on(LIST, ok({ rows: [msg(3), msg(2)], total: 1 }));
    await open();
    k.backend.on(LIST, ok({ rows: [msg(4), msg(3), msg(2)], total: 1 }));
    vm.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(vm.toast)).toBeNull();
    expect(ids()).toEqual([4, 3, 2]);
    // The pull-down compared 4 with 3 and left `refresh` set. This plain show() compares 4 with 4,
    // so the toast appears now without a second pull.
    vm.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(vm.toast)?.msg).toBe('暂无最新消息');
  });

  it('a page that never comes takes the loading layer down after a while', async () => {
    k.backend.on(LIST, BackendAnswer.hang());
    vm = new MessageScreen(k.ctx);
    vm.pullDownRefresh();
    // The cap timer starts inside pullDownRefresh(), so 8000 ms from that call is exactly when it
    // fires and hides the layer.
    await vi.advanceTimersByTimeAsync(8000);
    expect(vm.loading.state.SHOW).toBe(false);
  });
});

it('showing the list brings the badge up to date', async () => {
  k.backend.on(LIST, ok({ rows: [msg(1, { IsRead: 0 })], total: 1 })).on(COUNT, ok({ UnReadCount: 101 }));
  await open();
  // A count of 101 is shown as "99+", under badge index 2.
  expect(k.platform.badges.get(2)).toBe('99+');
});

describe('reading', () => {
  it('an unread notice is marked read, its dot goes, the badge counts down, then its link opens', async () => {
    k.backend.on(
      LIST,
      ok({ rows: [msg(7, { IsRead: 0, IsLink: 1, CategoryCode: 2, ObjectId: '55' })], total: 1 }),
    );
    await open();
    k.backend.on(READ, ok(null)).on(COUNT, ok({ UnReadCount: 3 }));
    // The badge is set by hand to differ from the new count of 3, so the later "3" proves that it
    // was fetched again.
    k.platform.badges.set(2, '4');
    const row = vm.state.dataList[0]!;
    vm.readMessage(row);
    // The first tap put id 7 into the set of rows being marked; this one finds it there and
    // returns, so there is one request and one navigation.
    vm.readMessage(row);
    await settle();
    expect(k.backend.to(READ).map((r) => r.params)).toEqual([{ MessageId: '7' }]);
    expect(vm.unread(row)).toBe(false);
    expect(k.platform.badges.get(2)).toBe('3');
    expect(k.platform.navigations).toEqual([{ kind: 'push', url: routes.orderDetail({ demandId: '55' }) }]);
  });

  it('an unread notice without a link is marked read and opens its detail; a read one sends nothing', async () => {
    k.backend.on(
      LIST,
      ok({ rows: [msg(7, { IsRead: 0 }), msg(6, { IsLink: 1, CategoryCode: 5 })], total: 1 }),
    );
    await open();
    k.backend.on(READ, ok(null)).on(COUNT, ok({ UnReadCount: 0 }));
    k.platform.badges.set(2, '1');
    vm.readMessage(vm.state.dataList[0]!);
    vm.readMessage(vm.state.dataList[1]!);
    await settle();
    expect(k.backend.to(READ)).toHaveLength(1);
    expect(k.platform.badges.has(2)).toBe(false);
    // The read row navigates at once while row 7 waits for its mark, so the order is the reverse
    // of the taps. IsRead is already 1 in the second address because the row is changed before its
    // link is followed; the detail screen then does not mark it again.
    expect(k.platform.navigations).toEqual([
      { kind: 'push', url: routes.transactionDetail() },
      { kind: 'push', url: routes.messageDetail({ MessageId: '7', IsRead: '1' }) },
    ]);
  });

  it('清除未读: once, 清除成功, the badge goes, and the list reloads after the toast', async () => {
    k.backend.on(LIST, ok({ rows: [msg(2, { IsRead: 0 })], total: 1 }));
    await open();
    k.backend.on(READ_ALL, ok(null)).on(COUNT, ok({ UnReadCount: 0 }));
    k.platform.badges.set(2, '1');
    vm.navigationBarButtonTap();
    vm.navigationBarButtonTap();
    await settle();
    expect(k.backend.to(READ_ALL)).toHaveLength(1);
    expect(shown(vm.toast)).toEqual({ msg: '清除成功', icon: 'success' });
    expect(k.platform.badges.has(2)).toBe(false);
    // clearUnread() awaits the toast before it reloads, so the list has not been asked for again
    // yet. The 1100 ms below cover the toast and the 100 ms page delay.
    expect(k.backend.to(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1100);
    expect(k.backend.to(LIST)).toHaveLength(2);
  });

  it('清除未读 refused: the backend’s words as a warning, no reload', async () => {
    k.backend.on(LIST, ok({ rows: [], total: 0 }));
    await open();
    k.backend.on(READ_ALL, fail(6, '操作太频繁'));
    // The promise settles after the toast has gone, so awaiting it here would block with the clock
    // standing still.
    void vm.clearUnread();
    await settle();
    expect(shown(vm.toast)).toEqual({ msg: '操作太频繁', icon: 'warning' });
    await vi.advanceTimersByTimeAsync(1100);
    expect(k.backend.to(LIST)).toHaveLength(1);
  });
});

// A Category made of digits wins over CategoryCode, so "5" gives money despite code 1. A name
// falls back to CategoryCode, and a code outside the table, such as 7, gives the notice icon.
it.each([
  [{ Category: '订单消息', CategoryCode: 3 }, 'order'],
  [{ Category: '资金消息', CategoryCode: 6 }, 'money'],
  [{ Category: '5', CategoryCode: 1 }, 'money'],
  [{ Category: '系统通知', CategoryCode: 1 }, 'notice'],
  [{ Category: '认证消息', CategoryCode: 7 }, 'notice'],
])('the icon of %j is %s', (row, kind) => {
  expect(messageKind(row)).toBe(kind);
});
