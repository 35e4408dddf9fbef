/*
 * Drives the home screen against a fake platform and backend on a fake clock, so the start-up and
 * marker delays can be checked to the millisecond. A fresh kit is built before each test, and
 * open() runs load, show and ready in that order before the clock moves. The start-up group
 * follows the path from permission to fix, first list page and markers, and the ways it stops
 * early. The markers group covers region changes, merged replies, marker taps and zoom. Results
 * are read from the screen's state and from what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { aDemand } from '../../../../tests/support/fixtures';
import { ok } from '../../../../tests/support/fakeBackend';
import { LOGIN_MARK, screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { HomeScreen } from './home';

const FIX = { latitude: 32.3942, longitude: 119.4129 };
const P = ApiPaths;

let kit: ScreenKit;
let home: HomeScreen;

function open(): void {
  home = new HomeScreen(kit.ctx);
  home.load();
  home.show();
  home.ready();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = screenKit();
  // The accuracy must get lost on the way: getLocation copies only latitude and longitude, so the
  // recorded move and the stored point equal FIX exactly.
  kit.platform.position = () => Promise.resolve({ ...FIX, accuracy: 20 });
  kit.backend
    .on(P.GetMyDemandList, ok([]))
    .on(P.RefreshLngLat, ok())
    .on(P.GetRecruitDemandPageList, ok({ rows: [aDemand()], total: 1 }))
    .on(P.GetMessageTip, ok([]))
    .on(P.CheckAccessToken, ok())
    .on(P.GetMessageCount, ok({ UnReadCount: 0 }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('locates 100 ms after ready, then centres, reports, lists, stores, and loads markers 500 ms later', async () => {
    open();
    expect(home.state.mapHeight).toBe('812px');
    expect(home.state.topMessageHeight).toBe(25);
    // The start timer runs 100 ms from ready, so at 99 ms not even the locating toast is up.
    await vi.advanceTimersByTimeAsync(99);
    expect(kit.platform.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();

    expect(kit.platform.toasts[0]).toMatchObject({ title: '正在定位您的位置...', icon: 'none' });
    expect(kit.platform.toastHidden).toBe(1);
    expect(kit.platform.mapMoves).toEqual([FIX]);
    expect(home.state).toMatchObject({
      ...FIX,
      curlatitude: FIX.latitude,
      curlongitude: FIX.longitude,
      scale: 12,
    });
    expect(kit.backend.last(P.RefreshLngLat)?.params).toEqual({ Longitude: '119.4129', Latitude: '32.3942' });
    expect(kit.backend.last(P.GetRecruitDemandPageList)?.params).toEqual({
      Latitude: '32.3942',
      Longitude: '119.4129',
      SortType: 'recommend',
      WorkTypeIds: '',
      page: '1',
      rows: '10',
      IsShowAll: '1',
    });
    expect(home.state.dataList).toHaveLength(1);
    expect(JSON.parse(kit.platform.store.get(`LAST_LOCATION_${LOGIN_MARK}`) ?? 'null')).toEqual(FIX);
    // The marker timer was started at the fix and still has 500 ms to go, so no marker request may
    // exist yet.
    expect(kit.backend.to(P.GetMyDemandList)).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(kit.backend.last(P.GetMyDemandList)?.params).toEqual({
      WorkTypeIds: '',
      Longitude: '119.4129',
      Latitude: '32.3942',
      Distance: '5',
      IsShowAll: '1',
    });
  });

  it.each([
    ['system location off', 2, { content: '系统定位已关闭', confirmText: '确定', showCancel: false }],
    [
      'refused',
      0,
      { title: '尊敬的澜禾用户', content: '使用本APP需要定位权限，才能正常使用！', confirmText: '去设置' },
    ],
    ['refused for good', -1, { title: '尊敬的澜禾用户', confirmText: '去设置', showCancel: true }],
    [
      'a platform record',
      { code: 'E1', message: '定位服务不可用' },
      { content: '定位服务不可用', showCancel: true },
    ],
  ])(
    'permission %s: the dialog, and the screen stays at the default centre',
    async (_name, answer, dialog) => {
      // The cast only satisfies the type checker. The last case passes a whole record, and its
      // non-empty code makes checkLocationPermission show the record's message.
      kit.platform.permissionAnswer = answer as number;
      open();
      // 2000 ms is well past the 100 ms start and the 500 ms marker delay, so a request sent
      // despite the refusal would be recorded by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(kit.platform.lastDialog()).toMatchObject(dialog);
      expect(home.state).toMatchObject({
        latitude: 39.908765,
        longitude: 116.397507,
        scale: 11,
        dataList: [],
      });
      expect(kit.platform.toasts).toEqual([]);
      expect(kit.backend.to(P.GetRecruitDemandPageList)).toHaveLength(0);
      expect(kit.backend.to(P.GetMyDemandList)).toHaveLength(0);
    },
  );

  it('opens the app settings when the refusal dialog is confirmed', async () => {
    kit.platform.permissionAnswer = 0;
    open();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(kit.platform.appSettingsOpened).toBe(1);
  });

  it('a failed fix hides the toast and shows nothing else', async () => {
    kit.platform.position = () =>
      Promise.reject(Object.assign(new Error('fail'), { errMsg: 'getLocation:fail' }));
    open();
    await vi.advanceTimersByTimeAsync(2000);
    // The hide sits in a finally block, so a rejected fix reaches it too; with duration 0 the
    // toast would otherwise stay up.
    expect(kit.platform.toastHidden).toBe(1);
    expect(kit.platform.dialogs).toEqual([]);
    expect(kit.platform.mapMoves).toEqual([]);
    expect(home.state.scale).toBe(11);
  });

  it('locate-me moves only the map', async () => {
    // Start-up fails first, so curlatitude and curlongitude keep their initial 0 and the one
    // recorded move can only come from locate-me.
    kit.platform.position = () => Promise.reject(Object.assign(new Error('denied'), { errMsg: 'denied' }));
    open();
    await vi.advanceTimersByTimeAsync(2000);
    kit.platform.position = () => Promise.resolve(FIX);
    home.setCurrentLocation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.platform.mapMoves).toEqual([FIX]);
    // Locate-me does not go through setLocation, which would set the scale to 12.
    expect(home.state).toMatchObject({ ...FIX, scale: 11, curlatitude: 0, curlongitude: 0 });
    expect(kit.backend.to(P.RefreshLngLat)).toHaveLength(0);
    expect(kit.backend.to(P.GetRecruitDemandPageList)).toHaveLength(0);
  });
});

describe('markers', () => {
  const item = (no: string) => ({
    DemandNo: no,
    Latitude: 32.39,
    Longitude: 119.41,
    Icon: '',
    WorkTypeName: '木工',
  });

  async function started(): Promise<void> {
    open();
    // The first marker request leaves at 100 + 500 = 600 ms, so 700 ms puts it behind the test,
    // and its empty reply adds no markers.
    await vi.advanceTimersByTimeAsync(700);
    await settle();
  }

  it('a drag loads markers around the new centre; a begin or the screen’s own update does not', async () => {
    await started();
    const before = kit.backend.to(P.GetMyDemandList).length;
    kit.platform.mapCenter = { latitude: 32.41, longitude: 119.45 };
    kit.platform.mapScale = 14;
    kit.backend.on(P.GetMyDemandList, ok([item('A'), item('B')]));
    home.regionChange({ type: 'begin', causedBy: 'gesture' });
    home.regionChange({ type: 'end', causedBy: 'update' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.backend.to(P.GetMyDemandList)).toHaveLength(before);

    home.regionChange({ type: 'end', causedBy: 'drag' });
    // The centre arrives through a promise and only then does the 500 ms marker timer start, so
    // this must settle before the clock moves on.
    await settle();
    expect(home.state).toMatchObject({ latitude: 32.41, longitude: 119.45, scale: 14 });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(kit.backend.last(P.GetMyDemandList)?.params).toMatchObject({
      Latitude: '32.41',
      Longitude: '119.45',
    });
    expect(home.state.markers.map((m) => m.id)).toEqual(['A', 'B']);
    expect(home.state.markers[0]).toMatchObject({ width: 45, height: 49 });
  });

  it('overlapping replies both add their new items, in the order they arrive', async () => {
    await started();
    let release: Array<() => void> = [];
    // Replies are held until released, so the test picks their order. C is in both and must be
    // added once.
    kit.backend.on(P.GetMyDemandList, (request) => {
      const items = request.params.Latitude === '1' ? [item('A'), item('C')] : [item('B'), item('C')];
      return new Promise((resolve) => release.push(() => resolve(ok(items))));
    });
    kit.platform.mapCenter = { latitude: 1, longitude: 1 };
    home.regionChange({ type: 'end', causedBy: 'drag' });
    await vi.advanceTimersByTimeAsync(500);
    // The first request has already left with latitude 1. A request reads the centre when its
    // timer fires, so moving the centre sooner would send 2 twice.
    kit.platform.mapCenter = { latitude: 2, longitude: 2 };
    home.regionChange({ type: 'end', causedBy: 'drag' });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    const [first, second] = release;
    release = [];
    second?.();
    await settle();
    first?.();
    await settle();
    // A merge starts from the markers present when its reply arrives: B and C first, then the late
    // reply adds A and skips the C already there.
    expect(home.state.markers.map((m) => m.id)).toEqual(['B', 'C', 'A']);
  });

  it('a tap asks by number with the start-up position and opens the sheet with price lines', async () => {
    await started();
    // Moving the map must not matter here: a tap sends curlatitude and curlongitude, which
    // start-up set from the fix.
    kit.platform.mapCenter = { latitude: 10, longitude: 10 };
    kit.backend.on(
      P.GetRecruitDemandDetail,
      ok(aDemand({ OrderType: 2, Worker3Count: 2, Work3Price: 300, Worker1Count: 1, Work1Price: 200 })),
    );
    home.clickMark({ markerId: 'D20240301001' });
    await settle();
    expect(kit.backend.last(P.GetRecruitDemandDetail)?.params).toEqual({
      RecruitDemandNo: 'D20240301001',
      Longitude: '119.4129',
      Latitude: '32.3942',
    });
    expect(home.state.showDetail).toBe(true);
    expect(home.sheetPriceLines).toEqual(['大工2人  300元/人/天', '小工1人  200元/人/天']);
  });

  it('zooms within 11 to 18', () => {
    open();
    // The clock has not moved, so the scale is still 11 and cannot go lower; ten steps up would
    // give 21 but stop at 18.
    home.cutScale();
    expect(home.state.scale).toBe(11);
    for (let i = 0; i < 10; i += 1) home.addScale();
    expect(home.state.scale).toBe(18);
  });

  it('a row address moves the map there and zooms to 16; one without coordinates moves nothing', () => {
    open();
    // One empty coordinate is enough to return before the map moves, even beside a valid latitude.
    home.goToMapLoaction('', 32.1);
    expect(kit.platform.mapMoves).toEqual([]);
    home.goToMapLoaction('119.5', '32.1');
    expect(kit.platform.mapMoves).toEqual([{ latitude: 32.1, longitude: 119.5 }]);
    expect(home.state.scale).toBe(16);
  });
});
