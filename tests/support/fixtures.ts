// Records as the backend sends them: loose on purpose (digit texts beside numbers,
// comma-joined picture lists), so that tests meet what the client meets.
type Loose = Record<string, unknown>;

/**
 * Overrides are spread last, so a given key replaces its default, even when its value is
 * undefined. Nothing is recomputed: the default Amount agrees with 350 a day over the three dates
 * 03-05 to 03-07 (1050), but a test that changes WorkPrice must also set Amount if the two are to
 * agree.
 */
export function aDemand(overrides: Loose = {}): Loose {
  return {
    DemandId: 101,
    DemandNo: 'D20240301001',
    OrderType: 1,
    WorkTypeName: '木工',
    WorkPrice: '350',
    Work3Price: 0,
    Work2Price: 0,
    Work1Price: 0,
    Worker3Count: 0,
    Worker2Count: 0,
    Worker1Count: 0,
    PackAmount: 0,
    PackContent: '',
    Amount: '1050.00',
    WorkTime: '08:00-17:00',
    WorkDate: '2024-03-05至2024-03-07',
    SimpleWorkDate: '03.05-03.07',
    DateTime: '2024-03-01 09:30:00',
    Address: '杭州市西湖区文三路90号',
    Latitude: 30.27,
    Longitude: 120.13,
    Distance: '1.2km',
    IsCanAccept: 1,
    CustomerId: 501,
    CommentScore: 4.5,
    Icon: '/uploads/icon-carpenter.svg',
    HeadImg: '/uploads/employer.png',
    IsOwerTool: 0,
    IsPutUp: 1,
    IsLunch: 1,
    TransSubsiby: 0,
    ContractName: '王工',
    ContractMobile: '13912345678',
    Memo: '',
    PhotoImgs: '',
    ...overrides,
  };
}

/**
 * Order fields go in as overrides of aDemand, so the result is one flat record with the caller's
 * values winning over both sets of defaults. Nested objects are replaced whole: passing Order with
 * only a Status drops the Remedy fields.
 */
export function anOrder(overrides: Loose = {}): Loose {
  return aDemand({
    AcceptStatus: 1,
    OrderStatus: 1,
    Order: { Status: 1, RemedyTime: '', RemedyAmount: 0, RemedyReson: '' },
    IsCommentB: 0,
    UserInfo: {
      RealName: '李雇主',
      HeadImg: '/uploads/employer.png',
      Phone: '13800001111',
      CommentScore: 4.5,
    },
    TotalAmount: '1050.00',
    IndustryIcon: '/uploads/industry.svg',
    ServiceTel: '400-800-1234',
    ...overrides,
  });
}

type WorkerGroups = 'User' | 'Identity' | 'Account' | 'Safe' | 'MoreInfo' | 'Config' | 'Order';

/** The worker's own record; overrides merge group by group. */
export function aWorkerInfo(overrides: Partial<Record<WorkerGroups, Loose>> & Loose = {}): Loose {
  const base: Record<WorkerGroups, Loose> = {
    User: {
      FullName: '张师傅',
      MemberNo: 'W0001',
      MemberId: 1,
      HeadImg: '',
      CommentScore: 5,
      Phone: '13812345678',
      WxNickName: '',
      AliNickName: '',
      Address: '浙江省 杭州市 西湖区',
    },
    Identity: {
      IdentityState: 2,
      IdentityType: 1,
      RealName: '张三',
      CardNo: '330106199001011234',
      IdentityReason: '',
    },
    Account: { Amount: 350.5, IsSetPayPwd: '1' },
    Safe: { SafeStatus: 0, SafeValidity: '', SafeNo: '', SafeTxt: '' },
    MoreInfo: {
      WorkTypeList: [{ WorkTypeName: '木工', WorkTypeId: 11 }],
      LabourPrice: 300,
      HonorImgs: '',
      WorkerLevel: 3,
    },
    Config: { ServiceTel: '400-800-1234' },
    Order: { OrderCount: 0 },
  };
  // Starting from the overrides keeps keys that are not groups; the loop then rewrites only the
  // group keys.
  const merged: Loose = { ...overrides };
  for (const group of Object.keys(base) as WorkerGroups[]) {
    // Passing User with only a Phone keeps the default FullName. A null or undefined group falls
    // back to its defaults, so no group can be removed this way. The merge is one level deep: a
    // given WorkTypeList replaces the default list.
    merged[group] = { ...base[group], ...(overrides[group] ?? {}) };
  }
  return merged;
}

/**
 * UserInfo is replaced whole by an override, unlike the groups of aWorkerInfo.
 */
export function aLoginResult(overrides: Loose = {}): Loose {
  return {
    AccessToken: 'token-abc123',
    LoginMark: 'mark-1',
    IsComplete: 1,
    UserInfo: { User: { Phone: '13812345678', FullName: '张师傅' } },
    ...overrides,
  };
}

/**
 * ObjectId is the text form of aDemand's default DemandId, 101.
 */
export function aMessage(overrides: Loose = {}): Loose {
  return {
    MessageId: 9001,
    Title: '雇主已确认您的接单',
    Category: '订单消息',
    CategoryCode: 2,
    Datetime: '2024-03-01 10:00:00',
    IsRead: 0,
    IsLink: 1,
    ObjectId: '101',
    Content: '',
    ...overrides,
  };
}

/** A paged reply: `total` is the number of pages. */
export function aPage(rows: unknown[], total = rows.length > 0 ? 1 : 0): Loose {
  // Without a total, any rows make one page and an empty list makes none; pass a total to imitate
  // further pages.
  return { rows, total };
}
