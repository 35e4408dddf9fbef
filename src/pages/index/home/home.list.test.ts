/*
 * Runs the home screen's demand list against a scripted backend: paging, sort tabs and work-type
 * filter, the checks before a demand opens, and the demand sheet. Most tests begin with a started
 * screen whose first page is in, then script the next replies, act, settle, and compare state,
 * recorded requests and navigations. Replies must be scripted before the action that asks for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { aDemand, aWorkerInfo } from '../../../../tests/support/fixtures';
import { fail, ok, type Envelope } from '../../../../tests/support/fakeBackend';
import { deferred, screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { HomeScreen } from './home';
import { routes } from '@/app/routes';

const P = ApiPaths;
let kit: ScreenKit;
let home: HomeScreen;

/**
 * The prefix is in both the id and the work type, so an assertion can tell which reply a row came
 * from; ids run p10 to p19 for prefix p1.
 */
const rows = (prefix: string, n = 10) =>
  Array.from({ length: n }, (_, i) => aDemand({ DemandId: `${prefix}${i}`, WorkTypeName: prefix }));

/** A started home screen whose first page (of `total`) has arrived. */
async function started(total = 3): Promise<void> {
  kit.backend.queue(P.GetRecruitDemandPageList, ok({ rows: rows('p1'), total }));
  home = new HomeScreen(kit.ctx);
  home.load();
  home.ready();
  // No timer runs by itself under the fake clock, so the opening's delay is played out here before
  // the replies settle.
  await vi.advanceTimersByTimeAsync(100);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = screenKit();
  // A fixed position and standing replies for the side requests leave each test to script only
  // what it checks.
  kit.platform.position = () => Promise.resolve({ latitude: 32.3942, longitude: 119.4129 });
  kit.backend.on(P.GetMyDemandList, ok([])).on(P.RefreshLngLat, ok());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('paging', () => {
  // The total is a number of pages: 2 pages hold 14 rows here, and the short second page is not
  // what ends the paging.
  it('appends the next page and stops once the page number reaches the total', async () => {
    await started(2);
    expect(home.state).toMatchObject({ page: 1, total: 2, list_loading_more: '上拉加载更多' });
    kit.backend.queue(P.GetRecruitDemandPageList, ok({ rows: rows('p2', 4), total: 2 }));
    home.onLoadMore();
    // Read before settling: the footer changes at once, not when the reply comes.
    expect(home.state.list_loading_more).toBe('正在加载数据');
    await settle();
    expect(kit.backend.last(P.GetRecruitDemandPageList)?.params).toMatchObject({ page: '2', rows: '10' });
    expect(home.state.dataList.map((r) => r.DemandId)).toEqual(
      [...rows('p1'), ...rows('p2', 4)].map((r) => r.DemandId),
    );
    expect(home.state).toMatchObject({ page: 2, list_loading_more: '上拉加载更多' });

    // After the last page the footer still invites a pull; only this further attempt turns it to
    // the end text, without a request.
    const sent = kit.backend.to(P.GetRecruitDemandPageList).length;
    home.onLoadMore();
    await settle();
    expect(home.state.list_loading_more).toBe('没有更多数据了');
    expect(kit.backend.to(P.GetRecruitDemandPageList)).toHaveLength(sent);
  });

  // The one real row must survive next to null, a number and a string.
  it('skips rows that are not records instead of failing the page', async () => {
    kit.backend.queue(
      P.GetRecruitDemandPageList,
      ok({ rows: [null, 7, 'x', aDemand({ DemandId: 'ok' })], total: 1 }),
    );
    home = new HomeScreen(kit.ctx);
    home.load();
    home.ready();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(home.state.dataList.map((r) => r.DemandId)).toEqual(['ok']);
  });

  // The total of 0 does the stopping, since page 1 is already past it; started still sends its ten
  // rows.
  it('asks for nothing more when there are no rows at all', async () => {
    await started(0);
    home.onLoadMore();
    expect(home.state.list_loading_more).toBe('没有更多数据了');
    expect(kit.backend.to(P.GetRecruitDemandPageList)).toHaveLength(1);
  });

  it('a second load-more waits for the page under way, which is shown once', async () => {
    await started(3);
    // This reply stands for every later request, so a second page 2 would be answered as well and
    // show up as 30 rows.
    kit.backend.on(P.GetRecruitDemandPageList, ok({ rows: rows('p2'), total: 3 }));
    home.onLoadMore();
    home.onLoadMore();
    await settle();
    expect(kit.backend.to(P.GetRecruitDemandPageList).map((r) => r.params.page)).toEqual(['1', '2']);
    expect(home.state.dataList).toHaveLength(20);
  });

  it('shown again after a take, the list loads page 1 afresh; shown without one, it stays', async () => {
    await started(3);
    kit.backend.queue(P.GetRecruitDemandPageList, ok({ rows: rows('p2'), total: 3 }));
    home.onLoadMore();
    await settle();
    // Shown without a take in between: the count stays at the two pages already fetched.
    home.show();
    await settle();
    expect(kit.backend.to(P.GetRecruitDemandPageList)).toHaveLength(2);

    kit.backend.on(P.TakeOrder, ok({ RecruitDemandId: 'p10' }));
    // The order is taken through the shared context's api, not through the screen, so the list
    // must learn of it from there when shown again.
    await kit.ctx.api.takeOrder('p10');
    kit.backend.queue(P.GetRecruitDemandPageList, ok({ rows: rows('fresh', 2), total: 1 }));
    home.show();
    await settle();
    expect(kit.backend.last(P.GetRecruitDemandPageList)?.params).toMatchObject({ page: '1' });
    expect(home.state.dataList.map((r) => r.WorkTypeName)).toEqual(['fresh', 'fresh']);
    expect(home.state).toMatchObject({ page: 1, total: 1 });
  });

  // The footer is left on its loading text after a failure, and the ten rows already shown are not
  // dropped.
  it('a failed page keeps the rows and the loading footer', async () => {
    await started(3);
    kit.backend.on(P.GetRecruitDemandPageList, fail(3, '服务繁忙'));
    home.onLoadMore();
    await settle();
    expect(home.state.dataList).toHaveLength(10);
    expect(home.state.list_loading_more).toBe('正在加载数据');
  });
});

describe('sort tabs and the work-type filter', () => {
  it('tab 1 drops the filter and reloads by distance around the map centre, replacing the rows', async () => {
    await started();
    // Both values are written straight into the state to stand for a chosen filter and a moved
    // map; the request must clear the first and send the second instead of the phone's position.
    home.state.workTypeIds = '101,102';
    home.state.latitude = 32.5;
    kit.backend.queue(P.GetRecruitDemandPageList, ok({ rows: rows('d', 3), total: 1 }));
    home.selectTab(1);
    // The old rows stay until the reply replaces them, so the list does not flash empty.
    expect(home.state.dataList).toHaveLength(10);
    await settle();
    expect(kit.backend.last(P.GetRecruitDemandPageList)?.params).toMatchObject({
      SortType: 'distance',
      WorkTypeIds: '',
      Latitude: '32.5',
      page: '1',
    });
    expect(home.state.dataList.map((r) => r.WorkTypeName)).toEqual(['d', 'd', 'd']);
    expect(home.state).toMatchObject({ tab_index: 1, reload: false, total: 1 });
    // The new order is read from its top, not where the old one was left.
    expect(home.state.listToTop).toBe(1);
  });

  it('rapid changes end with the list of the last choice, whatever order the replies come in', async () => {
    await started();
    const replies = new Map<string, ReturnType<typeof deferred<Envelope>>>();
    // Each request is held under its sort type, so the replies can be released in the order the
    // test wants.
    kit.backend.on(P.GetRecruitDemandPageList, (request) => {
      const reply = deferred<Envelope>();
      replies.set(request.params.SortType ?? '', reply);
      return reply.promise;
    });
    home.selectTab(1);
    home.selectTab(0);
    await settle();
    // The last choice is answered first and the outdated one after it; the late distance rows must
    // be dropped, not replace the newer list.
    replies.get('recommend')?.resolve(ok({ rows: rows('recommend', 2), total: 1 }));
    await settle();
    replies.get('distance')?.resolve(ok({ rows: rows('distance', 2), total: 1 }));
    await settle();
    expect(home.state.dataList.map((r) => r.WorkTypeName)).toEqual(['recommend', 'recommend']);
    expect(home.state.sortType).toBe('recommend');
  });

  it('confirming the filter reloads by date with the chosen ids and closes the popup; tab 2 stays lit', async () => {
    await started();
    kit.backend.on(
      P.GetIndustryWorkTypeList,
      ok([
        {
          IndustryName: '土建工程',
          WorkTypeList: [
            { WorkType: 101, FullName: '泥瓦工' },
            { WorkType: 103, FullName: '木工' },
          ],
        },
        { IndustryName: '装饰装修', WorkTypeList: [{ WorkType: 201, FullName: '油漆工' }] },
      ]),
    );
    home.selectTab(2);
    await settle();
    expect(home.workCategory.state.visible).toBe(true);
    // Opening the popup does not reload: the only list request so far is the one from the start.
    // The reload waits for the confirmation.
    expect(kit.backend.to(P.GetRecruitDemandPageList)).toHaveLength(1);
    // The two calls choose 103 and 201, one from each industry; 101 is left out of the ids sent.
    home.workCategory.selectCategory(1, 0);
    home.workCategory.selectCategory(0, 1);
    kit.backend.queue(P.GetRecruitDemandPageList, ok({ rows: rows('f', 1), total: 1 }));
    home.workCategory.nextStep();
    await settle();
    expect(home.state.listToTop).toBe(1);
    expect(home.workCategory.state.visible).toBe(false);
    expect(kit.backend.last(P.GetRecruitDemandPageList)?.params).toMatchObject({
      SortType: 'datetime',
      WorkTypeIds: '103,201',
    });
    expect(home.state.tab_index).toBe(2);
  });

  // The tab lights up although the popup failed, but sort, rows and scroll position stay those of
  // the previous list.
  it('a popup that cannot be fetched stays closed over the previous list', async () => {
    await started();
    kit.backend.on(P.GetIndustryWorkTypeList, fail(3, '服务繁忙'));
    home.selectTab(2);
    await settle();
    expect(home.workCategory.state.visible).toBe(false);
    expect(home.state).toMatchObject({ tab_index: 2, sortType: 'recommend', listToTop: 0 });
    expect(home.state.dataList).toHaveLength(10);
  });
});

describe('taking a demand: the checks before its detail', () => {
  // Each case gives the identity state, the open order count (null removes the Order group) and
  // the expected outcome. The identity check comes first: the unverified case has an open order
  // too, yet gets the dialog. A rejected worker passes on to the detail, and a state sent as text
  // counts like its number.
  it.each([
    ['not verified', 0, 1, { dialog: '请先去实名认证', push: routes.authenticate() }],
    ['under review', 1, 0, { toast: '认证审核中，请审核后再发布' }],
    ['rejected, no open order', -1, 0, { push: routes.workDetail({ demandId: '101' }) }],
    ['verified, no open order', 2, 0, { push: routes.workDetail({ demandId: '101' }) }],
    ['verified, state as text', '2', 0, { push: routes.workDetail({ demandId: '101' }) }],
    ['verified, an open order', 2, 1, { toast: '对不起，您存在未完成的订单，无法接单！' }],
    ['verified, no order group', 2, null, { push: routes.workDetail({ demandId: '101' }) }],
  ] as Array<[string, unknown, number | null, { dialog?: string; push?: string; toast?: string }]>)(
    '%s',
    async (_name, identity, orderCount, expected) => {
      await started();
      const info = aWorkerInfo();
      if (orderCount === null) delete info.Order;
      else info.Order = { OrderCount: orderCount };
      kit.backend.on(P.GetIdentityState, ok({ IdentityState: identity })).on(P.GetMyWorkerInfo, ok(info));
      home.goToAccept(101);
      await settle();
      // Compared as a whole list, so cases without an expected push also prove that nothing
      // opened.
      const pushes = kit.platform.navigations.filter((n) => n.kind === 'push').map((n) => n.url);
      expect(pushes).toEqual(expected.push ? [expected.push] : []);
      if (expected.dialog)
        expect(kit.platform.lastDialog()).toMatchObject({
          title: '提示',
          content: expected.dialog,
          showCancel: false,
        });
      if (expected.toast)
        expect(kit.platform.lastToast()).toEqual({ title: expected.toast, icon: 'none', duration: 2000 });
      // The worker record is asked for fresh, and only after the identity check passed.
      const asked = kit.backend.to(P.GetMyWorkerInfo).length;
      // States 0 and 1 stop at the identity check; the others need the order count and ask exactly
      // once.
      expect(asked).toBe(identity === 0 || identity === 1 ? 0 : 1);
    },
  );

  it('a double tap opens the detail once', async () => {
    await started();
    kit.backend.on(P.GetIdentityState, ok({ IdentityState: 2 })).on(P.GetMyWorkerInfo, ok(aWorkerInfo()));
    home.goToAccept(101);
    // No settle in between, so the second tap lands while the checks of the first are still
    // running.
    home.goToAccept(101);
    await settle();
    expect(kit.platform.navigations.filter((n) => n.kind === 'push')).toHaveLength(1);
  });

  it('offline: the transport says so, and back online the same row opens the detail', async () => {
    await started();
    kit.backend.on(P.GetIdentityState, ok({ IdentityState: 2 })).on(P.GetMyWorkerInfo, ok(aWorkerInfo()));
    kit.platform.network = 'none';
    home.goToAccept(101);
    await settle();
    expect(kit.platform.lastToast()?.title).toBe('请检查网络');
    kit.platform.network = 'wifi';
    // The failed attempt has to release the guard against double taps, or this second tap on the
    // same row would be ignored.
    home.goToAccept(101);
    await settle();
    expect(kit.platform.navigations.filter((n) => n.kind === 'push')).toEqual([
      { kind: 'push', url: routes.workDetail({ demandId: '101' }) },
    ]);
  });

  // The toast carries the backend's own message, and the failed identity check ends the flow
  // before any navigation.
  it('a refusal handed to the screen is shown; nothing opens', async () => {
    await started();
    kit.backend.on(P.GetIdentityState, fail(6, '账号状态异常'));
    home.goToAccept(101);
    await settle();
    expect(kit.platform.lastToast()).toMatchObject({ title: '账号状态异常' });
    expect(kit.platform.navigations).toEqual([]);
  });
});

describe('"去认证" of a row: the identity state read afresh, since the row may predate a submission', () => {
  // Unlike goToAccept, a rejected worker goes to the authentication detail here, not to the
  // demand; only a verified one reaches the work detail.
  it.each([
    ['not verified', 0, routes.authenticate()],
    ['under review', 1, routes.authenticateDetail()],
    ['rejected', -1, routes.authenticateDetail()],
    ['verified meanwhile', '2', routes.workDetail({ demandId: '101' })],
  ] as Array<[string, unknown, string]>)('%s opens %s', async (_name, identity, url) => {
    await started();
    kit.backend
      .on(P.GetIdentityState, ok({ IdentityState: identity }))
      .on(P.GetMyWorkerInfo, ok(aWorkerInfo()));
    // The row carries nothing but its id, so the outcome can only come from the state just
    // fetched. The repeated tap must add neither a request nor a page.
    home.act('auth', { DemandId: 101 });
    home.act('auth', { DemandId: 101 });
    await settle();
    expect(kit.backend.to(P.GetIdentityState)).toHaveLength(1);
    expect(kit.platform.navigations).toEqual([{ kind: 'push', url }]);
  });
});

describe('rows and the demand sheet', () => {
  it('derives a row with defaults for missing prices, coordinates and pictures', async () => {
    // OrderType and total are sent as text on purpose, and the row lacks every optional field. The
    // opening is written out because started would queue its own full rows.
    kit.backend.queue(
      P.GetRecruitDemandPageList,
      ok({ rows: [{ DemandId: 7, OrderType: '2', WorkTypeName: '电工' }], total: '1' }),
    );
    home = new HomeScreen(kit.ctx);
    home.load();
    home.ready();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    const [row] = home.state.dataList;
    expect(row).toMatchObject({ count: '0人', workPrice: '0.00', startTime: '', endTime: '', price: [] });
    expect(home.title(row!)).toBe('电工（团队）');
    expect(home.showsRowPriceLines(row!)).toBe(false);
    // Opening the sheet on this bare row must give the refusal text and an empty picture, not fail
    // on the missing fields.
    home.checkDetail(row!);
    expect(home.sheetAction.text).toBe('对不起，您暂时无法接此单！');
    expect(home.sheetBadge).toBe(3);
    expect(home.sheetPicture).toBe('');
  });

  it('opens the employer comments from the sheet badge', async () => {
    await started();
    home.checkDetail(home.state.dataList[0]!);
    // The employer id comes from the demand held by the sheet, and the route receives it as text.
    home.customerComment(home.state.orderDetail.CustomerId);
    expect(kit.platform.lastNavigation()).toEqual({
      kind: 'push',
      url: routes.customerComment({ customerId: '501' }),
    });
    home.closeDetail();
    expect(home.state.showDetail).toBe(false);
  });
});
