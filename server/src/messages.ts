import type Database from 'better-sqlite3';
import { stmt } from './db/index.js';
import { localDateTime } from './db/time.js';

/** The category names shown for each category code. */
export const CATEGORY_NAMES: Readonly<Record<number, string>> = {
  1: '系统通知',
  2: '订单消息',
  3: '订单消息',
  4: '工资消息',
  5: '提现消息',
  6: '账户消息',
  7: '认证消息',
  254: '平台公告',
  255: '活动通知',
};

export interface NewMessage {
  /** null: a notice to every worker. */
  workerId: number | null;
  title: string;
  content: string;
  /** Defaults to the name of the category code. */
  category?: string;
  categoryCode: number;
  objectId?: string;
  isLink?: boolean | number;
  /** Defaults to now. */
  createdAt?: string;
}

/** Writes a message or notice and answers its id. */
export function insertMessage(db: Database.Database, m: NewMessage): number {
  const info = stmt(
    db,
    `INSERT INTO messages (worker_id, title, content, category, category_code, object_id, is_link, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    m.workerId,
    m.title,
    m.content,
    m.category ?? CATEGORY_NAMES[m.categoryCode] ?? '其他消息',
    m.categoryCode,
    m.objectId ?? '',
    m.isLink ? 1 : 0,
    m.createdAt ?? localDateTime(),
  );
  return Number(info.lastInsertRowid);
}
