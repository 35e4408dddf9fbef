/*
 * Exercises the order list screen with a fake platform and backend: how a record becomes a card,
 * how pages load and are replaced, and where the card controls lead. The card tables send no
 * request, since listRow derives name, price and state from a record, and the screen turns that
 * row into a tag and blocks. The paging tests set answers for the one list path, drive the screen,
 * then compare the requests sent with the rows kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/context';
import { ApiPaths } from '@/common/service/paths';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { BackendAnswer, fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { aPage, anOrder } from '../../../../tests/support/fixtures';
import { listRow } from '../common/orderRecord';
import { OrderListScreen } from './order';
import { routes } from '@/app/routes';
import { screenKit } from '../../../../tests/support/screenKit';

const LIST = ApiPaths.GetDemandOrderPageList;

let platform: FakePlatform;
let backend: FakeBackend;
let vm: OrderListScreen;

/**
 * Rows carry consecutive ids from the given start, so a test can tell pages apart: rowsOf(10, 11)
 * holds 11 to 20.
 */
function rowsOf(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => anOrder({ DemandId: from + i, DemandNo: `D${from + i}` }));
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, backend } = screenKit({ token: 'token-abc123' }));
  vm = new OrderListScreen(createAppContext(platform));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a card as the list derives it', () => {
  // The team case mixes text and numbers on purpose: OrderType '2' still means a team. Its middle
  // level has count 0 and gets no line, which leaves two price lines rather than three.
  it.each([
    ['individual', { OrderType: 1, WorkPrice: '350' }, '木工（个人）', ['350元/天']],
    [
      'team without 中工',
      {
        OrderType: '2',
        Worker3Count: 2,
        Work3Price: 300,
        Worker2Count: 0,
        Work2Price: 250,
        Worker1Count: '1',
        Work1Price: 200,
      },
      '木工（团队）',
      ['大工 2人 300元/天', '小工 1人 200元/天'],
    ],
    ['whole package', { OrderType: 3, PackAmount: 8000 }, '木工（整包）', ['整包招工 8000元']],
  ])('%s: name and price lines', (_case, fields, name, price) => {
    const row = listRow(anOrder(fields));
    expect(row.name).toBe(name);
    expect(row.price).toEqual(price);
  });

  // AcceptStatus decides first, and OrderStatus matters only when it is 3: there 2 gives state 5,
  // 3 gives state 4, and anything else, even empty text, gives 3. AcceptStatus 1 and 2 share state
  // 2, but only 2 has the sign button. An unknown 7 gives null, hence no tag.
  it.each([
    // AcceptStatus, OrderStatus, IsCommentB → display state, tag, employer block, 签订合同, 我的工资, 去评价
    [0, 1, 0, 1, '已取消', null, false, false, false],
    [1, 0, 0, 2, '待确认', 'pending', false, false, false],
    ['2', 0, 0, 2, '待确认', 'pending', true, false, false],
    [3, 1, 0, 3, '进行中', 'doing', false, true, false],
    [3, '', 0, 3, '进行中', 'doing', false, true, false],
    [3, 3, 1, 4, '已完结', null, false, false, true],
    [3, 3, 0, 4, '已完结', null, false, false, false],
    [3, 2, 1, 5, '已终止', null, false, false, false],
    [7, 1, 0, null, null, null, false, false, false],
  ])(
    'AcceptStatus %j, OrderStatus %j, IsCommentB %j',
    (accept, orderStatus, isCommentB, state, tag, employer, sign, wages, comment) => {
      const row = listRow(
        anOrder({ AcceptStatus: accept, OrderStatus: orderStatus, IsCommentB: isCommentB }),
      );
      expect(row.status).toBe(state);
      // A row without a tag yields undefined here; it is turned into null to match the table.
      expect(vm.tagOf(row)?.text ?? null).toBe(tag);
      expect(vm.extrasOf(row)).toEqual({
        employer,
        signButton: sign,
        wagesButton: wages,
        commentButton: comment,
      });
    },
  );
});

describe('loading and paging', () => {
  it('shows the four tabs and asks for page 1 of "all" with 10 rows on every showing', async () => {
    backend.on(LIST, ok(aPage(rowsOf(2))));
    vm.show();
    await flush();
    // STATUS_TABS has five entries, but 已终止 has display false and is left out.
    expect(vm.tabs.map((tab) => tab.text)).toEqual(['全部', '待确认', '进行中', '已完结']);
    expect(backend.last(LIST)?.params).toEqual({ OrderStatus: 'all', page: '1', rows: '10' });
    expect(vm.state.orderDataList.map((row) => row.DemandId)).toEqual([1, 2]);
    // The indicator is stopped after a plain showing too, although nobody pulled.
    expect(platform.pullRefreshStopped).toBe(1);
    vm.show();
    await flush();
    expect(backend.to(LIST)).toHaveLength(2);
  });

  it('with 3 pages loads pages 2 and 3 at the bottom, then shows the end line and loads no more', async () => {
    // Queued answers are used up one per request, in order. The second argument of aPage is the
    // total number of pages.
    backend.queue(
      LIST,
      ok(aPage(rowsOf(10, 1), 3)),
      ok(aPage(rowsOf(10, 11), 3)),
      ok(aPage(rowsOf(5, 21), 3)),
    );
    vm.show();
    await flush();
    // Page 1 of 3 has arrived, so more rows remain and the end line must wait.
    expect(vm.showNoMore).toBe(false);
    vm.reachBottom();
    vm.reachBottom(); // a second bottom while page 2 is on its way fetches nothing more
    await flush();
    vm.reachBottom();
    await flush();
    expect(backend.to(LIST).map((r) => r.params.page)).toEqual(['1', '2', '3']);
    // 10 + 10 + 5 rows: later pages are appended, not swapped in.
    expect(vm.state.orderDataList).toHaveLength(25);
    expect(vm.showNoMore).toBe(true);
    vm.reachBottom();
    await flush();
    expect(backend.to(LIST)).toHaveLength(3);
  });

  it('with 1 page the bottom loads nothing and the end line stays hidden; an empty list shows the empty block', async () => {
    backend.on(LIST, ok(aPage(rowsOf(3), 1)));
    vm.show();
    await flush();
    vm.reachBottom();
    await flush();
    expect(backend.to(LIST)).toHaveLength(1);
    // The last page is reached here as well, but the end line appears only for a list that had
    // more than one page.
    expect(vm.showNoMore).toBe(false);
    expect(vm.isEmpty).toBe(false);
    // on sets a new answer for the path, so the next showing gets an empty page.
    backend.on(LIST, ok(aPage([], 0)));
    vm.show();
    await flush();
    expect(vm.isEmpty).toBe(true);
  });

  it('returning reloads page 1 and drops the pages loaded before', async () => {
    backend.queue(
      LIST,
      ok(aPage(rowsOf(10, 1), 2)),
      ok(aPage(rowsOf(10, 11), 2)),
      ok(aPage(rowsOf(1, 50), 2)),
    );
    vm.show();
    await flush();
    vm.reachBottom();
    await flush();
    expect(vm.state.orderDataList).toHaveLength(20);
    vm.show();
    await flush();
    expect(backend.last(LIST)?.params.page).toBe('1');
    // The 20 rows of the two earlier pages give way to the single row of the new page 1, id 50.
    expect(vm.state.orderDataList.map((row) => row.DemandId)).toEqual([50]);
  });

  it('choosing a tab sends its filter; a late reply of the tab left behind is not shown under the new one', async () => {
    // Will hold the resolver of the first request, so the test decides when that reply arrives.
    // The empty function is there until the request is made.
    let answerAll: (value: unknown) => void = () => undefined;
    backend.queue(
      LIST,
      () => new Promise((resolve) => (answerAll = resolve as (value: unknown) => void)),
      ok(aPage(rowsOf(1, 7))),
    );
    vm.show();
    // Tabs are chosen by index from 0, so 2 is the third tab, 进行中, whose filter is 'doing'.
    vm.chooseTab(2);
    await flush();
    // The "all" reply, with ids 1 to 3, arrives after the new tab's row 7 is in place. It must be
    // dropped, or cards of one status would stand under another tab.
    answerAll(ok(aPage(rowsOf(3, 1))));
    await flush();
    expect(backend.to(LIST).map((r) => r.params.OrderStatus)).toEqual(['all', 'doing']);
    expect(vm.state.tab_index).toBe(2);
    expect(vm.state.selectOrderStatus.text).toBe('进行中');
    expect(vm.state.orderDataList.map((row) => row.DemandId)).toEqual([7]);
  });

  it('a load-more page the transport gives up lets the next bottom ask for it again', async () => {
    backend.queue(LIST, ok(aPage(rowsOf(10, 1), 2)));
    vm.show();
    await flush();
    // Page 2 is answered twice: first the transport gives up, then two rows come.
    backend.queue(LIST, BackendAnswer.transportFailure(), ok(aPage(rowsOf(2, 11), 2)));
    vm.reachBottom();
    await flush();
    vm.reachBottom();
    await flush();
    // The failed attempt neither moves the page number on nor keeps the bottom blocked, so page 2
    // is asked for again, and 10 + 2 rows are kept.
    expect(backend.to(LIST).map((r) => r.params.page)).toEqual(['1', '2', '2']);
    expect(vm.state.orderDataList).toHaveLength(12);
  });

  // Each case carries a function that breaks the next request, run only after a first load has put
  // cards of 全部 on the screen.
  it.each([
    ['offline', () => (platform.network = 'none')],
    ['refused', () => backend.on(LIST, fail(6, '查询失败'))],
  ])('%s, a tab switch keeps the tab whose cards are shown', async (_case, failNext) => {
    backend.on(LIST, ok(aPage(rowsOf(2))));
    vm.show();
    await flush();
    failNext();
    vm.chooseTab(2);
    await flush();
    // The tab goes with the cards shown: since no rows of 进行中 arrived, index 0 and its text must
    // still be selected.
    expect(vm.state.tab_index).toBe(0);
    expect(vm.state.selectOrderStatus.text).toBe('全部');
    expect(vm.state.orderDataList).toHaveLength(2);
  });

  it("a refusal keeps the rows and shows its message; other failures are the transport's alone", async () => {
    backend.on(LIST, ok(aPage(rowsOf(2))));
    vm.show();
    await flush();
    // Code 6 is handed to the screen, which shows the message in its own toast; code 3 further
    // down appears on the platform's toast. Neither touches the two rows.
    backend.on(LIST, fail(6, '订单状态参数错误'));
    vm.show();
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '订单状态参数错误', icon: 'warning' });
    expect(vm.state.orderDataList).toHaveLength(2);
    backend.on(LIST, fail(3, '服务器繁忙'));
    vm.show();
    await flush();
    expect(platform.lastToast()?.title).toBe('服务器繁忙');
    expect(vm.state.orderDataList).toHaveLength(2);
  });
});

describe('the card controls', () => {
  // The name holds "&" and "=" and the image path a space, the characters that would break a query
  // if they were not encoded.
  const employer = {
    RealName: '李&demandId=9',
    HeadImg: '/uploads/a b.png',
    Phone: '13800001111',
    CommentScore: 4,
  };

  it('open the detail, the contract, the comment screen and the wages, and call the employer', () => {
    const row = listRow(anOrder({ DemandId: 101, AcceptStatus: 3, OrderStatus: 1, UserInfo: employer }));
    vm.openDetail(row);
    vm.signContract(row);
    vm.comment(row);
    vm.callEmployer(row);
    vm.myWages(row);
    // Navigations other than a push become empty text, which keeps the positions in step with the
    // calls above. The phone call is no navigation, so the wages route is fourth, at index 3.
    const urls = platform.navigations.map((n) => (n.kind === 'push' ? n.url : ''));
    expect(urls.slice(0, 3)).toEqual([
      routes.orderDetail({ demandId: '101' }),
      routes.eContract({ demandId: '101' }),
      // Encoded once: the host decodes once, and the name cannot add a field of its own.
      '/pages/order/comment/comment?demandId=101&userName=%E6%9D%8E%26demandId%3D9&headImg=%2Fuploads%2Fa%20b.png',
    ]);
    expect(platform.dialled).toEqual(['13800001111']);
    const wages = urls[3] ?? '';
    expect(wages.startsWith('/pages/my/payOff/payOff?orderInfo=')).toBe(true);
    // A single decode must give valid JSON, which shows that the order was encoded exactly once.
    const sent = JSON.parse(decodeURIComponent(wages.split('orderInfo=')[1] ?? '')) as Record<
      string,
      unknown
    >;
    // The wages screen gets the whole row, including the derived name, price and status, not just
    // the backend's fields.
    expect(sent).toMatchObject({ DemandId: 101, name: '木工（个人）', price: ['350元/天'], status: 3 });
  });
});
