// The worker's own record (WorkerInfo) and the writes the login and profile routes share.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { balanceCents } from '../domain/ledger.js';
import { unfinishedOrderCount } from '../domain/orders.js';
import { hasPayPassword } from '../domain/payPassword.js';
import { stmt } from './index.js';
import { localDateTime } from './time.js';

export interface WorkerRow {
  id: number;
  phone: string | null;
  member_no: string;
  full_name: string;
  head_img: string;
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

export function workerById(db: Database.Database, id: number): WorkerRow | undefined {
  return stmt(db, 'SELECT * FROM workers WHERE id = ?').get(id) as WorkerRow | undefined;
}

export function workerByPhone(db: Database.Database, phone: string): WorkerRow | undefined {
  return stmt(db, 'SELECT * FROM workers WHERE phone = ?').get(phone) as WorkerRow | undefined;
}

/** A new worker; with a phone or (after a WeChat binding) without one. */
export function createWorker(db: Database.Database, phone: string | null): WorkerRow {
  for (;;) {
    const memberNo = `LH${randomInt(20000000, 99999999)}`;
    if (stmt(db, 'SELECT 1 FROM workers WHERE member_no = ?').get(memberNo)) continue;
    const info = stmt(db, 'INSERT INTO workers (phone, member_no, created_at) VALUES (?, ?, ?)').run(
      phone,
      memberNo,
      localDateTime(),
    );
    return workerById(db, Number(info.lastInsertRowid)) as WorkerRow;
  }
}

export function workTypesOf(
  db: Database.Database,
  workerId: number,
): { WorkTypeId: number; WorkTypeName: string }[] {
  return stmt(
    db,
    `SELECT wt.id AS WorkTypeId, wt.name AS WorkTypeName FROM worker_work_types w
     JOIN work_types wt ON wt.id = w.work_type_id WHERE w.worker_id = ? ORDER BY w.sort`,
  ).all(workerId) as { WorkTypeId: number; WorkTypeName: string }[];
}

/** 1 when the basic profile (name, residence, work types, price) is filled in. */
export function isComplete(db: Database.Database, w: WorkerRow): 0 | 1 {
  const filled = w.full_name !== '' && w.province !== '' && w.labour_price > 0;
  if (!filled) return 0;
  return stmt(db, 'SELECT 1 FROM worker_work_types WHERE worker_id = ? LIMIT 1').get(w.id) ? 1 : 0;
}

export function address(w: Pick<WorkerRow, 'province' | 'city' | 'county'>): string {
  return [w.province, w.city, w.county].filter((s) => s !== '').join(' ');
}

/** An ID number with its middle hidden: the worker's own record never carries it whole. */
export function maskCardNo(cardNo: string): string {
  return cardNo.length > 10
    ? `${cardNo.slice(0, 6)}${'*'.repeat(cardNo.length - 10)}${cardNo.slice(-4)}`
    : cardNo;
}

function serviceTel(db: Database.Database): string {
  const row = stmt(db, "SELECT value FROM settings WHERE key = 'ServiceTel'").get() as
    { value: string } | undefined;
  return row?.value ?? '';
}

/** The worker's own record in its groups. */
export function workerInfo(db: Database.Database, workerId: number): Record<string, unknown> | null {
  const w = workerById(db, workerId);
  if (!w) return null;
  const score = stmt(db, 'SELECT AVG(score) AS s FROM worker_comments WHERE worker_id = ?').get(workerId) as {
    s: number | null;
  };
  const types = workTypesOf(db, workerId);
  return {
    User: {
      UserId: w.id,
      MemberId: w.id,
      MemberNo: w.member_no,
      FullName: w.full_name,
      HeadImg: w.head_img,
      CommentScore: score.s === null ? 0 : Math.round(score.s * 10) / 10,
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
      Amount: Math.round(balanceCents(db, workerId)) / 100,
      IsSetPayPwd: hasPayPassword(db, workerId) ? '1' : '0',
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
    Config: { ServiceTel: serviceTel(db) },
    Order: { OrderCount: unfinishedOrderCount(db, workerId) },
  };
}

/** Replaces the worker's work types, in the order given. */
export function setWorkTypes(db: Database.Database, workerId: number, ids: number[]): void {
  stmt(db, 'DELETE FROM worker_work_types WHERE worker_id = ?').run(workerId);
  ids.forEach((id, i) =>
    stmt(db, 'INSERT INTO worker_work_types (worker_id, work_type_id, sort) VALUES (?, ?, ?)').run(
      workerId,
      id,
      i,
    ),
  );
}

/**
 * Work-type ids from a comma-joined text: each a known work type, no repeats, 1..20 of them.
 * Null when the text is not such a list.
 */
export function workTypeIds(db: Database.Database, text: string | undefined): number[] | null {
  const parts = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (parts.length === 0 || parts.length > 20 || !parts.every((s) => /^\d{1,9}$/.test(s))) return null;
  const ids = [...new Set(parts.map(Number))];
  const known = stmt(
    db,
    'SELECT COUNT(*) AS n FROM work_types WHERE id IN (SELECT value FROM json_each(?))',
  ).get(JSON.stringify(ids)) as { n: number };
  return known.n === ids.length ? ids : null;
}
