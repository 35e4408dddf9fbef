// The catalogue of backend operations. Each operation fixes the path, the verb, the
// parameter names and defaults and the authentication flag; a few compose two requests
// or touch the per-login cache. Screens call these by name and never build requests.
import type { Platform } from '@/platform/types';
import { CacheKeys, type UserCache } from '@/common/utils/userCache';
import { AppConfig, type AppConfigRecord } from './config';
import type { HttpClient, RequestParams } from './http';
import { maskSecrets } from './mask';
import { ApiPaths } from './paths';
import type {
  BankCard,
  CashOutInfo,
  ContractDownload,
  EarningsSummaryReply,
  IdentityStateReply,
  Industry,
  LoginResult,
  LooseRecord,
  MapDemand,
  Message,
  MessageCount,
  PagedList,
  PhotographResult,
  RecruitDemand,
  SystemConfigReply,
  TakeOrderResult,
  TakenOrder,
  VersionInfo,
  WorkerInfo,
  WxMobileLoginResult,
} from './records';
import { text } from './records';
import { abandonable, follows, whenAbandoned } from './never';

/**
 * Sends a request that carries password digests. The MD5 code is loaded on its first use
 * (only the pay-password forms need it); the request stays one that the transport may give up.
 */
function withDigests<T>(send: (md5Hex: (value: string) => string) => Promise<T>): Promise<T> {
  return abandonable((abandon) =>
    import('@/common/utils/md5').then(({ md5Hex }) => {
      const sent = send(md5Hex);
      void whenAbandoned(sent)?.then(abandon);
      return sent;
    }),
  );
}

type Id = string | number;

/** The five WeChat fields under the backend's names. */
export interface WechatLoginRecord extends RequestParams {
  OpenId?: unknown;
  WxOpenId?: unknown;
  HeadImg?: unknown;
  NickName?: unknown;
  Sex?: unknown;
  MemberType?: string;
}

export interface RequestApi {
  // login and account
  getPhoneCode(phone: string, methodType: number | string): Promise<unknown>;
  phoneLogin(phone: string, code: string): Promise<LoginResult>;
  tokenLogin(token: string, phone: string): Promise<LoginResult>;
  /** Adds `MemberType` to the caller's record and sends it. */
  wechartLogin(record: WechatLoginRecord): Promise<LoginResult>;
  wxMobileLogin(record: RequestParams): Promise<WxMobileLoginResult>;
  checkToken(): Promise<unknown>;
  checkOut(): Promise<unknown>;
  bindPhone(phone: string, code: string): Promise<unknown>;
  bindWechat(record: WechatLoginRecord): Promise<unknown>;
  getVersion(): Promise<VersionInfo>;
  getSystemConfig(category: string): Promise<SystemConfigReply>;
  debug(value: unknown): Promise<unknown>;
  // home and demands
  getMyDemandList(
    workTypeIds: string | Id[],
    longitude: unknown,
    latitude: unknown,
    distance?: unknown,
  ): Promise<MapDemand[]>;
  getRecruitDemandList(params: RequestParams): Promise<PagedList<RecruitDemand>>;
  getRecruitDemandDetail(id: Id, longitude?: unknown, latitude?: unknown): Promise<RecruitDemand>;
  getRecruitDemandDetailByNo(no: Id, longitude?: unknown, latitude?: unknown): Promise<RecruitDemand>;
  refreshLngLat(longitude: unknown, latitude: unknown): Promise<unknown>;
  getIdentityState(): Promise<IdentityStateReply>;
  getIndustryWorkTypeList(): Promise<Industry[]>;
  // orders
  /**
   * How many takes and cancellations the backend has accepted since start: a screen that
   * shows which demands may be taken compares it to know when its rows are out of date.
   */
  orderChanges(): number;
  takeOrder(id: Id): Promise<TakeOrderResult>;
  getDemandOrderList(status: unknown, page: number, rows?: number): Promise<PagedList<TakenOrder>>;
  getDemandOrderDetail(id: Id): Promise<TakenOrder>;
  cancelOrder(id: Id, reason: string): Promise<unknown>;
  applyFinishOrder(id: Id): Promise<unknown>;
  getWorkerPactDetail(id: Id): Promise<LooseRecord>;
  orderSignContract(id: Id): Promise<unknown>;
  dowloadOrderContract(id: Id): Promise<ContractDownload>;
  sumbitToUserComment(record: RequestParams): Promise<unknown>;
  getSalaryList(id: Id, page: number, rows?: number): Promise<PagedList>;
  getUserCommentList(customerId: Id, page: number, rows?: number): Promise<PagedList>;
  // messages
  getMessageCount(): Promise<MessageCount>;
  getMessageTip(): Promise<Message[]>;
  getMessagePageList(page: number, rows?: number): Promise<PagedList<Message>>;
  getMessageDetail(id: Id): Promise<Message>;
  setMessageReaded(id: Id): Promise<unknown>;
  setMessageAllReaded(): Promise<unknown>;
  // worker profile and identity
  getMyWorkerInfo(useCache?: boolean): Promise<WorkerInfo>;
  sumbitMyInfo(record: RequestParams): Promise<unknown>;
  sumbitWokerInfo(record: RequestParams): Promise<unknown>;
  /** Completes with the stored image's address. */
  uploadFile(filePath: string, category: number | string): Promise<string>;
  setPhotograph(headImg: string): Promise<PhotographResult>;
  personIdentity(record: RequestParams): Promise<unknown>;
  companyIdentity(record: RequestParams): Promise<unknown>;
  getWorkerCommentList(page: number, rows?: number): Promise<PagedList>;
  // wallet
  getAccountDetailList(
    category: unknown,
    yearMonth: unknown,
    page: number,
    rows?: number,
  ): Promise<PagedList>;
  getCashOutInfo(): Promise<CashOutInfo>;
  /** Wages by month and cash-outs under way; a backend without it tells the worker nothing. */
  getEarningsSummary(): Promise<EarningsSummaryReply>;
  /** `PayPwd` is sent as given: the caller passes the digest (`md5Hex`). */
  sumbitCashOut(record: RequestParams): Promise<unknown>;
  getBankList(): Promise<BankCard[]>;
  addBank(record: RequestParams): Promise<unknown>;
  deleteBank(id: Id): Promise<unknown>;
  setPayPassword(password: string, code: string): Promise<unknown>;
  resetPayPassword(oldPassword: string, newPassword: string): Promise<unknown>;
}

export function createRequestApi(
  http: HttpClient,
  cache: UserCache,
  platform: Platform,
  config: AppConfigRecord = AppConfig,
): RequestApi {
  const GET = <T = unknown>(path: string, params?: RequestParams, auth?: boolean): Promise<T> =>
    http.GET<T>(path, params, auth);
  const POST = <T = unknown>(path: string, params?: RequestParams, auth?: boolean): Promise<T> =>
    http.POST<T>(path, params, auth);

  /** `source.then(next)`, given up when the source is. */
  const then = <A, B>(source: Promise<A>, next: (value: A) => B): Promise<B> =>
    follows(source, source.then(next));

  let orderChanges = 0;
  /** The change's result; counted once the backend has accepted it. */
  const countedChange = <T>(change: Promise<T>): Promise<T> =>
    then(change, (data) => {
      orderChanges += 1;
      return data;
    });

  function getMyWorkerInfo(useCache = true): Promise<WorkerInfo> {
    if (useCache) {
      // An empty, unreadable or non-record entry is no record: it is fetched again.
      const cached = cache.getCacheObject<WorkerInfo>(CacheKeys.MY_WORKER_INFO);
      if (
        typeof cached === 'object' &&
        cached !== null &&
        !Array.isArray(cached) &&
        Object.keys(cached).length > 0
      )
        return Promise.resolve(cached);
    }
    const request = GET<WorkerInfo>(ApiPaths.GetMyWorkerInfo, {});
    return follows(
      request,
      request.then((info) => {
        cache.setCacheObject(CacheKeys.MY_WORKER_INFO, info);
        return info;
      }),
    );
  }

  /**
   * A change started together with a fresh worker record. The step's result is the change's:
   * it completes with the change's data once the refresh has ended too, whatever its end. A
   * refresh that failed or was given up leaves the cached record marked absent, so the next
   * screen that reads it fetches it again.
   */
  function withRefresh<T>(change: Promise<T>): Promise<[T, WorkerInfo | null]> {
    const refresh = getMyWorkerInfo(false);
    const refreshed = new Promise<WorkerInfo | null>((resolve) => {
      refresh.then(resolve, () => resolve(null));
      void whenAbandoned(refresh)?.then(() => resolve(null));
    }).then((info) => {
      if (info === null) cache.setCacheObject(CacheKeys.MY_WORKER_INFO, {});
      return info;
    });
    return follows(
      change,
      change.then((data) => refreshed.then((info): [T, WorkerInfo | null] => [data, info])),
    );
  }

  return {
    getPhoneCode: (phone, methodType) =>
      POST(ApiPaths.GetPhoneCode, { PhoneNumber: phone, MethodType: methodType }, false),
    phoneLogin: (phone, code) =>
      POST<LoginResult>(
        ApiPaths.CheckLoginByPhone,
        { Phone: phone, PhoneCode: code, MemberType: config.memberType },
        false,
      ),
    tokenLogin: (token, phone) =>
      POST<LoginResult>(
        ApiPaths.CheckLoginByToken,
        { Phone: phone, AccessToken: token, MemberType: config.memberType },
        false,
      ),
    wechartLogin(record) {
      record.MemberType = config.memberType;
      return POST<LoginResult>(ApiPaths.CheckLoginByWXOpenId, record, false);
    },
    wxMobileLogin: (record) => POST<WxMobileLoginResult>(ApiPaths.SumbitWxMobileLogin, record, true),
    checkToken: () =>
      POST(ApiPaths.CheckAccessToken, { AccessToken: cache.getStorage(config.tokenName) }, false),
    // The cached record is emptied only once the backend has ended the login: after a
    // refused logout the worker is still logged in and his record still holds.
    checkOut: () =>
      then(POST(ApiPaths.CheckOut, {}, true), (data) => {
        cache.setCacheObject(CacheKeys.MY_WORKER_INFO, {});
        return data;
      }),
    bindPhone: (phone, code) =>
      then(
        withRefresh(POST(ApiPaths.SumbitBindPhone, { Phone: phone, PhoneCode: code }, true)),
        ([data]) => data,
      ),
    bindWechat: (record) =>
      then(withRefresh(POST(ApiPaths.SumbitBindWXOpenId, record, true)), ([data]) => data),
    getVersion: () =>
      GET<VersionInfo>(
        ApiPaths.GetVersion,
        { AppType: config.memberType, version: platform.appVersion() },
        false,
      ),
    getSystemConfig: (category) => GET<SystemConfigReply>(ApiPaths.GetConfig, { Category: category }, false),
    debug: (value) => POST(ApiPaths.Debug, { content: JSON.stringify(value) }, false),

    getMyDemandList: (workTypeIds, longitude, latitude, distance = 5) =>
      GET<MapDemand[]>(ApiPaths.GetMyDemandList, {
        WorkTypeIds: workTypeIds,
        Longitude: longitude,
        Latitude: latitude,
        Distance: distance,
        IsShowAll: 1,
      }),
    getRecruitDemandList: (params) =>
      GET<PagedList<RecruitDemand>>(ApiPaths.GetRecruitDemandPageList, params),
    getRecruitDemandDetail: (id, longitude = 0, latitude = 0) =>
      GET<RecruitDemand>(ApiPaths.GetRecruitDemandDetail, {
        RecruitDemandId: id,
        Longitude: longitude,
        Latitude: latitude,
      }),
    getRecruitDemandDetailByNo: (no, longitude = 0, latitude = 0) =>
      GET<RecruitDemand>(ApiPaths.GetRecruitDemandDetail, {
        RecruitDemandNo: no,
        Longitude: longitude,
        Latitude: latitude,
      }),
    refreshLngLat: (longitude, latitude) =>
      POST(ApiPaths.RefreshLngLat, { Longitude: longitude, Latitude: latitude }),
    getIdentityState: () => GET<IdentityStateReply>(ApiPaths.GetIdentityState),
    getIndustryWorkTypeList: () => GET<Industry[]>(ApiPaths.GetIndustryWorkTypeList),

    orderChanges: () => orderChanges,
    takeOrder: (id) => countedChange(POST<TakeOrderResult>(ApiPaths.TakeOrder, { RecruitDemandId: id })),
    getDemandOrderList: (status, page, rows = 10) =>
      GET<PagedList<TakenOrder>>(ApiPaths.GetDemandOrderPageList, { OrderStatus: status, page, rows }),
    getDemandOrderDetail: (id) => GET<TakenOrder>(ApiPaths.GetDemandOrderDetail, { RecruitDemandId: id }),
    cancelOrder: (id, reason) =>
      countedChange(POST(ApiPaths.CancelOrder, { RecruitDemandId: id, CancelReson: reason })),
    applyFinishOrder: (id) => POST(ApiPaths.ApplyFinishOrder, { RecruitDemandId: id }),
    getWorkerPactDetail: (id) => GET<LooseRecord>(ApiPaths.GetWorkerPactDetail, { RecruitDemandId: id }),
    orderSignContract: (id) => POST(ApiPaths.OrderSignContract, { RecruitDemandId: id }),
    dowloadOrderContract: (id) =>
      GET<ContractDownload>(ApiPaths.DowloadOrderContract, { RecruitDemandId: id }),
    sumbitToUserComment: (record) => POST(ApiPaths.SumbitToUserComment, record),
    getSalaryList: (id, page, rows = 10) =>
      GET<PagedList>(ApiPaths.GetSalaryPageList, { RecruitDemandId: id, page, rows }),
    getUserCommentList: (customerId, page, rows = 10) =>
      GET<PagedList>(ApiPaths.GetUserCommentPageList, { CustomerId: customerId, page, rows }),

    getMessageCount: () => GET<MessageCount>(ApiPaths.GetMessageCount),
    getMessageTip: () => GET<Message[]>(ApiPaths.GetMessageTip),
    getMessagePageList: (page, rows = 10) =>
      GET<PagedList<Message>>(ApiPaths.GetMessagePageList, { page, rows }),
    getMessageDetail: (id) => GET<Message>(ApiPaths.GetMessageDetail, { MessageId: id }),
    setMessageReaded: (id) => POST(ApiPaths.SetMessageReaded, { MessageId: id }),
    setMessageAllReaded: () => POST(ApiPaths.SetMessageAllReaded, {}),

    getMyWorkerInfo,
    sumbitMyInfo: (record) => POST(ApiPaths.SumbitMyInfo, record),
    sumbitWokerInfo: (record) => POST(ApiPaths.SumbitWokerInfo, record),
    uploadFile: (filePath, category) =>
      then(http.upload<unknown>(ApiPaths.UploadFile, { filePath, Category: category }), (data) => text(data)),
    setPhotograph: (headImg) =>
      then(
        withRefresh(POST<PhotographResult>(ApiPaths.SetPhotograph, { HeadImg: headImg })),
        ([data, info]) => {
          platform.debugLog(
            'info',
            'request',
            __LINE__,
            'setPhotograph',
            maskSecrets(data),
            maskSecrets(info),
          );
          return data;
        },
      ),
    personIdentity: (record) => POST(ApiPaths.SumbitPersonIdentity, record),
    companyIdentity: (record) => POST(ApiPaths.SumbitCompanyIdentity, record),
    getWorkerCommentList: (page, rows = 10) =>
      GET<PagedList>(ApiPaths.GetWorkerCommentPageList, { page, rows }),

    getAccountDetailList: (category, yearMonth, page, rows = 10) =>
      GET<PagedList>(ApiPaths.GetAccountDetailPageList, {
        Category: category,
        YearMonth: yearMonth,
        page,
        rows,
      }),
    getCashOutInfo: () => GET<CashOutInfo>(ApiPaths.GetCashOutInfo, {}),
    getEarningsSummary: () => http.quietGET<EarningsSummaryReply>(ApiPaths.GetEarningsSummary),
    sumbitCashOut: (record) => POST(ApiPaths.SumbitCashOut, record),
    getBankList: () => GET<BankCard[]>(ApiPaths.GetBankList),
    addBank: (record) => POST(ApiPaths.AddBank, record),
    deleteBank: (id) => POST(ApiPaths.DeleteBank, { BankId: id }),
    setPayPassword: (password, code) =>
      withDigests((md5Hex) =>
        POST(ApiPaths.SetPayPassword, { PayPassword: md5Hex(password), PhoneCode: code }),
      ),
    resetPayPassword: (oldPassword, newPassword) =>
      withDigests((md5Hex) =>
        POST(ApiPaths.ResetPayPassword, {
          OldPayPassword: md5Hex(oldPassword),
          PayPassword: md5Hex(newPassword),
        }),
      ),
  };
}
