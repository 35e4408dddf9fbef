// Messages and notices: the list, one message, read marks, the unread count and the home notice bars.
// A notice to everyone (worker_id NULL) keeps its read state per worker in message_reads.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { stmt } from '../db/index.js';
import { localDateTime } from '../db/time.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';

interface MessageRow {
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

const SEEN = `CASE WHEN m.worker_id IS NULL
  THEN EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.worker_id = @w)
  ELSE m.is_read END`;

const VISIBLE = '(m.worker_id = @w OR m.worker_id IS NULL)';

function messageRecord(m: MessageRow, withContent: boolean): Record<string, unknown> {
  return {
    MessageId: m.id,
    Title: m.title,
    Category: m.category,
    CategoryCode: m.category_code,
    Datetime: m.created_at,
    IsRead: m.seen ? 1 : 0,
    IsLink: m.is_link,
    ObjectId: m.object_id,
    ...(withContent ? { Content: m.content } : {}),
  };
}

/** The message, when this worker may see it. */
function visibleMessage(db: Database.Database, workerId: number, id: number): MessageRow | undefined {
  return stmt(db, `SELECT m.*, ${SEEN} AS seen FROM messages m WHERE m.id = @id AND ${VISIBLE}`).get({
    id,
    w: workerId,
  }) as MessageRow | undefined;
}

export function unreadCount(db: Database.Database, workerId: number): number {
  const { n } = stmt(db, `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND NOT (${SEEN})`).get({
    w: workerId,
  }) as { n: number };
  return n;
}

function markRead(db: Database.Database, workerId: number, m: MessageRow): void {
  if (m.worker_id === null) {
    stmt(db, 'INSERT OR IGNORE INTO message_reads (message_id, worker_id, read_at) VALUES (?, ?, ?)').run(
      m.id,
      workerId,
      localDateTime(),
    );
  } else {
    stmt(db, 'UPDATE messages SET is_read = 1 WHERE id = ? AND worker_id = ?').run(m.id, workerId);
  }
}

function messageId(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  const auth = { preHandler: requireWorker(db) };

  app.get('/Api/Message/GetMessagePageList', auth, async (request) => {
    const paged = paging(params(request));
    if (!paged) return refuse('分页参数错误');
    const { n } = stmt(db, `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE}`).get({
      w: request.workerId,
    }) as {
      n: number;
    };
    const rows = stmt(
      db,
      `SELECT m.*, ${SEEN} AS seen FROM messages m WHERE ${VISIBLE}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ w: request.workerId, limit: paged.rows, offset: paged.offset }) as MessageRow[];
    return ok(
      pageOf(
        rows.map((m) => messageRecord(m, false)),
        n,
        paged.rows,
      ),
    );
  });

  app.get('/Api/Message/GetMessageDetail', auth, async (request) => {
    const id = messageId(params(request).MessageId);
    const m = id === null ? undefined : visibleMessage(db, request.workerId, id);
    if (!m) return refuse('消息不存在');
    return ok(messageRecord(m, true));
  });

  app.post('/Api/Message/SetMessageReaded', auth, async (request) => {
    const id = messageId(params(request).MessageId);
    const m = id === null ? undefined : visibleMessage(db, request.workerId, id);
    if (!m) return refuse('消息不存在');
    markRead(db, request.workerId, m);
    return ok(null);
  });

  app.post('/Api/Message/SetMessageAllReaded', auth, async (request) => {
    const w = request.workerId;
    db.transaction(() => {
      stmt(db, 'UPDATE messages SET is_read = 1 WHERE worker_id = ? AND is_read = 0').run(w);
      stmt(
        db,
        `INSERT OR IGNORE INTO message_reads (message_id, worker_id, read_at)
         SELECT id, ?, ? FROM messages WHERE worker_id IS NULL`,
      ).run(w, localDateTime());
    })();
    return ok(null, '清除成功');
  });

  app.get('/Api/Center/GetMessageCount', auth, async (request) =>
    ok({ UnReadCount: unreadCount(db, request.workerId) }),
  );

  app.get('/Api/Center/GetMessageTip', auth, async (request) => {
    const tips = stmt(
      db,
      `SELECT t.id, t.bar_type, t.action, t.title, t.message_id, m.is_link, m.category_code, m.object_id
       FROM home_tips t LEFT JOIN messages m ON m.id = t.message_id
       WHERE t.active = 1 AND (t.worker_id = @w OR t.worker_id IS NULL)
         AND (t.message_id IS NULL OR (${VISIBLE} AND NOT (${SEEN})))
       ORDER BY t.id DESC LIMIT 4`,
    ).all({ w: request.workerId }) as {
      id: number;
      bar_type: number;
      action: string;
      title: string;
      message_id: number | null;
      is_link: number | null;
      category_code: number | null;
      object_id: string | null;
    }[];
    return ok(
      tips.map((t) => ({
        TipId: t.id,
        Code: t.bar_type,
        Action: t.action,
        Title: t.title,
        IsLink: t.is_link ?? 0,
        MessageId: t.message_id ?? 0,
        ObjectId: t.object_id ?? '',
        CategoryCode: t.category_code ?? 0,
      })),
    );
  });
}
