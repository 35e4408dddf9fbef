/*
 * Runs the request operations through the real HTTP client and user cache, built over a fake
 * platform and a scripted backend. A test registers the backend's answers, makes the call, and
 * then inspects the request that arrived, the outcome of the promise or the platform's stored
 * values. Where a call is observed instead of awaited, flush has to run before anything is
 * inspected. The plain operations come first, then the worker record cached under the login mark,
 * then the changes that refresh that record alongside their own request.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import {
  BackendAnswer,
  createFakeBackend,
  fail,
  flush,
  observe,
  ok,
} from '../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../tests/support/fixtures';
import { createUserCache } from '@/common/utils/userCache';
import { createAppConfig } from './config';
import { createHttpClient } from './http';
import { createRequestApi, md5Hex, type RequestApi } from './request';

/**
 * The '2' expected below as MemberType and as AppType comes from this record's memberType field in
 * both cases.
 */
const config = createAppConfig({});
/**
 * Requests to this path are counted to tell a cached answer from a fetch, since both resolve with
 * the same record.
 */
const INFO_PATH = '/Api/center/GetUserInfo';

/**
 * Builds a new platform, backend and cache per call, so stored entries and recorded requests do
 * not carry over between tests. The mark becomes the suffix of the cache key: 'M1' gives
 * getMyWorkerInfo_M1, while an empty mark leaves LOGIN_MARK unset. The stored token is the one
 * checkToken reads and sends as 'tok-1'.
 */
function setup(mark = 'M1') {
  const platform = createFakePlatform();
  const backend = createFakeBackend(platform);
  platform.store.set('ACCESS_TOKEN_WORKER', 'tok-1');
  if (mark !== '') platform.store.set('LOGIN_MARK', mark);
  const cache = createUserCache(platform);
  const api = createRequestApi(createHttpClient(platform, cache, config), cache, platform, config);
  return { platform, backend, cache, api };
}

/**
 * A call that is still waiting for its api, so that tables can describe operations while each test
 * run supplies an api of its own.
 */
type Call = (api: RequestApi) => Promise<unknown>;

describe('RequestApi operations', () => {
  // The columns are label, call, verb, path, parameters and whether a token header is expected.
  // Parameters are compared as the backend receives them, as text: 120.1 arrives as '120.1' and
  // the list [3, 5] as '3,5'. Defaults show up too: the first row passes no distance and expects
  // '5'. Operations that leave out the authentication flag are expected to carry the header.
  it.each<[string, Call, string, string, Record<string, string>, boolean]>([
    [
      'getMyDemandList with three arguments',
      (api) => api.getMyDemandList('3,5', 120.1, 30.2),
      'GET',
      '/Api/WorkerHome/GetMyDemandList',
      { WorkTypeIds: '3,5', Longitude: '120.1', Latitude: '30.2', Distance: '5', IsShowAll: '1' },
      true,
    ],
    [
      'getMyDemandList with a list of ids',
      (api) => api.getMyDemandList([3, 5], 120.1, 30.2, 8),
      'GET',
      '/Api/WorkerHome/GetMyDemandList',
      { WorkTypeIds: '3,5', Longitude: '120.1', Latitude: '30.2', Distance: '8', IsShowAll: '1' },
      true,
    ],
    [
      'getRecruitDemandDetail (id)',
      (api) => api.getRecruitDemandDetail(12),
      'GET',
      '/Api/WorkerHome/GetRecruitDemandDetail',
      { RecruitDemandId: '12', Longitude: '0', Latitude: '0' },
      true,
    ],
    [
      'getRecruitDemandDetailByNo',
      (api) => api.getRecruitDemandDetailByNo('D1', 120, 30),
      'GET',
      '/Api/WorkerHome/GetRecruitDemandDetail',
      { RecruitDemandNo: 'D1', Longitude: '120', Latitude: '30' },
      true,
    ],
    [
      'getDemandOrderList (status, page)',
      (api) => api.getDemandOrderList(0, 2),
      'GET',
      '/Api/WorkerOrder/GetDemandOrderPageList',
      { OrderStatus: '0', page: '2', rows: '10' },
      true,
    ],
    [
      'getSalaryList (id, 1, 3)',
      (api) => api.getSalaryList(12, 1, 3),
      'GET',
      '/Api/WorkerSalary/GetSalaryPageList',
      { RecruitDemandId: '12', page: '1', rows: '3' },
      true,
    ],
    [
      'getAccountDetailList',
      (api) => api.getAccountDetailList(1, '2024-03', 1),
      'GET',
      '/Api/Cash/GetAccountDetailPageList',
      { Category: '1', YearMonth: '2024-03', page: '1', rows: '10' },
      true,
    ],
    [
      'getPhoneCode',
      (api) => api.getPhoneCode('13812345678', 0),
      'POST',
      '/Api/Common/GetPhoneCode',
      { PhoneNumber: '13812345678', MethodType: '0' },
      false,
    ],
    [
      'phoneLogin',
      (api) => api.phoneLogin('13812345678', '1234'),
      'POST',
      '/Api/Common/CheckLoginByPhone',
      { Phone: '13812345678', PhoneCode: '1234', MemberType: '2' },
      false,
    ],
    [
      'tokenLogin',
      (api) => api.tokenLogin('t-q', '13812345678'),
      'POST',
      '/Api/Common/CheckLoginByToken',
      { Phone: '13812345678', AccessToken: 't-q', MemberType: '2' },
      false,
    ],
    [
      'checkToken',
      (api) => api.checkToken(),
      'POST',
      '/Api/Common/CheckAccessToken',
      { AccessToken: 'tok-1' },
      false,
    ],
    [
      'getVersion',
      (api) => api.getVersion(),
      'GET',
      '/Api/Common/GetVersion',
      { AppType: '2', version: '1.4.1' },
      false,
    ],
    [
      'getSystemConfig',
      (api) => api.getSystemConfig('Protocol'),
      'GET',
      '/Api/Common/GetConfig',
      { Category: 'Protocol' },
      false,
    ],
    ['debug', (api) => api.debug({ a: 1 }), 'POST', '/Api/Common/Debug', { content: '{"a":1}' }, false],
    [
      'cancelOrder',
      (api) => api.cancelOrder(12, '临时有事'),
      'POST',
      '/Api/WorkerOrder/CancelOrder',
      { RecruitDemandId: '12', CancelReson: '临时有事' },
      true,
    ],
    [
      'takeOrder',
      (api) => api.takeOrder(12),
      'POST',
      '/Api/WorkerOrder/TakeOrder',
      { RecruitDemandId: '12' },
      true,
    ],
    [
      'getMessagePageList',
      (api) => api.getMessagePageList(3),
      'GET',
      '/Api/Message/GetMessagePageList',
      { page: '3', rows: '10' },
      true,
    ],
    ['deleteBank', (api) => api.deleteBank(4), 'POST', '/Api/Bank/DeleteBank', { BankId: '4' }, true],
    [
      'uploadFile',
      (api) => api.uploadFile('blob:p', 105),
      'upload',
      '/Api/Image/Upload',
      { filePath: 'blob:p', Category: '105' },
      true,
    ],
  ])('%s', async (_label, call, verb, path, params, auth) => {
    const { backend, api } = setup();
    // Only the outgoing request matters here, so the answer is empty and the call's outcome is not
    // asserted.
    backend.on(path, ok(null));
    observe(call(api));
    await flush();
    const sent = backend.last(path);
    expect(sent?.verb).toBe(verb);
    expect(sent?.params).toEqual(params);
    // Tests for the header's presence, not its value. The empty fallback cannot make a missing
    // request look like an unauthenticated one, because the verb check above would already have
    // failed.
    expect('Access-Token' in (sent?.headers ?? {})).toBe(auth);
  });

  it('sends pay passwords only as lowercase MD5 digests', async () => {
    const { backend, api } = setup();
    backend.on('/Api/Center/SetPayPassword', ok()).on('/Api/Center/ResetPayPassword', ok());
    observe(api.setPayPassword('123456', '8888'));
    observe(api.resetPayPassword('123456', '654321'));
    // The digest code is loaded by a dynamic import before anything is sent, so neither request
    // exists yet when the two calls return.
    await flush();
    // The expectations below use md5Hex themselves and would agree with a wrong digest, so one
    // known value is pinned first.
    expect(md5Hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(backend.last('/Api/Center/SetPayPassword')?.params).toEqual({
      PayPassword: md5Hex('123456'),
      PhoneCode: '8888',
    });
    const reset = backend.last('/Api/Center/ResetPayPassword')?.params;
    expect(reset).toEqual({ OldPayPassword: md5Hex('123456'), PayPassword: md5Hex('654321') });
    // Searches everything the backend recorded. The quotes make the pattern match a complete
    // value, so the same digits inside a longer string do not count.
    expect(JSON.stringify(backend.requests)).not.toMatch(/"(123456|654321)"/);
  });

  it("wechartLogin adds MemberType to the caller's record", async () => {
    const { backend, api } = setup();
    backend.on('/Api/Common/CheckLoginByWXOpenId', ok({ AccessToken: 't' }));
    const record = { OpenId: 'u1', WxOpenId: 'o1', HeadImg: 'h', NickName: '阿强', Sex: 1 };
    const seen = observe(api.wechartLogin(record));
    await flush();
    // The operation writes into the object it is given instead of a copy, so the caller's record
    // keeps the added field.
    expect(record).toHaveProperty('MemberType', '2');
    expect(backend.last()?.params).toEqual({
      OpenId: 'u1',
      WxOpenId: 'o1',
      HeadImg: 'h',
      NickName: '阿强',
      Sex: '1',
      MemberType: '2',
    });
    expect(seen.value).toEqual({ AccessToken: 't' });
  });

  // takeOrder runs through the order counter, whose step is attached for success only, so a
  // rejection skips it and reaches the caller as it was.
  it('passes a code 6 failure on unchanged', async () => {
    const { backend, api } = setup();
    backend.on('/Api/WorkerOrder/TakeOrder', fail(6, '您有未完成的订单'));
    await expect(api.takeOrder(1)).rejects.toEqual({ code: 6, msg: '您有未完成的订单', data: null });
  });
});

describe('getMyWorkerInfo and its per-login cache', () => {
  it('answers from the cache when asked to, and fetches (refreshing the cache) when not', async () => {
    const { platform, backend, api } = setup();
    const fresh = aWorkerInfo({ Order: { OrderCount: 2 } });
    backend.on(INFO_PATH, ok(fresh));

    // Passing false skips reading the cache but still writes the fetched record to it, which is
    // what the next two checks rely on.
    await expect(api.getMyWorkerInfo(false)).resolves.toEqual(fresh);
    expect(JSON.parse(platform.store.get('getMyWorkerInfo_M1') ?? '')).toEqual(fresh);
    await expect(api.getMyWorkerInfo()).resolves.toEqual(fresh);
    expect(backend.to(INFO_PATH)).toHaveLength(1);
  });

  // Both calls allow the cache, yet two requests are expected: with no mark, the first answer must
  // not be served to the second call.
  it('fetches every time without a login mark', async () => {
    const { backend, api } = setup('');
    backend.on(INFO_PATH, ok(aWorkerInfo()));
    await api.getMyWorkerInfo(true);
    await api.getMyWorkerInfo(true);
    expect(backend.to(INFO_PATH)).toHaveLength(2);
  });

  it('a refused logout keeps the cached record; a successful one empties it, and an empty record is fetched again', async () => {
    const { platform, backend, api } = setup();
    const record = aWorkerInfo();
    platform.store.set('getMyWorkerInfo_M1', JSON.stringify(record));
    backend.on('/Api/Common/CheckOut', fail(6, '退出失败'));
    await expect(api.checkOut()).rejects.toMatchObject({ msg: '退出失败' });
    await expect(api.getMyWorkerInfo(true)).resolves.toEqual(record);
    // Proves that the record came from the cache: checkOut empties it only in its success step,
    // which a refusal never reaches.
    expect(backend.to(INFO_PATH)).toHaveLength(0);

    backend.on('/Api/Common/CheckOut', ok());
    await api.checkOut();
    // The entry is overwritten with an empty object, not removed. getMyWorkerInfo takes an object
    // without keys for no record, hence the single fetch below.
    expect(platform.store.get('getMyWorkerInfo_M1')).toBe('{}');
    backend.on(INFO_PATH, ok(record));
    await expect(api.getMyWorkerInfo(true)).resolves.toEqual(record);
    expect(backend.to(INFO_PATH)).toHaveLength(1);
  });

  // Each value fails to be a usable record in its own way: an object without keys, an array, null,
  // text that does not parse, and a plain string.
  it.each([['{}'], ['[]'], ['null'], ['not json'], ['"text"']])(
    'a cached entry %s counts as absent and is fetched',
    async (stored) => {
      const { platform, backend, api } = setup();
      platform.store.set('getMyWorkerInfo_M1', stored);
      backend.on(INFO_PATH, ok(aWorkerInfo()));
      await expect(api.getMyWorkerInfo(true)).resolves.toEqual(aWorkerInfo());
      expect(backend.to(INFO_PATH)).toHaveLength(1);
    },
  );
});

describe('changes with a worker-record refresh', () => {
  // These operations share one path through withRefresh, so the three tests below run the same
  // table against it.
  const composites: Array<[string, Call, string, Record<string, string>]> = [
    [
      'bindPhone',
      (api) => api.bindPhone('13812345678', '1234'),
      '/Api/Center/SumbitBindPhone',
      { Phone: '13812345678', PhoneCode: '1234' },
    ],
    [
      'bindWechat',
      (api) => api.bindWechat({ OpenId: 'u', WxOpenId: 'o' }),
      '/Api/Center/SumbitBindWXOpenId',
      { OpenId: 'u', WxOpenId: 'o' },
    ],
    [
      'setPhotograph',
      (api) => api.setPhotograph('/uploads/a.png'),
      '/Api/Center/SetPhotograph',
      { HeadImg: '/uploads/a.png' },
    ],
  ];

  it.each(composites)(
    "%s starts both requests at once and completes with the change's data once both are done",
    async (_label, call, path, params) => {
      const { backend, api } = setup();
      // Stays a no-op until the backend receives the refresh request and swaps in the real
      // resolver, so the first flush must come before the release.
      let releaseInfo: () => void = () => undefined;
      backend.on(path, ok({ HeadImg: '/uploads/a.png' }));
      backend.on(INFO_PATH, () => new Promise((resolve) => (releaseInfo = () => resolve(ok(aWorkerInfo())))));

      const seen = observe(call(api));
      await flush();
      // Sorting both sides leaves the arrival order open, while an extra or repeated request would
      // still fail.
      expect(backend.requests.map((request) => request.path).sort()).toEqual([path, INFO_PATH].sort());
      expect(backend.last(path)?.params).toEqual(params);
      // The change has been answered by now; only the refresh that is still open holds the result
      // back.
      expect(seen.state).toBe('pending');

      releaseInfo();
      await flush();
      // The value is the change's data alone, without the worker record that withRefresh pairs
      // with it.
      expect(seen).toEqual({ state: 'resolved', value: { HeadImg: '/uploads/a.png' } });
    },
  );

  it.each(composites)(
    '%s refused by the backend fails with its failure, without waiting for the refresh',
    async (_label, call, path) => {
      const { backend, api } = setup();
      backend.on(path, fail(6, '手机号已被绑定'));
      // This refresh never settles. If the failure had to wait for it, the call would still be
      // pending after the flush.
      backend.on(INFO_PATH, () => new Promise(() => undefined));
      const seen = observe(call(api));
      await flush();
      expect(seen).toEqual({ state: 'rejected', reason: { code: 6, msg: '手机号已被绑定', data: null } });
    },
  );

  it.each(composites)(
    '%s accepted by the backend completes with its data though the refresh fails; the record is fetched again next time',
    async (_label, call, path) => {
      for (const refreshFailure of [
        fail(6, '用户不存在'),
        fail(3, '系统繁忙'),
        BackendAnswer.transportFailure(),
      ]) {
        const { platform, backend, api } = setup();
        // A non-empty old record is needed here: if the failed refresh left it in place, the later
        // cached read would return it with its empty Phone instead of fetching.
        platform.store.set('getMyWorkerInfo_M1', JSON.stringify({ User: { Phone: '' } }));
        backend.on(path, ok({ HeadImg: '/uploads/a.png' }));
        backend.on(INFO_PATH, refreshFailure);
        await expect(call(api)).resolves.toEqual({ HeadImg: '/uploads/a.png' });
        backend.on(INFO_PATH, ok(aWorkerInfo()));
        await expect(api.getMyWorkerInfo(true)).resolves.toEqual(aWorkerInfo());
        // One request is the failed refresh and the other the later read, which found the record
        // marked absent.
        expect(backend.to(INFO_PATH)).toHaveLength(2);
      }
    },
  );
});
