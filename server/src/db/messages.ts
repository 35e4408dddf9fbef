// Messages and notices, their read marks and the home notice bars. A notice to everyone
// (worker_id NULL) keeps its read state per worker in message_reads.
import type { Db } from './engine.js';
import { appendEvent, type EventKind } from './events.js';
import { localDateTime } from './time.js';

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
  /** The demand the change is about, when the message itself links elsewhere (a wage). */
  about?: string;
  /** The worker's own request caused the message. */
  byWorker?: boolean;
}

/** The live event of a message, by its category code. */
function eventKind(code: number): EventKind {
  if (code === 2 || code === 3) return 'order';
  if (code === 4) return 'wage';
  if (code === 5) return 'cashout';
  if (code === 6) return 'money';
  if (code === 7) return 'identity';
  return 'message';
}

/** Writes a message or notice, and its live event in the same transaction; answers its id. */
export function insertMessage(db: Db, m: NewMessage): Promise<number> {
  return db.tx(async () => {
    const row = await db.get<{ id: number }>(
      `INSERT INTO messages (worker_id, title, content, category, category_code, object_id, is_link, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
      [
        m.workerId,
        m.title,
        m.content,
        m.category ?? CATEGORY_NAMES[m.categoryCode] ?? '其他消息',
        m.categoryCode,
        m.objectId ?? '',
        m.isLink ? 1 : 0,
        m.createdAt ?? localDateTime(),
      ],
    );
    const kind = eventKind(m.categoryCode);
    await appendEvent(db, {
      workerId: m.workerId,
      kind,
      objectId: m.about ?? (kind === 'order' ? (m.objectId ?? '') : ''),
      title: m.title,
      byWorker: m.byWorker ?? false,
    });
    return Number(row?.id);
  });
}

export interface MessageRow {
  id: number;
  worker_id: number | null;
  title: string;
  content: string;
  category: string;
  category_code: number;
  object_id: string;
  is_link: number;
  created_at: string;
  seen: number;
}

// 1 when the worker has read the message, else 0 (an integer on both engines).
const SEEN = `CASE WHEN m.worker_id IS NULL
  THEN (SELECT COUNT(*) FROM message_reads r WHERE r.message_id = m.id AND r.worker_id = @w)
  ELSE m.is_read END`;

const VISIBLE = '(m.worker_id = @w OR m.worker_id IS NULL)';

/** The message, when this worker may see it. */
export function visibleMessage(db: Db, workerId: number, id: number): Promise<MessageRow | undefined> {
  return db.get<MessageRow>(`SELECT m.*, ${SEEN} AS seen FROM messages m WHERE m.id = @id AND ${VISIBLE}`, {
    id,
    w: workerId,
  });
}

export async function unreadCount(db: Db, workerId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND (${SEEN}) = 0`,
    { w: workerId },
  );
  return row?.n ?? 0;
}

/** One page of the worker's messages and notices, newest first, and how many there are. */
export async function messagePage(
  db: Db,
  workerId: number,
  limit: number,
  offset: number,
): Promise<{ rows: MessageRow[]; count: number }> {
  const count = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE}`, {
    w: workerId,
  });
  const rows = await db.all<MessageRow>(
    `SELECT m.*, ${SEEN} AS seen FROM messages m WHERE ${VISIBLE}
     ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    { w: workerId, limit, offset },
  );
  return { rows, count: count?.n ?? 0 };
}

export async function markRead(
  db: Db,
  workerId: number,
  m: Pick<MessageRow, 'id' | 'worker_id'>,
): Promise<void> {
  if (m.worker_id === null) {
    await db.run(
      'INSERT INTO message_reads (message_id, worker_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [m.id, workerId, localDateTime()],
    );
  } else {
    await db.run('UPDATE messages SET is_read = 1 WHERE id = ? AND worker_id = ?', [m.id, workerId]);
  }
}

export async function markAllRead(db: Db, workerId: number): Promise<void> {
  await db.tx(async () => {
    await db.run('UPDATE messages SET is_read = 1 WHERE worker_id = ? AND is_read = 0', [workerId]);
    await db.run(
      `INSERT INTO message_reads (message_id, worker_id, read_at)
       SELECT id, @w, @at FROM messages WHERE worker_id IS NULL ON CONFLICT DO NOTHING`,
      { w: workerId, at: localDateTime() },
    );
  });
}

export interface TipRow {
  id: number;
  bar_type: number;
  action: string;
  title: string;
  message_id: number | null;
  is_link: number | null;
  category_code: number | null;
  object_id: string | null;
}

/** The home screen's notice bars: active, for this worker or everyone, whose message is unread. */
export function homeTips(db: Db, workerId: number): Promise<TipRow[]> {
  return db.all<TipRow>(
    `SELECT t.id, t.bar_type, t.action, t.title, t.message_id, m.is_link, m.category_code, m.object_id
     FROM home_tips t LEFT JOIN messages m ON m.id = t.message_id
     WHERE t.active = 1 AND (t.worker_id = @w OR t.worker_id IS NULL)
       AND (t.message_id IS NULL OR (${VISIBLE} AND (${SEEN}) = 0))
     ORDER BY t.id DESC LIMIT 4`,
    { w: workerId },
  );
}

export async function insertHomeTip(
  db: Db,
  tip: {
    workerId: number | null;
    barType: number;
    action: string;
    title: string;
    messageId: number | null;
    createdAt: string;
  },
): Promise<void> {
  await db.run(
    'INSERT INTO home_tips (worker_id, bar_type, action, title, message_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [tip.workerId, tip.barType, tip.action, tip.title, tip.messageId, tip.createdAt],
  );
}
