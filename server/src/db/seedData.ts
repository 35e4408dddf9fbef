/** The default position of the client (GCJ-02): the seeded demands lie within 5 km of it. */
export const SEED_CENTRE = { lat: 32.3942, lng: 119.4129 } as const;

/** Address of a seeded picture. */
export function seedPicture(file: string): string {
  // Callers pass this function straight to map, which also supplies the index and the array. An
  // optional second parameter would silently receive the index.
  return `/uploads/seed/${file}`;
}

/**
 * Each type is a pair of id and name. The ids are used elsewhere as bare numbers: makeDemand
 * favours 101 and 105, and WORKERS lists its trades by them, so renumbering here means changing
 * those places too.
 */
export const INDUSTRIES: { id: number; name: string; icon: string; types: [number, string][] }[] = [
  {
    id: 1,
    name: '土建工程',
    icon: 'trade-civil.svg',
    types: [
      [101, '泥瓦工'],
      [102, '钢筋工'],
      [103, '木工'],
      [104, '混凝土工'],
      [105, '架子工'],
      [106, '抹灰工'],
    ],
  },
  {
    id: 2,
    name: '装饰装修',
    icon: 'trade-decor.svg',
    types: [
      [201, '油漆工'],
      [202, '水电工'],
      [203, '吊顶工'],
      [204, '瓷砖工'],
      [205, '防水工'],
      [206, '装修木工'],
    ],
  },
  {
    id: 3,
    name: '安装工程',
    icon: 'trade-install.svg',
    types: [
      [301, '电焊工'],
      [302, '电工'],
      [303, '管道工'],
      [304, '通风工'],
      [305, '起重信号工'],
    ],
  },
  {
    id: 4,
    name: '市政及其他',
    icon: 'trade-general.svg',
    types: [
      [401, '普工'],
      [402, '塔吊司机'],
      [403, '挖机司机'],
      [404, '测量员'],
      [405, '保洁工'],
    ],
  },
];

/**
 * The ids have to stay 1 to 4, because makeDemand assigns demands with 1 + (i % 4). A fifth
 * employer would receive none, and a gap would leave demands naming an employer without a row.
 */
export const EMPLOYERS = [
  { id: 1, name: '王建国', company: '华扬建设有限公司', phone: '13951000001', avatar: 'employer-1.svg' },
  { id: 2, name: '陈立新', company: '', phone: '13951000002', avatar: 'employer-2.svg' },
  {
    id: 3,
    name: '刘海涛',
    company: '扬州宏达装饰工程有限公司',
    phone: '13951000003',
    avatar: 'employer-3.svg',
  },
  { id: 4, name: '赵德明', company: '', phone: '13951000004', avatar: 'employer-4.svg' },
];

/** Comments on employers: employer 1 averages above 4.5, 2 about 4, 3 below 3.5, 4 has none. */
export const EMPLOYER_COMMENTS: {
  /**
   * Has to be an id from EMPLOYERS.
   */
  employerId: number;
  name: string;
  /**
   * The name as text, not an id from INDUSTRIES, so renaming a trade there leaves the comment as
   * it was.
   */
  workType: string;
  /**
   * Half points occur. Employer 1 averages (5 + 5 + 4.5 + 5) / 4 = 4.875, and employer 3 (3 + 3.5
   * + 3) / 3, about 3.17.
   */
  score: number;
  content: string;
  /**
   * Bare file names; seed turns them into addresses and joins them with commas.
   */
  images: string[];
}[] = [
  {
    employerId: 1,
    name: '孙德胜',
    workType: '架子工',
    score: 5,
    content: '老板人很好，工资当天结清。',
    images: ['site-1.svg'],
  },
  {
    employerId: 1,
    name: '周海',
    workType: '钢筋工',
    score: 5,
    content: '现场管理规范，安全措施到位。',
    images: [],
  },
  {
    employerId: 1,
    name: '钱志远',
    workType: '泥瓦工',
    score: 4.5,
    content: '活不算累，中午管饭。',
    images: ['site-2.svg', 'site-3.svg'],
  },
  { employerId: 1, name: '马', workType: '木工', score: 5, content: '结账爽快。', images: [] },
  { employerId: 2, name: '吴小军', workType: '水电工', score: 4, content: '工期安排合理。', images: [] },
  {
    employerId: 2,
    name: '郑国',
    workType: '油漆工',
    score: 4,
    content: '要求比较细，但给钱痛快。',
    images: ['site-3.svg'],
  },
  { employerId: 2, name: '冯伟', workType: '普工', score: 4, content: '还可以。', images: [] },
  { employerId: 3, name: '何永强', workType: '瓷砖工', score: 3, content: '工资拖了两天才到。', images: [] },
  {
    employerId: 3,
    name: '欧阳建明',
    workType: '吊顶工',
    score: 3.5,
    content: '现场材料经常不齐，耽误工时。',
    images: ['site-2.svg'],
  },
  { employerId: 3, name: '许', workType: '防水工', score: 3, content: '一般。', images: [] },
];

/**
 * The four cover different profile states. Worker 1 is also the one seedOrders looks up by id to
 * give a history.
 */
export const WORKERS: {
  id: number;
  /**
   * Null for a worker known by a WeChat account alone, as worker 4 is.
   */
  phone: string | null;
  name: string;
  /**
   * When false, seed ignores price and types and leaves the region blank.
   */
  complete: boolean;
  /**
   * Stored as it stands, 350 for worker 1, while demand prices are in cents.
   */
  price: number;
  /**
   * Ids from INDUSTRIES, in the order they are to be sorted.
   */
  types: number[];
  level: number;
  /**
   * 0 stores no identity data, -1 stores it with a rejection reason, and 2 stores it without one.
   */
  identity: number;
  /**
   * Written only when identity is not 0.
   */
  cardNo: string;
  insured: boolean;
}[] = [
  {
    id: 1,
    phone: '13800000001',
    name: '张建华',
    complete: true,
    price: 350,
    types: [105, 101],
    level: 3,
    identity: 2,
    cardNo: '32100219850312401X',
    insured: true,
  },
  {
    id: 2,
    phone: '13800000002',
    name: '李明',
    complete: true,
    price: 300,
    types: [201, 202],
    level: 2,
    identity: 0,
    cardNo: '',
    insured: false,
  },
  {
    id: 3,
    phone: '13800000003',
    name: '王强',
    complete: true,
    price: 280,
    types: [401],
    level: 1,
    identity: -1,
    cardNo: '321002199001018888',
    insured: false,
  },
  {
    id: 4,
    phone: null,
    name: '',
    complete: false,
    price: 0,
    types: [],
    level: 0,
    identity: 0,
    cardNo: '',
    insured: false,
  },
];

/** Test WeChat accounts: one tied to a worker with a phone, one to a worker without, one to none. */
export const WX_ACCOUNTS: {
  account: string;
  /**
   * Seed copies this and the unionid into the tied worker's row, so both tables agree.
   */
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  /**
   * Seed takes the first account that names a worker; a second one with the same id would stay
   * untied.
   */
  workerId: number | null;
}[] = [
  {
    account: 'zhang',
    openid: 'oLH7w0Zhang5bB2qkR9xY3Tt',
    unionid: 'uLH3nZhang8cQ1vmP4sW6Kd',
    nickname: '建华',
    sex: 1,
    workerId: 1,
  },
  {
    account: 'sun',
    openid: 'oLH7w0Sun2hJ8dkE5rU1Pq',
    unionid: 'uLH3nSun6gV2bnL9tY4Xe',
    nickname: '孙师傅',
    sex: 1,
    workerId: null,
  },
  {
    account: 'zhao',
    openid: 'oLH7w0Zhao9mN3fkA7wQ2Lc',
    unionid: 'uLH3nZhao1dR5xcH8pJ3Vb',
    nickname: '老赵',
    sex: 1,
    workerId: 4,
  },
];

/**
 * Picked by a random index, so adding or removing a street changes the addresses of the home area.
 */
export const STREETS = [
  '文昌中路',
  '汶河南路',
  '扬子江中路',
  '江阳中路',
  '维扬路',
  '运河西路',
  '解放北路',
  '淮海路',
  '盐阜路',
  '史可法路',
  '京华城路',
  '邗江中路',
];

/**
 * Each entry becomes one settings row under its key. The telephone number also appears inside the
 * privacy text, so a new number has to be entered in both places.
 */
export const CONFIG_TEXTS: Record<string, string> = {
  ServiceTel: '400-860-1234',
  Protocol:
    '<h3>澜禾建工师傅服务协议</h3>' +
    '<p>欢迎使用澜禾建工师傅（以下简称“本平台”）。本平台为建筑行业的师傅与雇主提供用工信息撮合服务。</p>' +
    '<p><strong>一、账号</strong>：您应使用本人手机号注册，并对账号下的全部行为负责。</p>' +
    '<p><strong>二、接单</strong>：接单前请仔细核准招工信息；雇主确认后无法取消订单；请勿无故多次取消订单。</p>' +
    '<p><strong>三、工资</strong>：工资由雇主支付至平台账户，您可按平台规则提现。</p>' +
    '<p><strong>四、安全</strong>：施工期间请遵守安全生产规范，正确佩戴劳动防护用品。</p>',
  PrivacyClause:
    '<h3>澜禾建工师傅隐私政策</h3>' +
    '<p>我们仅为提供服务所必需而收集您的信息：手机号（登录）、位置（推荐附近的活）、身份信息（实名认证）及您上传的照片。</p>' +
    '<p>您的身份证号、银行卡号等敏感信息仅用于认证与结算，不会向雇主展示。</p>' +
    '<p>您可以在“个人信息设置”中查看和修改您的信息。如有疑问，请拨打客服电话 400-860-1234。</p>',
};
