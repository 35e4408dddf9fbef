// The live events table: what a worker's phone should hear of, written in the transaction of
// the change itself and read by every process's poller and by a stream that resumes.
import type { Db } from './engine.js';

/** What an event is about: the client reloads what each kind touches. */
export type EventKind = 'message' | 'order' | 'wage' | 'cashout' | 'money' | 'identity';

export interface NewEvent {
  /** null: every worker. */
  workerId: number | null;
  kind: EventKind;
  /** The demand of an order or wage event. */
  objectId?: string;
  title: string;
  /** The worker's own request caused it. */
  byWorker?: boolean;
}

export interface EventRow {
  id: number;
  worker_id: number | null;
  kind: EventKind;
  object_id: string;
  title: string;
  by_worker: number;
  created_ms: number;
}

export async function appendEvent(db: Db, e: NewEvent): Promise<void> {
  await db.run(
    `INSERT INTO worker_events (worker_id, kind, object_id, title, by_worker, created_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [e.workerId, e.kind, e.objectId ?? '', e.title, e.byWorker ? 1 : 0, Date.now()],
  );
}

/** The highest id written so far (0 for none). */
export async function latestEventId(db: Db): Promise<number> {
  const row = await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM worker_events');
  return Number(row?.id ?? 0);
}

/** Events of every worker above an id, in id order. */
export function eventsAfter(db: Db, afterId: number, limit: number): Promise<EventRow[]> {
  return db.all<EventRow>('SELECT * FROM worker_events WHERE id > ? ORDER BY id LIMIT ?', [afterId, limit]);
}

/** One worker's events (and the notices to all) above an id and not older than `sinceMs`. */
export function workerEventsAfter(
  db: Db,
  workerId: number,
  afterId: number,
  sinceMs: number,
  limit: number,
): Promise<EventRow[]> {
  return db.all<EventRow>(
    `SELECT * FROM worker_events
     WHERE id > ? AND created_ms >= ? AND (worker_id = ? OR worker_id IS NULL)
     ORDER BY id LIMIT ?`,
    [afterId, sinceMs, workerId, limit],
  );
}

/** Forgets events older than `beforeMs`; a phone away that long reloads when it comes back anyway. */
export async function pruneEvents(db: Db, beforeMs: number): Promise<number> {
  return db.run('DELETE FROM worker_events WHERE created_ms < ?', [beforeMs]);
}
