/*
 * Fills a new database with demo rows in dependency order: the catalogue, employers and workers
 * come before the demands, and the demands before the worker comments, bars and orders that name
 * them by fixed id. Dates are offsets from one reading of the clock, while places, prices and
 * other random choices come from generators with fixed seeds, so two runs differ in their dates
 * but not in those choices. makeDemand builds a row without touching the database; seedDemands
 * gives it one generator per area and inserts what it returns. Nothing is cleared first, so the
 * code counts on empty tables.
 */
import type { Db, Param } from './engine.js';
import { insertHomeTip, insertMessage } from './messages.js';
import { seedOrders } from './seedOrders.js';
import { localDate, localDateTime } from './time.js';
import { SEED_CENTRE, seedPicture as pic } from './seedData.js';
import {
  EMPLOYERS,
  EMPLOYER_COMMENTS,
  INDUSTRIES,
  STREETS,
  WORKERS,
  WX_ACCOUNTS,
  CONFIG_TEXTS,
} from './seedData.js';

/** A small deterministic random source, so every fresh database holds the same seed. */
export function prng(seedValue: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer. The closure owns this state, so each generator
  // runs its own sequence.
  let a = seedValue >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR gives a signed number, so the shift by 0 makes it unsigned before the division. The
    // result is at least 0 and below 1, which keeps Math.floor(rand() * n) within 0..n-1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 24 * 3600 * 1000;

/** A statement run many times over: its text once, its parameters per call. */
function statement(db: Db, sql: string) {
  // The parameters are positional: their order must match the question marks in the text.
  return { run: (...args: Param[]) => db.run(sql, args) };
}

/** The same with named parameters. */
function namedStatement(db: Db, sql: string) {
  return { run: (args: Record<string, unknown>) => db.run(sql, args as Record<string, Param>) };
}

/** Writes the seed: trades, employers with comments, workers, demands, messages, notices, settings. */
export async function seed(db: Db): Promise<void> {
  // Read once and handed on to seedDemands and seedOrders, so that dates in different tables keep
  // their distances however long the seeding takes.
  const now = Date.now();
  const at = (msAgo: number) => localDateTime(new Date(now - msAgo));

  const setting = statement(db, 'INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(CONFIG_TEXTS)) await setting.run(key, value);
  await statement(
    db,
    'INSERT INTO app_versions (app_type, version, descript, url, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run('2', '1.4.1', '当前版本', '', at(30 * DAY));

  const industry = statement(db, 'INSERT INTO industries (id, name, sort, icon) VALUES (?, ?, ?, ?)');
  const workType = statement(
    db,
    'INSERT INTO work_types (id, industry_id, name, sort, icon) VALUES (?, ?, ?, ?, ?)',
  );
  // The array positions become the sort columns, so reordering the catalogue reorders the stored
  // lists. A trade is written before its work types, which carry its id and share its icon.
  for (const [i, ind] of INDUSTRIES.entries()) {
    await industry.run(ind.id, ind.name, i, pic(ind.icon));
    for (const [j, [id, name]] of ind.types.entries()) await workType.run(id, ind.id, name, j, pic(ind.icon));
  }
  const typeName = new Map(INDUSTRIES.flatMap((ind) => ind.types.map(([id, name]) => [id, name] as const)));
  // Catalogue order is kept here, and makeDemand picks from this list by index: inserting or
  // moving a work type changes the trades of seeded demands.
  const typeIds = [...typeName.keys()];

  const employer = statement(
    db,
    'INSERT INTO employers (id, real_name, company, phone, head_img, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The ids are written explicitly because makeDemand computes employer ids instead of looking
  // them up.
  for (const e of EMPLOYERS)
    await employer.run(e.id, e.name, e.company, e.phone, pic(e.avatar), at(200 * DAY));

  const worker = namedStatement(
    db,
    `INSERT INTO workers (id, phone, member_no, full_name, head_img, wx_unionid, wx_openid, wx_nickname,
       province, city, county, labour_price, honor_imgs, worker_level, identity_state, identity_type,
       real_name, card_no, identity_card_f, identity_card_b, identity_reason, identity_submitted_at,
       safe_status, safe_validity, safe_no, safe_txt, created_at)
     VALUES (@id, @phone, @memberNo, @name, @head, @unionid, @openid, @wxNick, @province, @city, @county,
       @price, @honor, @level, @identity, @identityType, @realName, @cardNo, @cardF, @cardB, @reason,
       @submittedAt, @safe, @safeValidity, @safeNo, @safeTxt, @createdAt)`,
  );
  const workerType = statement(
    db,
    'INSERT INTO worker_work_types (worker_id, work_type_id, sort) VALUES (?, ?, ?)',
  );
  for (const w of WORKERS) {
    // Workers without an account get null ids and an empty nickname below.
    const wx = WX_ACCOUNTS.find((a) => a.workerId === w.id);
    // Two flags decide how much of the row is filled. An incomplete profile gets blank region
    // fields and price 0; identity 0 blanks the name, card and submission fields, and -1 keeps
    // them and adds a rejection reason. An insured worker's cover runs from 30 days back to 335
    // days ahead, 365 days in total.
    await worker.run({
      id: w.id,
      phone: w.phone,
      memberNo: `LH${String(10000000 + w.id)}`,
      name: w.name,
      head: pic('worker.svg'),
      unionid: wx?.unionid ?? null,
      openid: wx?.openid ?? null,
      wxNick: wx?.nickname ?? '',
      province: w.complete ? '江苏省' : '',
      city: w.complete ? '扬州市' : '',
      county: w.complete ? '广陵区' : '',
      price: w.complete ? w.price : 0,
      honor: w.complete ? pic('honor-1.svg') : '',
      level: w.level,
      identity: w.identity,
      identityType: w.identity === 0 ? 0 : 1,
      realName: w.identity === 0 ? '' : w.name,
      cardNo: w.identity === 0 ? '' : w.cardNo,
      cardF: w.identity === 0 ? '' : pic('idcard-f.svg'),
      cardB: w.identity === 0 ? '' : pic('idcard-b.svg'),
      reason: w.identity === -1 ? '身份证照片不清晰，请重新上传' : '',
      submittedAt: w.identity === 0 ? '' : at(20 * DAY),
      safe: w.insured ? 1 : 0,
      safeValidity: w.insured
        ? `${localDate(new Date(now - 30 * DAY))}至${localDate(new Date(now + 335 * DAY))}`
        : '',
      safeNo: w.insured ? 'PAIC2024032100018' : '',
      safeTxt: w.insured ? '建筑工人团体意外伤害保险' : '',
      createdAt: at(60 * DAY),
    });
    // The position in the list is stored as sort: worker 1 gets 105 at 0 and 101 at 1.
    if (w.complete) for (const [i, t] of w.types.entries()) await workerType.run(w.id, t, i);
  }

  const wxAccount = statement(
    db,
    `INSERT INTO wx_accounts (account, openid, unionid, nickname, sex, headimgurl, province, city, country)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // These rows carry no worker id. The tie to a worker is the openid and unionid copied into
  // workers above, so the account with a null workerId matches no worker.
  for (const a of WX_ACCOUNTS) {
    await wxAccount.run(
      a.account,
      a.openid,
      a.unionid,
      a.nickname,
      a.sex,
      pic('worker.svg'),
      '江苏',
      '扬州',
      '中国',
    );
  }

  const employerComment = statement(
    db,
    `INSERT INTO employer_comments (employer_id, worker_name, worker_head_img, work_type_name, score, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ages grow by three days from comment to comment: the first is 6 days old, the tenth 33.
  for (const [i, c] of EMPLOYER_COMMENTS.entries()) {
    await employerComment.run(
      c.employerId,
      c.name,
      pic('worker.svg'),
      c.workType,
      c.score,
      c.content,
      c.images.map(pic).join(','),
      at((i + 2) * 3 * DAY),
    );
  }

  // Has to run before the inserts below, which name demands 1 to 5 by number.
  await seedDemands(db, now, typeIds);

  const workerComment = statement(
    db,
    `INSERT INTO worker_comments (worker_id, employer_id, demand_id, work_type_name, score, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  await workerComment.run(
    1,
    1,
    1,
    '架子工',
    5,
    '张师傅干活利索，按时完工，下次还找他。',
    pic('site-1.svg'),
    at(9 * DAY),
  );
  await workerComment.run(1, 2, 2, '泥瓦工', 4.5, '手艺不错，就是来得稍晚了一点。', '', at(16 * DAY));
  await workerComment.run(
    1,
    3,
    3,
    '泥瓦工',
    4,
    '现场收拾得很干净。',
    `${pic('site-2.svg')},${pic('site-3.svg')}`,
    at(25 * DAY),
  );
  await workerComment.run(3, 4, 4, '普工', 3.5, '态度可以。', '', at(12 * DAY));

  await statement(
    db,
    'INSERT INTO demand_bars (demand_id, worker_id, reason, created_at) VALUES (?, ?, ?, ?)',
  ).run(5, 2, '多次无故取消订单', at(2 * DAY));

  // Takes the same clock helper, so message times line up with the other rows. seedOrders stays
  // after seedDemands because it returns without writing when demands 1 and 2 are absent.
  await seedMessages(db, at);
  // The order and money history of the first worker.
  await seedOrders(db, now);
}

async function seedDemands(db: Db, now: number, typeIds: number[]): Promise<void> {
  // One generator serves the whole run, so each demand depends on the draws made before it. An
  // extra draw in makeDemand changes every later demand of the area.
  const rand = prng(20240321);
  const insert = namedStatement(
    db,
    `INSERT INTO demands (id, demand_no, employer_id, work_type_id, order_type, status,
       work_price_cents, work1_price_cents, work2_price_cents, work3_price_cents,
       worker1_count, worker2_count, worker3_count, pack_amount_cents, pack_content, amount_cents,
       start_date, end_date, work_time, address, latitude, longitude, is_ower_tool, is_put_up, is_lunch,
       trans_subsiby, contract_name, contract_mobile, memo, photo_imgs, created_at)
     VALUES (@id, @no, @employer, @type, @orderType, 1, @price, @p1, @p2, @p3, @c1, @c2, @c3, @pack,
       @packContent, @amount, @start, @end, @time, @address, @lat, @lng, @tool, @putUp, @lunch, @trans,
       @contact, @mobile, @memo, @photos, @createdAt)`,
  );
  // Ids 1 to 42 belong to the home area. Comments, the bar and the order history use the lowest of
  // them.
  const count = 42;
  for (let i = 1; i <= count; i++) {
    const d = makeDemand(rand, i, now, typeIds);
    await insert.run(d);
  }
  // A second area around the client's default map centre, so a worker without a position fix
  // sees work too. Its own random source: the first area stays as it was.
  const capital = prng(20240322);
  // Numbering goes on at 43 and ends at 60, so ids and demand numbers don't collide with the first
  // area.
  for (let i = 1; i <= CAPITAL_AREA.count; i++) {
    await insert.run(makeDemand(capital, count + i, now, typeIds, CAPITAL_AREA));
  }
}

/** Where a run of seeded demands lies: a centre (GCJ-02), and the city and streets of their addresses. */
export interface SeedArea {
  /**
   * Degrees; makeDemand converts its kilometre offsets to them.
   */
  centre: { lat: number; lng: number };
  city: string;
  /**
   * Exactly two, because makeDemand chooses by i % 2: even numbers take the first, odd ones the
   * second.
   */
  districts: [string, string];
  streets: readonly string[];
}

/**
 * What makeDemand uses when no area is passed.
 */
const HOME_AREA: SeedArea = {
  centre: SEED_CENTRE,
  city: '江苏省扬州市',
  districts: ['邗江区', '广陵区'],
  streets: STREETS,
};

/** The client's default map centre (its DEFAULT_CENTRE). */
export const CAPITAL_AREA = {
  count: 18,
  centre: { lat: 39.908765, lng: 116.397507 },
  city: '北京市',
  districts: ['东城区', '西城区'],
  streets: ['长安街', '前门大街', '王府井大街', '西单北大街', '崇文门内大街', '宣武门外大街'],
} as const satisfies SeedArea & { count: number };

/** One seeded demand within 5 km of the area's centre; order types 1, 2 and 3 in turn. */
export function makeDemand(
  rand: () => number,
  i: number,
  now: number,
  typeIds: number[],
  area: SeedArea = HOME_AREA,
): Record<string, unknown> {
  const centre = area.centre;
  // Follows the number, not the generator: i = 1 gives type 2, i = 2 gives type 3 and i = 3 gives
  // type 1.
  const orderType = (i % 3) + 1;
  // Uniform over a disc of 4.8 km around the centre.
  const r = 4.8 * Math.sqrt(rand());
  // The square root above offsets the growth of area with the radius: a draw of 0.25 gives 2.4 km,
  // and a quarter of the disc lies within that. Without it the points would crowd at the centre.
  const theta = rand() * 2 * Math.PI;
  // One degree of latitude is about 111.32 km, so 2.4 km due north adds roughly 0.0216 degrees.
  const lat = centre.lat + (r * Math.cos(theta)) / 111.32;
  // A degree of longitude shrinks with the cosine of the latitude, to about 94 km at the home
  // centre. Without that factor the disc would be squeezed from east to west.
  const lng = centre.lng + (r * Math.sin(theta)) / (111.32 * Math.cos((centre.lat * Math.PI) / 180));
  const startOffset = Math.floor(rand() * 8);
  const days = 1 + Math.floor(rand() * 15);
  const start = new Date(now + startOffset * DAY);
  // The end date is inclusive: a one-day job starts and ends on the same date.
  const end = new Date(start.getTime() + (days - 1) * DAY);
  // Most demands ask for the first trades of the catalogue (what a new profile picks first).
  const pick = rand();
  // 40% become 101 and 15% become 105; the other 45% draw from the whole list, which can give
  // those two again. That second draw happens only in the last case, so demands consume different
  // numbers of draws. The fallback covers an empty typeIds.
  const type = pick < 0.4 ? 101 : pick < 0.55 ? 105 : (typeIds[Math.floor(rand() * typeIds.length)] ?? 101);
  // Held in cents, in steps of 1500.
  const price = (22 + Math.floor(rand() * 18)) * 1500; // 330..585 yuan a day
  let p1 = 0;
  let p2 = 0;
  let p3 = 0;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;
  let pack = 0;
  let amount: number;
  if (orderType === 1) {
    // One worker's pay for the whole job: 33000 cents over 3 days is 99000.
    amount = price * days;
  } else if (orderType === 2) {
    c3 = Math.floor(rand() * 3);
    c2 = Math.floor(rand() * 3);
    // When the other two counts are 0 this one is set to 2, so a type 2 demand asks for at least
    // one worker.
    c1 = c3 + c2 === 0 ? 2 : Math.floor(rand() * 3);
    p3 = price + 5000;
    p2 = price - 3000;
    p1 = price - 9000;
    // With a price of 33000 the rates are 24000, 30000 and 38000. Counts of 2, 0 and 0 over 3 days
    // then give 144000 cents.
    amount = (c1 * p1 + c2 * p2 + c3 * p3) * days;
  } else {
    // A lump sum of 3000 to 11900 yuan in cents, not multiplied by the days.
    pack = (30 + Math.floor(rand() * 90)) * 10000;
    amount = pack;
  }
  const street = area.streets[Math.floor(rand() * area.streets.length)] ?? '文昌中路';
  // Each picture is kept on its own draw, so four draws are made whatever the outcome. With none
  // kept, the joined column is an empty string.
  const photos = ['site-1.svg', 'site-2.svg', 'site-3.svg', 'site-tile.png']
    .filter(() => rand() < 0.5)
    .map(pic);
  // 6, 7 or 8, which gives working times from 06:30-16:30 to 08:30-18:30.
  const hour = 6 + Math.floor(rand() * 3);
  // Several properties call rand(), and they are evaluated from top to bottom, so moving one
  // changes the seeded values. Employer and contact follow i: number 4 belongs to employer 1,
  // number 5 to employer 2. The work price is filled for type 1 alone; the other types carry their
  // money in the three rates or the pack amount.
  return {
    id: i,
    no: `XQ${localDate(new Date(now)).replace(/-/g, '')}${String(i).padStart(4, '0')}`,
    employer: 1 + (i % 4),
    type,
    orderType,
    price: orderType === 1 ? price : 0,
    p1,
    p2,
    p3,
    c1,
    c2,
    c3,
    pack,
    packContent: orderType === 3 ? '按图纸完成全部施工内容，材料由甲方提供，工具自备，验收合格后结算。' : '',
    amount,
    start: localDate(start),
    end: localDate(end),
    time: `${String(hour).padStart(2, '0')}:30-${String(hour + 10).padStart(2, '0')}:30`,
    address: `${area.city}${area.districts[i % 2]}${street}${10 + Math.floor(rand() * 190)}号`,
    lat: Math.round(lat * 1e6) / 1e6,
    lng: Math.round(lng * 1e6) / 1e6,
    tool: rand() < 0.5 ? 0 : 1,
    putUp: rand() < 0.6 ? 0 : 1,
    lunch: rand() < 0.4 ? 0 : 1,
    trans: rand() < 0.5 ? 0 : 1,
    contact: ['周工', '孙经理', '吴班长', '郑师傅'][i % 4] ?? '周工',
    mobile: `139${String(10000000 + Math.floor(rand() * 89999999))}`,
    memo: rand() < 0.4 ? '' : '请准时到场，进场须佩戴安全帽。',
    photos: photos.join(','),
    createdAt: localDateTime(new Date(now - Math.floor(rand() * 10 * DAY))),
  };
}

async function seedMessages(db: Db, at: (msAgo: number) => string): Promise<void> {
  const H = 3600 * 1000;
  // The id is kept because the first home tip below points to this message.
  const notice = await insertMessage(db, {
    workerId: null,
    title: '春节期间工资结算时间调整',
    content:
      '<p>各位师傅：</p><p>春节期间平台工资结算顺延至节后<strong>第一个工作日</strong>，感谢理解。</p>',
    categoryCode: 254,
    isLink: 1,
    createdAt: at(50 * H),
  });
  await insertMessage(db, {
    workerId: null,
    title: '欢迎使用澜禾建工师傅',
    content: '<p>完善个人信息并完成实名认证后即可接单。</p>',
    categoryCode: 1,
    createdAt: at(300 * H),
  });
  await insertMessage(db, {
    workerId: null,
    title: '邀请好友注册领红包',
    content: '<p>活动期间邀请好友注册并完成首单，双方各得红包一个。</p>',
    categoryCode: 255,
    createdAt: at(120 * H),
  });
  // Each entry holds category code, title, content, object id and link flag, in the order the loop
  // takes them apart.
  const worker1: [number, string, string, string, number][] = [
    [1, '系统维护通知', '<p>平台将于本周日凌晨 2:00-4:00 进行系统维护。</p>', '', 0],
    [2, '您有新的订单', '<p>您接的订单雇主已确认，请尽快签订合同。</p>', '1', 1],
    [3, '订单已完工', '<p>您的订单雇主已确认完工，请对雇主进行评价。</p>', '2', 1],
    [4, '工资到账', '<p>雇主已支付工资 <strong>350.00</strong> 元。</p>', '', 1],
    [5, '提现成功', '<p>您的提现申请已处理，请注意查收。</p>', '', 1],
    [6, '账户变动提醒', '<p>您的账户余额发生变动。</p>', '', 1],
    [7, '实名认证通过', '<p>恭喜您，实名认证已通过审核。</p>', '1', 1],
    [254, '平台规则更新', '<p>平台使用规范已更新，请注意阅读。</p>', '', 0],
    [255, '五一劳动节慰问', '<p>祝各位师傅节日快乐！</p>', '', 0],
  ];
  // Each message is 7 hours older than the one before: 1, 8, 15 and so on to 57 for the ninth.
  let hoursAgo = 1;
  let orderMessage = 0;
  for (const [code, title, content, objectId, isLink] of worker1) {
    const id = await insertMessage(db, {
      workerId: 1,
      title,
      content,
      categoryCode: code,
      objectId,
      isLink,
      createdAt: at(hoursAgo * H),
    });
    // Remembers the message with code 2 for the third tip. Without such an entry the tip would
    // carry message id 0.
    if (code === 2) orderMessage = id;
    hoursAgo += 7;
  }
  await insertMessage(db, {
    workerId: 2,
    title: '请完成实名认证',
    content: '<p>完成实名认证后才能接单。</p>',
    categoryCode: 7,
    objectId: '',
    isLink: 1,
    createdAt: at(5 * H),
  });
  // Repeats the rejection reason that seed writes for the worker with identity -1, so the two
  // texts should change together.
  await insertMessage(db, {
    workerId: 3,
    title: '实名认证未通过',
    content: '<p>原因：身份证照片不清晰，请重新上传。</p>',
    categoryCode: 7,
    objectId: '3',
    isLink: 1,
    createdAt: at(3 * H),
  });

  // Built after the messages because two tips hold their ids; the second has no message and
  // carries null.
  const tips: [number | null, number, string, string, number | null, string][] = [
    [null, 1, '查看', '平台公告：春节期间工资结算时间调整', notice, at(50 * H)],
    [null, 2, '关闭', '安全生产提醒：进入工地请佩戴安全帽', null, at(48 * H)],
    [1, 3, '去查看', '您有新的订单，请尽快签订合同', orderMessage, at(1 * H)],
  ];
  for (const [workerId, barType, action, title, messageId, createdAt] of tips) {
    await insertHomeTip(db, { workerId, barType, action, title, messageId, createdAt });
  }
}
