// Messages and notices: the list, one message, read marks, the unread count and the home notice bars.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import {
  homeTips,
  markAllRead,
  markRead,
  messagePage,
  unreadCount,
  visibleMessage,
  type MessageRow,
} from '../db/messages.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';

export { unreadCount } from '../db/messages.js';

/**
 * Without content the Content key is left out altogether, not sent as null: the list passes false,
 * the detail true. IsRead comes from the row's seen value, turned into 1 or 0.
 */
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

/**
 * Gives null for a missing, blank, signed or non-digit id and for more than 12 digits; 12 digits
 * still fit a number exactly. " 42 " becomes 42, "-1" becomes null.
 */
function messageId(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

/**
 * Each route here runs requireWorker first, and the handlers take the worker from
 * request.workerId, not from a parameter the client could choose.
 */
export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  const auth = { preHandler: requireWorker(db) };

  app.get('/Api/Message/GetMessagePageList', auth, async (request) => {
    const paged = paging(params(request));
    if (!paged) return refuse('分页参数错误');
    // Two different things are called rows: paged.rows is the page size, the destructured rows are
    // the messages.
    const { rows, count } = await messagePage(db, request.workerId, paged.rows, paged.offset);
    return ok(
      pageOf(
        rows.map((m) => messageRecord(m, false)),
        count,
        paged.rows,
      ),
    );
  });

  app.get('/Api/Message/GetMessageDetail', auth, async (request) => {
    const id = messageId(params(request).MessageId);
    // A malformed id skips the query and ends in the same refusal as a message this worker may not
    // see.
    const m = id === null ? undefined : await visibleMessage(db, request.workerId, id);
    if (!m) return refuse('消息不存在');
    return ok(messageRecord(m, true));
  });

  app.post('/Api/Message/SetMessageReaded', auth, async (request) => {
    const id = messageId(params(request).MessageId);
    // Looked up through visibleMessage before marking, so that a worker cannot mark a message
    // addressed to someone else.
    const m = id === null ? undefined : await visibleMessage(db, request.workerId, id);
    if (!m) return refuse('消息不存在');
    await markRead(db, request.workerId, m);
    return ok(null);
  });

  app.post('/Api/Message/SetMessageAllReaded', auth, async (request) => {
    await markAllRead(db, request.workerId);
    return ok(null, '清除成功');
  });

  app.get('/Api/Center/GetMessageCount', auth, async (request) =>
    ok({ UnReadCount: await unreadCount(db, request.workerId) }),
  );

  // A bar need not have a message behind it; its missing fields are then sent as 0 or an empty
  // text, so the client does not meet null in them.
  app.get('/Api/Center/GetMessageTip', auth, async (request) => {
    const tips = await homeTips(db, request.workerId);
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
