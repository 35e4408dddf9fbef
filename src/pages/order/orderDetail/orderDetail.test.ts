/*
 * Checks the order detail on two levels: the pure layout functions on plain records, and the whole
 * screen against a fake platform and backend. The platform, backend and screen are shared
 * variables rebuilt before every test, so an answer registered in one test does not reach the
 * next. A test registers its backend answers first, drives the screen, flushes so that replies
 * land, and then reads state, sent requests and navigations. Timers are faked, so anything that
 * waits for a toast or a delay moves on only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/context';
import { ApiPaths } from '@/common/service/paths';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { BackendAnswer, fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { aPage, anOrder } from '../../../../tests/support/fixtures';
import { INCOMPLETE_TEXT, detailLayout, priceRows } from './detailLayout';
import { OrderDetailScreen } from './orderDetail';
import { routes } from '@/app/routes';
import { screenKit } from '../../../../tests/support/screenKit';

const DETAIL = ApiPaths.GetDemandOrderDetail;
const SALARY = ApiPaths.GetSalaryPageList;
const CANCEL = ApiPaths.CancelOrder;
const FINISH = ApiPaths.ApplyFinishOrder;
const ORDER_TAB = routes.order();

/**
 * Assigned again in beforeEach; the helpers below read them at call time, so they must not be
 * called before that hook has run.
 */
let platform: FakePlatform;
let backend: FakeBackend;
let vm: OrderDetailScreen;

/**
 * Builds the `Order` group of a record. `more` is spread last, so it can replace any default, even
 * `Status`.
 */
function progress(status: unknown, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { Status: status, RemedyTime: '', RemedyAmount: 0, RemedyReson: '', ...more };
}

/**
 * The detail answer is in place before the screen is loaded and shown, and the flush lets the
 * reply settle, so callers can assert on filled state straight away. `query` is spread after
 * `demandId` and may override it.
 */
async function open(record: Record<string, unknown>, query: Record<string, string> = {}): Promise<void> {
  backend.on(DETAIL, ok(record));
  vm.load({ demandId: '101', ...query });
  vm.show();
  await flush();
}

/**
 * A function rather than a value, since both `vm` and the toast change during a test. Call it
 * before advancing the clock to see the toast still shown.
 */
const toastShown = () => ({
  msg: vm.toast.state.toastData.msg,
  icon: vm.toast.state.toastData.icon,
  shown: vm.toast.state.SHOW,
});

beforeEach(() => {
  // Faked before the screen is built, so every timer the screen starts is under the test's
  // control.
  vi.useFakeTimers();
  ({ platform, backend } = screenKit({ token: 'token-abc123' }));
  // An empty wage page by default, so a record past the contract stage gets a wage reply without
  // each test declaring one. A test that needs wages registers its own answer over it.
  backend.on(SALARY, ok(aPage([])));
  vm = new OrderDetailScreen(createAppContext(platform));
});

afterEach(() => {
  // Without this the frozen clock would stay in force after the test.
  vi.useRealTimers();
});

describe('the display state decides the boards and the bottom bar', () => {
  // Flattens each bar item into one string, so a whole bar compares in one line. An item with text
  // 评价, action comment and wide set becomes '评价→comment (wide)'; an inactive item has no arrow.
  const bar = (record: Record<string, unknown>) =>
    detailLayout(record).bar.map(
      (item) => `${item.text}${item.action ? `→${item.action}` : ''}${item.wide ? ' (wide)' : ''}`,
    );

  // Some codes are given as strings ('2', '30') to pin that they match like numbers. Status 2 has
  // no case of its own: with AcceptStatus 3 it passes the checks for 1, 30, 3 and 21 and ends as
  // state 5, terminated.
  it.each([
    // AcceptStatus, Order, IsCommentB → state, employer board action, termination title, wages, bar
    [0, progress(0), 0, 0, undefined, null, false, ['订单已取消 (wide)']],
    [1, progress(0), 0, 1, 'waiting', null, false, ['取消接单→cancel', '导航去这里→navigate']],
    ['2', progress(0), 0, 2, 'sign', null, false, ['取消接单→cancel', '导航去这里→navigate']],
    [3, progress(1), 0, 3, 'view', null, true, ['联系客服→service', '申请完工→finish']],
    [3, progress('30'), 0, 6, 'view', null, true, ['等待雇主确认完工... (wide)']],
    [3, progress(3), 1, 4, 'view', null, true, ['评价→comment (wide)']],
    [3, progress(3), 0, 4, 'view', null, true, ['已完成 (wide)']],
    [
      3,
      progress(21),
      0,
      7,
      'view',
      '订单将纳入终止流程，等待客服审核',
      true,
      ['联系客服→service', '终止中...'],
    ],
    [3, progress(2), 0, 5, 'view', '订单已终止', true, ['联系客服→service', '已被终止']],
    // Incomplete records: no state is guessed from what is missing.
    [3, undefined, 0, null, 'view', null, true, ['联系客服→service', INCOMPLETE_TEXT]],
    [undefined, progress(1), 0, null, null, null, false, ['联系客服→service', INCOMPLETE_TEXT]],
  ])(
    'AcceptStatus %j, Order %j, IsCommentB %j',
    (accept, order, isCommentB, state, action, termination, wages, buttons) => {
      const record = anOrder({ AcceptStatus: accept, Order: order, IsCommentB: isCommentB });
      const layout = detailLayout(record);
      expect(layout.state).toBe(state);
      // `toBe` keeps two cases apart: undefined means there is no employer board, as for
      // AcceptStatus 0, while null means the board is drawn but offers nothing.
      expect(layout.employer?.action).toBe(action);
      expect(layout.termination).toBe(termination);
      expect(layout.wages).toBe(wages);
      expect(bar(record)).toEqual(buttons);
    },
  );

  // Level 3 is 大工 and level 1 is 小工, listed from the highest down. A count of 0 drops its level,
  // so no '中工 0人' row appears, and the count may come as a string. Type 9 is neither individual
  // nor team and takes the default branch, the whole package.
  it.each([
    ['individual', { OrderType: 1, WorkPrice: 350 }, [['个人', '350元/天']]],
    [
      'team without 中工',
      { OrderType: 2, Worker3Count: '2', Work3Price: 300, Worker2Count: 0, Worker1Count: 1, Work1Price: 200 },
      [
        ['大工 2人', '300元/人/天'],
        ['小工 1人', '200元/人/天'],
      ],
    ],
    [
      'whole package',
      { OrderType: 9, PackAmount: 8000, PackContent: '全屋木作' },
      [
        ['整包', '8000元'],
        ['用工说明', '全屋木作'],
      ],
    ],
  ])('%s: the 用工信息 rows', (_case, fields, rows) => {
    expect(priceRows(anOrder(fields)).map((row) => [row.name, row.desc])).toEqual(rows);
  });
});

describe('loading', () => {
  it('keeps the record, its pictures and employer; asks for 3 wages past the contract; stops the refresh 500 ms later', async () => {
    backend.on(SALARY, ok(aPage([{ Amount: 300, DateTime: '2024-03-06 18:00:00' }])));
    await open(
      anOrder({
        AcceptStatus: 3,
        Order: progress(1),
        PhotoImgs: '/uploads/a.png,/uploads/b.png',
        Memo: '',
        ContractMobile: '',
      }),
    );
    expect(backend.last(DETAIL)?.params).toEqual({ RecruitDemandId: '101' });
    // Query values are compared as strings, so the page and row numbers must be '1' and '3' here,
    // not numbers.
    expect(backend.last(SALARY)?.params).toEqual({ RecruitDemandId: '101', page: '1', rows: '3' });
    expect(vm.state.images).toEqual(['/uploads/a.png', '/uploads/b.png']);
    expect(vm.state.userInfo.RealName).toBe('李雇主');
    expect(vm.state.orderInfo.status).toBe(3);
    expect(vm.state.order.Status).toBe(1);
    expect(vm.state.salaryList).toHaveLength(1);
    expect(vm.memoText).toBe('无');
    expect(vm.contactPhone).toBe('未提供');
    // The same empty number stays empty in the fact lines, because `provisionLines` passes the
    // text through; the 未提供 wording belongs to `contactPhone` alone.
    expect(vm.factLines.find((line) => line.label === '联系电话：')?.value).toBe('');
    // The record is already on screen at this point, so a count of 0 proves that the stop is
    // delayed and not tied to the reply itself.
    expect(platform.pullRefreshStopped).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.pullRefreshStopped).toBe(1);
  });

  it('before the contract stage asks for no wages; empty pictures give none', async () => {
    await open(anOrder({ AcceptStatus: 1, PhotoImgs: '' }));
    expect(backend.to(SALARY)).toHaveLength(0);
    // Splitting an empty string on commas gives one empty entry in JavaScript, which would draw a
    // picture without an address; the list has to be truly empty.
    expect(vm.state.images).toEqual([]);
  });

  it('a record missing its groups still draws, without a guessed state', async () => {
    const record = anOrder({ AcceptStatus: 3 });
    // Deleted rather than blanked, so the screen meets a record in which the keys do not exist at
    // all.
    delete record.Order;
    delete record.UserInfo;
    await open(record);
    expect(vm.loaded).toBe(true);
    expect(vm.state.userInfo).toEqual({});
    expect(vm.layout.bar.map((item) => item.text)).toEqual(['联系客服', INCOMPLETE_TEXT]);
    // A missing amount is still formatted as money, 0.00元, while the two text rows stay blank.
    expect(vm.terminationRows.map((row) => row.value)).toEqual(['', '0.00元', '']);
  });

  it.each([
    ["not the worker's or gone", '1', 'pop'],
    ['opened from the receiving result', '0', 'switchTab'],
  ])('a refused load (%s) warns, then closes once', async (_case, isback, kind) => {
    backend.on(DETAIL, fail(6, '订单不存在'));
    vm.load({ demandId: '999', isback });
    vm.show();
    // Showing and pulling both ask for the record and both are refused, yet only one navigation
    // may follow.
    vm.pullDownRefresh();
    await flush();
    expect(toastShown()).toEqual({ msg: '订单不存在', icon: 'warning', shown: true });
    // The warning has to be readable first: the screen closes only when the toast's 1000 ms have
    // passed.
    expect(platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.navigations.map((n) => n.kind)).toEqual([kind]);
  });

  it('a pull whose reload is lost in transport still ends its indicator; offline at once', async () => {
    backend.on(DETAIL, BackendAnswer.transportFailure());
    vm.load({ demandId: '101' });
    vm.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(60000);
    // The lost request is still pending after 60 seconds, so the indicator keeps running; it ends
    // within the next second.
    expect(platform.pullRefreshStopped).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.pullRefreshStopped).toBe(1);
    platform.network = 'none';
    vm.pullDownRefresh();
    // Advancing by 0 ms runs only what is already due, so the count going from 1 to 2 shows that
    // the offline path waits for no timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.pullRefreshStopped).toBe(2);
  });

  it('a failure arriving after the worker left closes nothing', async () => {
    backend.on(DETAIL, fail(6, '订单不存在'));
    vm.load({ demandId: '999' });
    vm.show();
    vm.unload();
    // Longer than the 1000 ms after which a refused load closes the screen, so a close that was
    // still scheduled would show up here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.navigations).toEqual([]);
  });

  it('only the reply to the latest request is shown', async () => {
    // Starts as a no-op so that it is callable from the outset; the queued answer swaps in the
    // real resolver once the request is made.
    let answerFirst: (value: unknown) => void = () => undefined;
    backend.queue(
      DETAIL,
      () => new Promise((resolve) => (answerFirst = resolve as (value: unknown) => void)),
    );
    // Queued answers are handed out in order: the showing gets the reply held open above, the pull
    // gets this one.
    backend.queue(DETAIL, ok(anOrder({ AcceptStatus: 2 })));
    vm.load({ demandId: '101' });
    vm.show();
    vm.pullDownRefresh();
    await flush();
    // The older request is answered last. Its status 1 must be dropped, leaving the 2 of the newer
    // reply.
    answerFirst(ok(anOrder({ AcceptStatus: 1 })));
    await flush();
    expect(vm.state.orderInfo.status).toBe(2);
  });
});

describe('cancelling the acceptance', () => {
  // Runs after the outer hook, so the screen exists. AcceptStatus 1 gives the bar that offers
  // 取消接单.
  beforeEach(async () => {
    await open(anOrder({ AcceptStatus: 1 }));
  });

  it('asks first; declining opens no board', async () => {
    platform.dialogAnswers.push({ confirm: false, cancel: true });
    await vm.askCancel();
    expect(platform.lastDialog()).toMatchObject({
      title: '提示',
      content: '确定放弃此单？',
      showCancel: true,
    });
    expect(vm.state.cancelBoard).toBe(false);
  });

  it("the board's 取消 keeps the text; blanks are sent as 未填写原因; after 取消成功 the screen closes", async () => {
    await vm.askCancel();
    expect(vm.state.cancelBoard).toBe(true);
    vm.state.causeContent = '   ';
    vm.closeCancelBoard();
    expect(vm.state.causeContent).toBe('   ');
    await vm.askCancel();
    backend.on(CANCEL, ok(null));
    // Not awaited here: the promise settles only after the toast's second, and the clock stands
    // still until the test advances it, so awaiting now would hang.
    const done = vm.confirmCancel();
    void vm.confirmCancel(); // a double tap sends once
    await flush();
    expect(backend.to(CANCEL).map((r) => r.params)).toEqual([
      { RecruitDemandId: '101', CancelReson: '未填写原因' },
    ]);
    expect(toastShown()).toEqual({ msg: '取消成功', icon: '', shown: true });
    expect(vm.state.cancelBoard).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
    void vm.confirmCancel(); // during the closing nothing is sent again
    await flush();
    expect(backend.to(CANCEL)).toHaveLength(1);
  });

  it('sends the reason trimmed; a refusal says why and keeps the board open for another try', async () => {
    await vm.askCancel();
    vm.state.causeContent = '  临时有事 ';
    backend.on(CANCEL, fail(6, '订单待签订合同，无法取消接单'));
    const first = vm.confirmCancel();
    await flush();
    expect(toastShown()).toEqual({ msg: '订单待签订合同，无法取消接单', icon: 'error', shown: true });
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    // The typed reason survives the refusal, so the second try sends the same trimmed text without
    // the worker entering it again.
    const second = vm.confirmCancel();
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(backend.to(CANCEL).map((r) => r.params.CancelReson)).toEqual(['临时有事', '临时有事']);
    expect(vm.state.cancelBoard).toBe(true);
    expect(platform.navigations).toEqual([]);
  });
});

describe('applying to finish', () => {
  beforeEach(async () => {
    // Status 1 past the contract gives state 3, whose bar offers 申请完工. With `isback` '0' the
    // screen closes by switching to the order tab instead of popping.
    await open(anOrder({ AcceptStatus: 3, Order: progress(1) }), { isback: '0' });
  });

  it('sends once for a double tap, says 申请成功, then lands on the order tab', async () => {
    backend.on(FINISH, ok(null));
    const first = vm.applyFinish();
    const second = vm.applyFinish();
    await flush();
    expect(platform.dialogs).toEqual([]);
    expect(backend.to(FINISH).map((r) => r.params)).toEqual([{ RecruitDemandId: '101' }]);
    expect(toastShown()).toEqual({ msg: '申请成功', icon: 'success', shown: true });
    // Resolves before the clock moves, so the ignored second tap does not wait for the toast of
    // the first.
    await second;
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: ORDER_TAB }]);
  });

  it('a refusal shows its message as an error and the screen stays, ready for another tap', async () => {
    backend.on(FINISH, fail(6, '订单待雇主确认完工，无法申请完工'));
    const done = vm.applyFinish();
    await flush();
    expect(toastShown()).toEqual({ msg: '订单待雇主确认完工，无法申请完工', icon: 'error', shown: true });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(vm.busy).toBe(false);
    expect(platform.navigations).toEqual([]);
  });

  it('a request lost in transport frees the button once the transport has said so, not before', async () => {
    backend.on(FINISH, BackendAnswer.transportFailure());
    void vm.applyFinish();
    void vm.applyFinish();
    await flush();
    expect(backend.to(FINISH)).toHaveLength(1);
    expect(platform.lastToast()?.title).toBe('服务器开小差了');
    // The clock has not been advanced, so the button is freed by the reported failure and not by a
    // timer. The next tap therefore sends a second request.
    expect(vm.busy).toBe(false);
    void vm.applyFinish();
    await flush();
    expect(backend.to(FINISH)).toHaveLength(2);
  });

  it('without network nothing is sent and the button is free again at once', async () => {
    platform.network = 'none';
    await vm.applyFinish();
    expect(platform.lastToast()?.title).toBe('请检查网络');
    expect(vm.busy).toBe(false);
    expect(backend.to(FINISH)).toHaveLength(0);
  });
});

describe('the other controls', () => {
  it('navigate to the site, call the employer and customer service, open the contract, wages, comment and pictures', async () => {
    // Latitude is a string and longitude a number, to check that both reach the map as numbers.
    // Status 3 with IsCommentB 1 is the state whose bar offers 评价.
    await open(
      anOrder({
        AcceptStatus: 3,
        Order: progress(3),
        IsCommentB: 1,
        Latitude: '30.27',
        Longitude: 120.13,
        PhotoImgs: '/uploads/a.png,/uploads/b.png',
      }),
    );
    await vm.openMap();
    await vm.callEmployer();
    await vm.callService();
    vm.openContract();
    vm.openComment();
    vm.openWages();
    vm.previewPicture(1);
    expect(platform.openedMaps).toEqual([{ latitude: 30.27, longitude: 120.13 }]);
    expect(platform.dialled).toEqual(['13800001111', '400-800-1234']);
    // Pushes are listed by address and other navigations by kind, so an unexpected pop or tab
    // switch would shift the entries checked below.
    const pushed = platform.navigations.map((n) => (n.kind === 'push' ? n.url : n.kind));
    expect(pushed[0]).toBe(routes.eContract({ demandId: '101' }));
    expect(pushed[1]).toBe(
      '/pages/order/comment/comment?demandId=101&userName=%E6%9D%8E%E9%9B%87%E4%B8%BB&headImg=%2Fuploads%2Femployer.png',
    );
    // The wages screen receives the record as encoded JSON, and %7B is its opening brace. Only the
    // prefix is compared, so the test does not depend on the record's fields.
    expect(pushed[2]?.startsWith('/pages/my/payOff/payOff?orderInfo=%7B')).toBe(true);
    expect(platform.previews).toEqual([{ urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 }]);
  });

  it('without a position or a phone number nothing is opened and the worker is told', async () => {
    await open(anOrder({ AcceptStatus: 1, Latitude: '', ServiceTel: '', UserInfo: {} }));
    const mapping = vm.openMap();
    // Read with no flush after the call, so the warning has to be raised before the method first
    // waits for anything.
    expect(toastShown()).toMatchObject({ msg: '暂无工作地点的位置', icon: 'warning' });
    await vi.advanceTimersByTimeAsync(1000);
    await mapping;
    expect(platform.openedMaps).toEqual([]);
    const calling = vm.callEmployer();
    expect(toastShown()).toMatchObject({ msg: '暂无联系电话', icon: 'warning' });
    await vi.advanceTimersByTimeAsync(1000);
    await calling;
    expect(platform.dialled).toEqual([]);
  });

  // False leaves the back gesture to the platform, so the screen must not navigate as well; true
  // means the screen has already moved to the order tab itself.
  it.each([
    ['1', false, []],
    ['0', true, [{ kind: 'switchTab', url: ORDER_TAB }]],
  ])('with isback %s the back gesture is handled by the screen: %s', async (isback, handled, navigations) => {
    await open(anOrder(), { isback });
    expect(vm.backPress()).toBe(handled);
    expect(platform.navigations).toEqual(navigations);
  });

  it('the back icon closes the screen', async () => {
    await open(anOrder());
    vm.navBack();
    expect(platform.lastNavigation()).toEqual({ kind: 'pop', delta: 1 });
  });

  it('the toggle folds the 详细信息 block', async () => {
    await open(anOrder());
    expect(vm.toggleText).toBe('收起>');
    vm.toggleDetail();
    expect(vm.state.show_detail).toBe(false);
    expect(vm.toggleText).toBe('展开>');
  });
});
