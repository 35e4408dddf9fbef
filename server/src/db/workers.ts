// The worker's own record (WorkerInfo) and the writes the login and profile routes share.
import { randomInt } from 'node:crypto';
import type { Db } from './engine.js';
import { UNFINISHED_SQL } from './orders.js';
import { localDateTime } from './time.js';

/**
 * Fields carry the column names as they stand, because the queries here select * and the SQLite
 * engine only casts the result to this type, without checking it. A renamed column therefore shows
 * up as an undefined field, not as an error.
 */
export interface WorkerRow {
  id: number;
  /**
   * Null for a worker created without a phone; workerInfo turns that into an empty string.
   */
  phone: string | null;
  member_no: string;
  full_name: string;
  head_img: string;
  /**
   * Tells whether a WeChat account is bound: workerInfo shows a WeChat nickname only when this is
   * set.
   */
  wx_unionid: string | null;
  wx_openid: string | null;
  wx_nickname: string;
  ali_nickname: string;
  province: string;
  city: string;
  county: string;
  labour_price: number;
  honor_imgs: string;
  worker_level: number;
  identity_state: number;
  /**
   * 1 after submitPersonIdentity, 2 after submitCompanyIdentity.
   */
  identity_type: number;
  real_name: string;
  card_no: string;
  identity_card_f: string;
  identity_card_b: string;
  company: string;
  tax_no: string;
  licence_img: string;
  identity_reason: string;
  safe_status: number;
  safe_validity: string;
  safe_no: string;
  safe_txt: string;
  longitude: number | null;
  latitude: number | null;
}

export function workerById(db: Db, id: number): Promise<WorkerRow | undefined> {
  return db.get<WorkerRow>('SELECT * FROM workers WHERE id = ?', [id]);
}

export function workerByPhone(db: Db, phone: string): Promise<WorkerRow | undefined> {
  return db.get<WorkerRow>('SELECT * FROM workers WHERE phone = ?', [phone]);
}

export function workerByUnionid(db: Db, unionid: string): Promise<WorkerRow | undefined> {
  return db.get<WorkerRow>('SELECT * FROM workers WHERE wx_unionid = ?', [unionid]);
}

/** Another worker than this one already bound to the WeChat account. */
export async function unionidTakenByOther(db: Db, unionid: string, workerId: number): Promise<boolean> {
  // Leaving out the worker's own id lets him bind the same account again without being told it is
  // taken. No matching row comes back as undefined.
  return (
    (await db.get('SELECT id FROM workers WHERE wx_unionid = ? AND id <> ?', [unionid, workerId])) !==
    undefined
  );
}

/** A new worker; with a phone or (after a WeChat binding) without one. */
export async function createWorker(db: Db, phone: string | null): Promise<WorkerRow> {
  // Draws numbers until one is free. The upper bound of randomInt is exclusive, so the number runs
  // from 20000000 to 99999998 and always has eight digits after the prefix.
  for (;;) {
    const memberNo = `LH${randomInt(20000000, 99999999)}`;
    if (await db.get('SELECT 1 FROM workers WHERE member_no = ?', [memberNo])) continue;
    // RETURNING * brings back the id and the column defaults along with the values given, so the
    // new row needs no second read.
    const row = await db.get<WorkerRow>(
      'INSERT INTO workers (phone, member_no, created_at) VALUES (?, ?, ?) RETURNING *',
      [phone, memberNo, localDateTime()],
    );
    return row as WorkerRow;
  }
}

export function workTypesOf(
  db: Db,
  workerId: number,
): Promise<{ WorkTypeId: number; WorkTypeName: string }[]> {
  // The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower
  // case. workerInfo passes these rows on unchanged, so the aliases are also the field names of
  // its reply.
  return db.all(
    `SELECT wt.id AS "WorkTypeId", wt.name AS "WorkTypeName" FROM worker_work_types w
     JOIN work_types wt ON wt.id = w.work_type_id WHERE w.worker_id = ? ORDER BY w.sort`,
    [workerId],
  );
}

/** The worker's trades' ids, in his order. */
export async function workTypeIdsOf(db: Db, workerId: number): Promise<number[]> {
  // The sort column holds the positions that setWorkTypes wrote, starting at 0.
  const rows = await db.all<{ work_type_id: number }>(
    'SELECT work_type_id FROM worker_work_types WHERE worker_id = ? ORDER BY sort',
    [workerId],
  );
  return rows.map((r) => r.work_type_id);
}

/** 1 when the basic profile (name, residence, work types, price) is filled in. */
export async function isComplete(db: Db, w: WorkerRow): Promise<0 | 1> {
  // A price of 0 counts as not filled in. City and county are not looked at, so a province alone
  // is enough for the residence.
  const filled = w.full_name !== '' && w.province !== '' && w.labour_price > 0;
  if (!filled) return 0;
  // Work types live in their own table, so this query runs only once the fields already at hand
  // have passed. One row is enough.
  return (await db.get('SELECT 1 FROM worker_work_types WHERE worker_id = ? LIMIT 1', [w.id])) ? 1 : 0;
}

/**
 * Empty parts are dropped before joining, so a missing city leaves no double space: "A", "" and
 * "C" give "A C".
 */
export function address(w: Pick<WorkerRow, 'province' | 'city' | 'county'>): string {
  return [w.province, w.city, w.county].filter((s) => s !== '').join(' ');
}

/** An ID number with its middle hidden: the worker's own record never carries it whole. */
export function maskCardNo(cardNo: string): string {
  // Keeps the first six and last four characters: 18 characters become 6 shown, 8 stars, 4 shown.
  // The length test also keeps the repeat count positive, since repeat throws on a negative one.
  return cardNo.length > 10
    ? `${cardNo.slice(0, 6)}${'*'.repeat(cardNo.length - 10)}${cardNo.slice(-4)}`
    : cardNo;
}

/**
 * The worker's row with what his record adds from other tables (his comments' mean score,
 * whether a pay password is set, his unfinished orders, the service number), in one statement.
 */
const INFO_SQL = `SELECT w.*,
  (SELECT AVG(score) FROM worker_comments WHERE worker_id = w.id) AS info_score,
  CASE WHEN EXISTS (SELECT 1 FROM pay_passwords WHERE worker_id = w.id) THEN 1 ELSE 0 END AS info_pay_password,
  (SELECT COUNT(*) FROM orders WHERE worker_id = w.id AND state IN (${UNFINISHED_SQL})) AS info_orders,
  (SELECT value FROM settings WHERE key = 'ServiceTel') AS info_service_tel
  FROM workers w WHERE w.id = ?`;

/**
 * The info_ fields are the computed columns of INFO_SQL; balance_cents is a column of workers
 * itself, arriving through w.*, that WorkerRow leaves out.
 */
interface InfoRow extends WorkerRow {
  balance_cents: number;
  /**
   * Null when the worker has no comments, as AVG over no rows is NULL; workerInfo then reports 0.
   */
  info_score: number | null;
  info_pay_password: number;
  info_orders: number;
  info_service_tel: string | null;
}

/** The worker's own record in its groups. */
export async function workerInfo(db: Db, workerId: number): Promise<Record<string, unknown> | null> {
  const w = await db.get<InfoRow>(INFO_SQL, [workerId]);
  // An unknown id ends here, before the work types are read.
  if (!w) return null;
  const types = await workTypesOf(db, workerId);
  // The score is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3. The balance goes
  // from cents to a decimal amount, so 12345 gives 123.45. A bound WeChat account with an empty
  // nickname gets a general label, an unbound one an empty string.
  return {
    User: {
      UserId: w.id,
      MemberId: w.id,
      MemberNo: w.member_no,
      FullName: w.full_name,
      HeadImg: w.head_img,
      CommentScore: w.info_score === null ? 0 : Math.round(w.info_score * 10) / 10,
      Phone: w.phone ?? '',
      WxNickName: w.wx_unionid ? w.wx_nickname || '微信用户' : '',
      AliNickName: w.ali_nickname,
      Address: address(w),
      Province: w.province,
      City: w.city,
      County: w.county,
    },
    Identity: {
      IdentityState: w.identity_state,
      IdentityType: w.identity_type,
      RealName: w.real_name,
      CardNo: maskCardNo(w.card_no),
      IdentityCardF: w.identity_card_f,
      IdentityCardB: w.identity_card_b,
      Company: w.company,
      TaxNo: w.tax_no,
      LicenceImg: w.licence_img,
      IdentityReason: w.identity_reason,
    },
    Account: {
      Amount: Math.round(Number(w.balance_cents)) / 100,
      IsSetPayPwd: w.info_pay_password ? '1' : '0',
    },
    Safe: {
      SafeStatus: w.safe_status,
      SafeValidity: w.safe_validity,
      SafeNo: w.safe_no,
      SafeTxt: w.safe_txt,
    },
    MoreInfo: {
      WorkTypeList: types,
      WorkTypeIds: types.map((t) => t.WorkTypeId).join(','),
      LabourPrice: w.labour_price,
      HonorImgs: w.honor_imgs,
      WorkerLevel: w.worker_level,
    },
    Config: { ServiceTel: w.info_service_tel ?? '' },
    Order: { OrderCount: Number(w.info_orders) },
  };
}

/** Replaces the worker's work types, in the order given. */
export async function setWorkTypes(db: Db, workerId: number, ids: number[]): Promise<void> {
  // Delete and inserts commit together, so a failed insert brings the old list back. On SQLite, a
  // call from within an open transaction joins that one.
  await db.tx(async () => {
    await db.run('DELETE FROM worker_work_types WHERE worker_id = ?', [workerId]);
    // The index becomes the sort value: [7, 3] stores 7 at 0 and 3 at 1. An empty list just clears
    // the work types.
    for (const [i, id] of ids.entries()) {
      await db.run('INSERT INTO worker_work_types (worker_id, work_type_id, sort) VALUES (?, ?, ?)', [
        workerId,
        id,
        i,
      ]);
    }
  });
}

/**
 * Work-type ids from a comma-joined text: each a known work type, no repeats, 1..20 of them.
 * Null when the text is not such a list.
 */
export async function workTypeIds(db: Db, text: string | undefined): Promise<number[] | null> {
  const parts = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  // The limit of 20 counts repeats too, as they are removed only afterwards. Nine digits at most
  // keeps each id within a 32-bit integer.
  if (parts.length === 0 || parts.length > 20 || !parts.every((s) => /^\d{1,9}$/.test(s))) return null;
  // Converting before removing repeats makes "3" and "03" the same id, and the first place of each
  // is kept: "3, 7,03," gives [3, 7].
  const ids = [...new Set(parts.map(Number))];
  const known = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM work_types WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  // The count matches only when every id exists. This relies on the repeats being gone: [3, 3]
  // would count one row against a length of two.
  return known?.n === ids.length ? ids : null;
}

/** Field updates of the worker's own record; each names its columns, none takes outside names. */
export async function updateProfile(
  db: Db,
  workerId: number,
  p: {
    fullName: string;
    province: string;
    city: string;
    county: string;
    labourPrice: number;
    honorImgs: string;
  },
): Promise<void> {
  // All six columns are overwritten, so the caller passes the present value for whatever should
  // stay. Work types are stored separately, through setWorkTypes.
  await db.run(
    'UPDATE workers SET full_name = ?, province = ?, city = ?, county = ?, labour_price = ?, honor_imgs = ? WHERE id = ?',
    [p.fullName, p.province, p.city, p.county, p.labourPrice, p.honorImgs, workerId],
  );
}

export async function updateTradeProfile(
  db: Db,
  workerId: number,
  p: { labourPrice: number; honorImgs: string; residence: [string, string, string] | null },
): Promise<void> {
  await db.run('UPDATE workers SET labour_price = ?, honor_imgs = ? WHERE id = ?', [
    p.labourPrice,
    p.honorImgs,
    workerId,
  ]);
  // Null leaves the stored residence as it is. This is a second statement, so a caller that needs
  // both updates to land together wraps the call in db.tx.
  if (p.residence) {
    // The tuple is spread straight into the parameters, so its order must be province, city,
    // county.
    await db.run('UPDATE workers SET province = ?, city = ?, county = ? WHERE id = ?', [
      ...p.residence,
      workerId,
    ]);
  }
}

/**
 * Replaces the picture whatever was there, whereas setWechat fills it only when empty.
 */
export async function setHeadImg(db: Db, workerId: number, head: string): Promise<void> {
  await db.run('UPDATE workers SET head_img = ? WHERE id = ?', [head, workerId]);
}

export async function setPhone(db: Db, workerId: number, phone: string): Promise<void> {
  await db.run('UPDATE workers SET phone = ? WHERE id = ?', [phone, workerId]);
}

/** Applies the WeChat account's ids and nickname and (when the worker has none) its picture. */
export async function setWechat(
  db: Db,
  workerId: number,
  a: { unionid: string; openid: string; nickname: string; headimgurl: string },
): Promise<void> {
  // The CASE reads the row as it was before the update, so a picture the worker already has
  // survives the binding.
  await db.run(
    `UPDATE workers SET wx_unionid = ?, wx_openid = ?, wx_nickname = ?,
       head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END WHERE id = ?`,
    [a.unionid, a.openid, a.nickname, a.headimgurl, workerId],
  );
}

export async function submitPersonIdentity(
  db: Db,
  workerId: number,
  p: { realName: string; cardNo: string; front: string; back: string; at: string },
): Promise<void> {
  // Puts the request back to state 1 and empties the company fields and the last decision's
  // reason, so the row describes one kind of identity at a time.
  await db.run(
    `UPDATE workers SET identity_state = 1, identity_type = 1, real_name = ?, card_no = ?, identity_card_f = ?,
       identity_card_b = ?, company = '', tax_no = '', licence_img = '', identity_reason = '',
       identity_submitted_at = ? WHERE id = ?`,
    [p.realName, p.cardNo, p.front, p.back, p.at, workerId],
  );
}

export async function submitCompanyIdentity(
  db: Db,
  workerId: number,
  p: { company: string; taxNo: string; licence: string; at: string },
): Promise<void> {
  // The mirror of submitPersonIdentity: the personal fields are emptied, including the card number
  // and both card pictures.
  await db.run(
    `UPDATE workers SET identity_state = 1, identity_type = 2, company = ?, tax_no = ?, licence_img = ?,
       real_name = '', card_no = '', identity_card_f = '', identity_card_b = '', identity_reason = '',
       identity_submitted_at = ? WHERE id = ?`,
    [p.company, p.taxNo, p.licence, p.at, workerId],
  );
}

/** The operator's decision on an identity request. */
export async function setIdentityState(
  db: Db,
  workerId: number,
  state: number,
  reason: string,
): Promise<void> {
  // Only the state and reason change; the submitted details and their time stay. The reason is
  // overwritten each time, so an empty one clears the last.
  await db.run('UPDATE workers SET identity_state = ?, identity_reason = ? WHERE id = ?', [
    state,
    reason,
    workerId,
  ]);
}

export async function setPosition(
  db: Db,
  workerId: number,
  lat: number,
  lng: number,
  at: string,
): Promise<void> {
  // Latitude comes before longitude here, and swapped arguments would pass the type check, both
  // being numbers. The time is the caller's, not read from the clock.
  await db.run('UPDATE workers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?', [
    lat,
    lng,
    at,
    workerId,
  ]);
}

/** Locks the worker's row for the caller's transaction: money movements of one worker go one at a time. */
export async function lockWorker(db: Db, workerId: number): Promise<void> {
  // The row read is not used; the lock is the point. On SQLite forUpdate is empty, because BEGIN
  // IMMEDIATE already holds the write lock. Call it inside db.tx and before reading what the
  // decision rests on: addCard locks first, so two simultaneous adds cannot both count nine cards
  // and end up with eleven.
  await db.get(`SELECT id FROM workers WHERE id = ?${db.forUpdate}`, [workerId]);
}
