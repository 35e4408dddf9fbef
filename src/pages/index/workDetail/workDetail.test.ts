/*
 * Drives the demand detail screen against a scripted backend and a recording platform, without a
 * view. `opened()` brings a screen to the state after its first reply; the tests then read what it
 * would show or call `takeOrder()`. A take passes through the identity check, the take request, a
 * toast that holds for a second, and the push of the result. Time is faked, so a test has to
 * advance the clock whenever a toast is on that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { aDemand } from '../../../../tests/support/fixtures';
import { BackendAnswer, fail, ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { WorkDetailScreen } from './workDetail';
import { routes } from '@/app/routes';

const P = ApiPaths;
let kit: ScreenKit;
let screen: WorkDetailScreen;

/**
 * The answer is registered before `show()`, which sends its request at once; `settle()` then lets
 * the reply reach the state. Without that wait the tests would read an empty `orderInfo`, and
 * `takeOrder()` would have no `DemandId` to send.
 */
async function opened(demand: Record<string, unknown> = aDemand()): Promise<void> {
  kit.backend.on(P.GetRecruitDemandDetail, ok(demand));
  screen = new WorkDetailScreen(kit.ctx);
  screen.load({ demandId: '101' });
  screen.show();
  await settle();
}

// The kit and `screen` are shared variables, so a new kit for each test keeps requests,
// navigations and network state from leaking into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  kit = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showing the demand', () => {
  it('asks by id with the default position, masks the phone and splits the pictures, on every showing', async () => {
    await opened(aDemand({ PhotoImgs: '/a.png,/b.png', ContractMobile: '13912345678' }));
    expect(kit.backend.last(P.GetRecruitDemandDetail)?.params).toEqual({
      RecruitDemandId: '101',
      Longitude: '0',
      Latitude: '0',
    });
    // The first three and last four digits stay: 13912345678 becomes 139****5678.
    expect(screen.info.ContractMobile).toBe('139****5678');
    expect(screen.pictures).toEqual(['/a.png', '/b.png']);
    screen.previewPicture(1);
    expect(kit.platform.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }]);
    screen.show();
    await settle();
    // One request came from `opened()` and one from the second `show()`; nothing is cached between
    // showings.
    expect(kit.backend.to(P.GetRecruitDemandDetail)).toHaveLength(2);
  });

  // The team case has `Worker3Count` 0 and expects two rows, so a grade with no workers gets no
  // row instead of one reading 0人.
  it.each([
    ['individual', { OrderType: 1, WorkPrice: 350 }, [{ name: '个人', desc: '350元/天' }]],
    [
      'team',
      { OrderType: 2, Worker3Count: 0, Worker2Count: 3, Work2Price: 260, Worker1Count: 2, Work1Price: 200 },
      [
        { name: '中工 3人', desc: '260元/人/天' },
        { name: '小工 2人', desc: '200元/人/天' },
      ],
    ],
    [
      'whole package',
      { OrderType: 3, PackAmount: 8000, PackContent: '包工包料' },
      [
        { name: '整包', desc: '8000元' },
        { name: '用工说明', desc: '包工包料' },
      ],
    ],
  ])('labour rows of a %s demand', async (_name, fields, rows) => {
    await opened(aDemand(fields));
    expect(screen.state.priceList).toEqual(rows);
  });

  it('writes the work card lines and folds them away', async () => {
    // `IsLunch` is the string '1' while the other flags are numbers; both forms must be read
    // alike.
    await opened(aDemand({ Memo: '', TransSubsiby: 1, IsOwerTool: 0, IsPutUp: 0, IsLunch: '1' }));
    const values = Object.fromEntries(screen.workLines.map((l) => [l.label, l.value]));
    // The lines are matched by label, so neither their order nor further lines on the card matter
    // here.
    expect(values).toMatchObject({
      '提供工具：': '自带',
      '提供住宿：': '不提供',
      '提供午餐：': '提供',
      '交通补助：': '报销（由客户现场报销）',
      '备注说明：': '无',
    });
    expect(screen.toggleText).toBe('收起>');
    screen.toggleDetail();
    expect(screen.state.show_detail).toBe(false);
    expect(screen.toggleText).toBe('展开>');
  });

  it('reads a demand without phone, prices or pictures with defaults', async () => {
    await opened({ DemandId: 5, OrderType: 1 });
    expect(screen.info.ContractMobile).toBe('');
    expect(screen.pictures).toEqual([]);
    expect(screen.state.priceList).toEqual([{ name: '个人', desc: '0元/天' }]);
    // With `IsCanAccept` absent the bar reads the same as for code 0: the worker is refused, not
    // offered the button.
    expect(screen.bar).toEqual({ button: false, text: '对不起，您暂时无法接单！' });
  });

  // Code 1 alone gives the button; each other code listed replaces it with its own reason.
  it.each([
    [1, true, '接单'],
    [2, false, '对不起，您的工种与此单不符，请看看其他的吧！'],
    [3, false, '对不起，请先完成实名认证！'],
    [0, false, '对不起，您暂时无法接单！'],
  ])('IsCanAccept %s', async (code, button, text) => {
    await opened(aDemand({ IsCanAccept: code }));
    expect(screen.bar).toEqual({ button, text });
  });
});

describe('taking the order', () => {
  it('takes it, shows the success toast, then opens the result with id and time', async () => {
    await opened();
    kit.backend
      .on(P.GetIdentityState, ok({ IdentityState: 2 }))
      .on(P.TakeOrder, ok({ RecruitDemandId: 101, AcceptDatetime: '2024-03-01 10:00:00' }));
    // Not awaited yet: the promise settles after the toast has had its second, and the faked clock
    // stands still until the test moves it. Awaiting here would hang.
    const taking = screen.takeOrder();
    await settle();
    expect(kit.backend.last(P.TakeOrder)?.params).toEqual({ RecruitDemandId: '101' });
    expect(screen.toast.state).toMatchObject({ SHOW: true, toastData: { msg: '接单成功', icon: 'success' } });
    // The result must not open while the toast is still up; the push comes after the advance
    // below.
    expect(kit.platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await taking;
    expect(kit.platform.navigations).toEqual([
      {
        kind: 'push',
        url: '/pages/index/receivingResult/receivingResult?demandId=101&acceptDatetime=2024-03-01%2010%3A00%3A00',
      },
    ]);
  });

  it('a screen left while the success toast shows opens no result over where the worker went', async () => {
    await opened();
    kit.backend
      .on(P.GetIdentityState, ok({ IdentityState: 2 }))
      .on(P.TakeOrder, ok({ RecruitDemandId: 101 }));
    const taking = screen.takeOrder();
    await settle();
    // The take has already succeeded at this point. `unload()` sets a flag that is read once the
    // toast is over, so the clock must still run out to show that the push is skipped.
    screen.unload();
    await vi.advanceTimersByTimeAsync(1000);
    await taking;
    expect(kit.platform.navigations).toEqual([]);
  });

  // In both cases the identity check does not pass, so `takeOrder()` returns before the request
  // and before any `dialogTip`; that is why it can be awaited without advancing the clock. State 0
  // leads to the authentication screen, state 1 to a platform toast alone.
  it.each([
    ['not verified', 0, routes.authenticate(), ''],
    ['under review', 1, null, '认证审核中，请审核后再发布'],
  ])('%s: no take is sent', async (_name, identity, push, toast) => {
    await opened();
    kit.backend.on(P.GetIdentityState, ok({ IdentityState: identity })).on(P.TakeOrder, ok({}));
    await screen.takeOrder();
    await settle();
    expect(kit.backend.to(P.TakeOrder)).toHaveLength(0);
    expect(kit.platform.navigations).toEqual(push ? [{ kind: 'push', url: push }] : []);
    if (toast) expect(kit.platform.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
  });

  it('a refused take shows the reason and lets the worker try again', async () => {
    await opened();
    kit.backend
      .on(P.GetIdentityState, ok({ IdentityState: 2 }))
      .on(P.TakeOrder, fail(6, '对不起，您存在未完成的订单，无法接单！'));
    const taking = screen.takeOrder();
    await settle();
    expect(screen.toast.state.toastData).toMatchObject({
      msg: '对不起，您存在未完成的订单，无法接单！',
      icon: 'error',
    });
    // The error toast is awaited inside the guarded run, so the button is freed when its second is
    // over. Without this advance the next tap would fall into the take still in flight.
    await vi.advanceTimersByTimeAsync(1000);
    await taking;
    expect(kit.platform.navigations).toEqual([]);
    const again = screen.takeOrder();
    await settle();
    expect(kit.backend.to(P.TakeOrder)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await again;
  });

  // The flag says whether the network is gone before the tap. If so, not even the identity request
  // goes out; otherwise that one is sent and the take is held back.
  it.each([
    ['at the identity check', true],
    ['after the identity check', false],
  ])('offline %s: nothing more is sent and, back online, the same button takes it', async (_at, early) => {
    await opened();
    kit.backend
      .on(P.GetIdentityState, () => {
        // Online for the identity check, offline by the time of the take.
        kit.platform.network = 'none';
        return ok({ IdentityState: 2 });
      })
      .on(P.TakeOrder, ok({ RecruitDemandId: 101, AcceptDatetime: '2024-03-01 10:00:00' }));
    if (early) kit.platform.network = 'none';
    // Awaited with the clock still: the offline path returns without a `dialogTip`, so the guard
    // is released at once.
    await screen.takeOrder();
    expect(kit.platform.lastToast()?.title).toBe('请检查网络');
    expect(kit.backend.to(P.GetIdentityState)).toHaveLength(early ? 0 : 1);
    expect(kit.backend.to(P.TakeOrder)).toHaveLength(0);
    // Replaces the handler above, which would cut the network again during the second attempt.
    kit.backend.on(P.GetIdentityState, ok({ IdentityState: 2 }));
    kit.platform.network = 'wifi';
    const taking = screen.takeOrder();
    await settle();
    expect(kit.backend.to(P.TakeOrder)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await taking;
    expect(kit.platform.navigations).toHaveLength(1);
  });

  it('a take lost in transport: a second tap meanwhile sends nothing, one after the transport’s message retries at once', async () => {
    await opened();
    kit.backend
      .on(P.GetIdentityState, ok({ IdentityState: 2 }))
      .on(P.TakeOrder, BackendAnswer.transportFailure());
    // Both taps come before anything settles, so the second meets the first still in flight and
    // one request is counted.
    void screen.takeOrder();
    void screen.takeOrder();
    await settle();
    expect(kit.backend.to(P.TakeOrder)).toHaveLength(1);
    expect(kit.platform.lastToast()?.title).toBe('服务器开小差了');
    // The clock has not moved since the failure. A `dialogTip` here would still be holding the
    // guard, so the second request shows that the screen adds no message of its own to that of the
    // transport.
    void screen.takeOrder();
    await settle();
    expect(kit.backend.to(P.TakeOrder)).toHaveLength(2);
  });
});
