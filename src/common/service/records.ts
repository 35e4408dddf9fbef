// The backend's records as they arrive (loose: numbers may be digit texts, lists may be
// comma-joined texts, fields may be missing) and the helpers that read them honestly.

/** A value as the backend may send it. */
export type Loose = string | number | boolean | null | undefined;

/** Any record of the backend; fields the client does not read stay untyped. */
export interface LooseRecord {
  [field: string]: unknown;
}

// ---- decoding helpers ----------------------------------------------------------------

/** The value as text; a missing value is the empty text. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The value as a number (a number or a numeric text); `fallback` when missing or not numeric. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const t = text(value).trim();
  if (t === '') return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Loose comparison of codes: 2 and "2" are the same code. A missing or empty value
 * matches nothing; texts that are not numbers compare as texts.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  const ta = text(a).trim();
  const tb = text(b).trim();
  if (ta === '' || tb === '') return false;
  const na = Number(ta);
  const nb = Number(tb);
  if (Number.isFinite(na) && Number.isFinite(nb)) return na === nb;
  return ta === tb;
}

/** A comma-joined list (picture addresses, ids) as a list; the empty text is the empty list. */
export function splitList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((item) => text(item)).filter((item) => item !== '');
  const t = text(value);
  if (t === '') return [];
  return t.split(',').filter((item) => item !== '');
}

/** Whether the value is a record: an object that is not a list. */
export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else an empty record (a missing group reads as empty). */
export function recordOf<T extends object = LooseRecord>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** The value when it is a list, else the empty list. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The `msg` of a failure handed over by the transport (an envelope); empty when there is none. */
export function failureMsg(failure: unknown): string {
  return text(recordOf(failure).msg);
}

/** The `code` of a failure handed over by the transport, read as a number (NaN when absent). */
export function failureCode(failure: unknown): number {
  const { code } = recordOf(failure);
  return code === undefined ? Number.NaN : Number(code);
}

// ---- paged lists -------------------------------------------------------------------------

export interface PagedList<T = LooseRecord> {
  rows?: T[];
  /** The number of pages; 0 when there is no record at all. */
  total?: unknown;
}

/**
 * The rows of a paged reply; a missing or malformed list is empty, and rows that are not
 * records (null, numbers, texts, lists) are dropped: no row reader has to check again.
 */
export function pageRows<T>(page: PagedList<T> | null | undefined): T[] {
  return listOf<unknown>(recordOf<PagedList<T>>(page).rows).filter(isRecord) as T[];
}

/** Whether a page after `page` exists, given the reply's `total` (the number of pages). */
export function hasNextPage(page: number, total: unknown): boolean {
  return page < num(total, 0);
}

// ---- login -----------------------------------------------------------------------------------

export interface LoginUserInfo extends LooseRecord {
  User?: { Phone?: unknown } & LooseRecord;
}

/** Reply of the phone, token and WeChat logins. */
export interface LoginResult extends LooseRecord {
  AccessToken?: unknown;
  LoginMark?: unknown;
  /** 1 when the worker's basic profile is complete. */
  IsComplete?: unknown;
  UserInfo?: LoginUserInfo;
}

/** Reply of the phone binding after a WeChat login. */
export interface WxMobileLoginResult extends LooseRecord {
  AccessToken?: unknown;
  LoginMark?: unknown;
  UserId?: unknown;
  IsComplete?: unknown;
}

// ---- demands and orders ----------------------------------------------------------------------------

export interface RecruitDemand extends LooseRecord {
  DemandId?: unknown;
  DemandNo?: unknown;
  /** 1 individual, 2 team, any other value whole package. */
  OrderType?: unknown;
  WorkTypeName?: unknown;
  WorkPrice?: unknown;
  Work3Price?: unknown;
  Work2Price?: unknown;
  Work1Price?: unknown;
  Worker3Count?: unknown;
  Worker2Count?: unknown;
  Worker1Count?: unknown;
  PackAmount?: unknown;
  PackContent?: unknown;
  Amount?: unknown;
  WorkTime?: unknown;
  Worktime?: unknown;
  WorkDate?: unknown;
  SimpleWorkDate?: unknown;
  DateTime?: unknown;
  Address?: unknown;
  Latitude?: unknown;
  Longitude?: unknown;
  Distance?: unknown;
  IsCanAccept?: unknown;
  CustomerId?: unknown;
  CommentScore?: unknown;
  Icon?: unknown;
  HeadImg?: unknown;
  IsOwerTool?: unknown;
  IsPutUp?: unknown;
  IsLunch?: unknown;
  TransSubsiby?: unknown;
  ContractName?: unknown;
  ContractMobile?: unknown;
  Memo?: unknown;
  PhotoImgs?: unknown;
}

export interface OrderProgress extends LooseRecord {
  /** 1 in progress, 30 completion applied for, 3 finished, 21 termination under review, else terminated. */
  Status?: unknown;
  RemedyTime?: unknown;
  RemedyAmount?: unknown;
  RemedyReson?: unknown;
}

export interface OrderEmployer extends LooseRecord {
  RealName?: unknown;
  HeadImg?: unknown;
  Phone?: unknown;
  CommentScore?: unknown;
}

/** A taken order: the demand's fields and the order's own. */
export interface TakenOrder extends RecruitDemand {
  /** 0 cancelled, 1 awaiting the employer, 2 contract to sign, 3 past the contract. */
  AcceptStatus?: unknown;
  /** List rows: 3 finished, 2 terminated, else in progress (once AcceptStatus is 3). */
  OrderStatus?: unknown;
  Order?: OrderProgress;
  IsCommentB?: unknown;
  UserInfo?: OrderEmployer;
  TotalAmount?: unknown;
  IndustryIcon?: unknown;
  ServiceTel?: unknown;
}

/** The earnings summary (beyond the catalogue): amounts in yuan, months oldest first. */
export interface EarningsSummaryReply extends LooseRecord {
  ThisMonthWage?: unknown;
  LastMonthWage?: unknown;
  PendingCashOut?: unknown;
  PendingCashOutCount?: unknown;
  /** Each `{ YearMonth: "2021-01", Wage }`. */
  Months?: unknown;
}

/** A demand of the map: only what a marker needs. */
export interface MapDemand extends LooseRecord {
  DemandNo?: unknown;
  Latitude?: unknown;
  Longitude?: unknown;
  Icon?: unknown;
}

export interface TakeOrderResult extends LooseRecord {
  RecruitDemandId?: unknown;
  AcceptDatetime?: unknown;
}

/** The order type's name: 1 "个人", 2 "团队", any other value "整包". */
export function orderTypeName(orderType: unknown): string {
  if (sameCode(orderType, 1)) return '个人';
  if (sameCode(orderType, 2)) return '团队';
  return '整包';
}

/** A demand's title: the work type's name and the order type in full-width brackets. */
export function demandTitle(demand: LooseRecord): string {
  return `${text(demand.WorkTypeName)}（${orderTypeName(demand.OrderType)}）`;
}

export interface WorkerLevelRow {
  /** The backend's level: 3, 2 or 1. */
  level: 3 | 2 | 1;
  name: '大工' | '中工' | '小工';
  count: number;
  /** Yuan per person per day, as the backend wrote it. */
  price: string;
}

const LEVELS = [
  { level: 3, name: '大工' },
  { level: 2, name: '中工' },
  { level: 1, name: '小工' },
] as const;

/** The levels a team demand asks for, in the order 大工, 中工, 小工, without levels of count 0. */
export function workerLevels(demand: LooseRecord): WorkerLevelRow[] {
  const rows: WorkerLevelRow[] = [];
  for (const { level, name } of LEVELS) {
    const count = num(demand[`Worker${level}Count`], 0);
    if (count === 0) continue;
    rows.push({ level, name, count, price: text(demand[`Work${level}Price`]) });
  }
  return rows;
}

// ---- the worker's own record ----------------------------------------------------------------------

export interface WorkerWorkType extends LooseRecord {
  WorkTypeName?: unknown;
  WorkTypeId?: unknown;
}

export interface WorkerInfo extends LooseRecord {
  User?: {
    FullName?: unknown;
    MemberNo?: unknown;
    MemberId?: unknown;
    HeadImg?: unknown;
    CommentScore?: unknown;
    Phone?: unknown;
    WxNickName?: unknown;
    AliNickName?: unknown;
    Address?: unknown;
  } & LooseRecord;
  Identity?: {
    IdentityState?: unknown;
    IdentityType?: unknown;
    RealName?: unknown;
    CardNo?: unknown;
    IdentityCardF?: unknown;
    IdentityCardB?: unknown;
    Company?: unknown;
    TaxNo?: unknown;
    LicenceImg?: unknown;
    IdentityReason?: unknown;
  } & LooseRecord;
  Account?: { Amount?: unknown; IsSetPayPwd?: unknown } & LooseRecord;
  Safe?: { SafeStatus?: unknown; SafeValidity?: unknown; SafeNo?: unknown; SafeTxt?: unknown } & LooseRecord;
  MoreInfo?: {
    WorkTypeList?: WorkerWorkType[];
    LabourPrice?: unknown;
    HonorImgs?: unknown;
    WorkerLevel?: unknown;
  } & LooseRecord;
  Config?: { ServiceTel?: unknown } & LooseRecord;
  Order?: { OrderCount?: unknown } & LooseRecord;
}

/** The number of unfinished orders; a record without the `Order` group counts 0. */
export function openOrderCount(info: WorkerInfo | null | undefined): number {
  return num(recordOf<{ OrderCount?: unknown }>(info?.Order).OrderCount, 0);
}

// ---- the work-type tree ---------------------------------------------------------------------------

export interface WorkType extends LooseRecord {
  /** The id sent in `WorkTypeIds`. */
  WorkType?: unknown;
  FullName?: unknown;
}

export interface Industry extends LooseRecord {
  IndustryName?: unknown;
  WorkTypeList?: WorkType[];
}

// ---- messages ----------------------------------------------------------------------------------------

export interface Message extends LooseRecord {
  MessageId?: unknown;
  Title?: unknown;
  Category?: unknown;
  CategoryCode?: unknown;
  Datetime?: unknown;
  IsRead?: unknown;
  IsLink?: unknown;
  ObjectId?: unknown;
  /** Home notices: the kind of the notice bar, 1 to 4. */
  Code?: unknown;
  /** Home notices: the text at the right end of the bar. */
  Action?: unknown;
  Content?: unknown;
}

export interface MessageCount extends LooseRecord {
  UnReadCount?: unknown;
}

// ---- smaller replies ----------------------------------------------------------------------------------

export interface IdentityStateReply extends LooseRecord {
  IdentityState?: unknown;
}

export interface VersionInfo extends LooseRecord {
  descript?: unknown;
  url?: unknown;
}

export interface SystemConfigReply extends LooseRecord {
  Content?: unknown;
}

export interface ContractDownload extends LooseRecord {
  ContractUrl?: unknown;
}

export interface CashOutInfo extends LooseRecord {
  Amount?: unknown;
  WxNickName?: unknown;
  AliNickName?: unknown;
  IsSetPayPwd?: unknown;
  Bank?: { BankInfo?: unknown; BankId?: unknown } & LooseRecord;
}

export interface BankCard extends LooseRecord {
  BankId?: unknown;
  BankName?: unknown;
  HolderName?: unknown;
  CardNo?: unknown;
}

export interface PhotographResult extends LooseRecord {
  HeadImg?: unknown;
}
