// One poller per server process over the live events table, handing each new event to the
// streams this process holds for its worker. Whichever process wrote the event, every process
// reads it, so a worker hears of it wherever his stream is. The database sees one query per
// interval however many streams are open, and none while no stream is.
import type { Db } from '../db/engine.js';
import { eventsAfter, latestEventId, pruneEvents, type EventRow } from '../db/events.js';

export type EventListener = (event: EventRow) => void;

export interface FeedOptions {
  /** Milliseconds between two polls while a stream is open. */
  intervalMs?: number;
  /**
   * How long an id skipped over is waited for: on PostgreSQL a transaction that took a lower id
   * may commit after one with a higher id.
   */
  gapMs?: number;
  /** Events older than this are pruned (once an hour). */
  keepMs?: number;
  now?: () => number;
  onError?: (error: unknown) => void;
}

const BATCH = 500;
const PRUNE_EVERY_MS = 3600_000;

export class EventFeed {
  private readonly listeners = new Map<number, Set<EventListener>>();
  private readonly everyone = new Set<EventListener>();
  private size = 0;
  private cursor = -1;
  /** Ids below the cursor not yet seen, with the time they were first missed. */
  private readonly gaps = new Map<number, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private polling: Promise<void> | null = null;
  private lastPrune = 0;
  private stopped = false;
  private readonly intervalMs: number;
  private readonly gapMs: number;
  private readonly keepMs: number;
  private readonly now: () => number;
  private readonly onError: (error: unknown) => void;

  constructor(
    private readonly db: Db,
    options: FeedOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 250;
    this.gapMs = options.gapMs ?? 10_000;
    this.keepMs = options.keepMs ?? 24 * 3600_000;
    this.now = options.now ?? Date.now;
    this.onError = options.onError ?? (() => undefined);
  }

  /** Hands the worker's events (and notices to all) to `listener` until the returned call. */
  subscribe(workerId: number, listener: EventListener): () => void {
    let set = this.listeners.get(workerId);
    if (!set) this.listeners.set(workerId, (set = new Set()));
    set.add(listener);
    this.everyone.add(listener);
    this.size += 1;
    this.schedule(0);
    return () => {
      if (!set.delete(listener)) return;
      this.everyone.delete(listener);
      this.size -= 1;
      if (set.size === 0) this.listeners.delete(workerId);
      // Nobody listens: the next stream starts from the present, not from what came meanwhile.
      if (this.size === 0) {
        this.cursor = -1;
        this.gaps.clear();
      }
    };
  }

  /**
   * Resolves once the feed knows where it starts: every event written after this is delivered
   * to the streams subscribed before it.
   */
  async ready(): Promise<void> {
    if (this.cursor < 0) await this.poll();
  }

  /** Streams open in this process. */
  get subscribers(): number {
    return this.size;
  }

  /** Runs one poll now (tests; the timer does it otherwise). */
  async poll(): Promise<void> {
    // A poll already under way may have started before the newest subscriber: wait it out.
    if (this.polling) await this.polling;
    if (this.polling) return this.polling;
    this.polling = this.pollOnce().finally(() => (this.polling = null));
    return this.polling;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.polling;
  }

  private schedule(delay: number): void {
    if (this.timer || this.stopped || this.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.poll().then(
        () => this.schedule(this.intervalMs),
        () => this.schedule(this.intervalMs),
      );
    }, delay);
    this.timer.unref?.();
  }

  private async pollOnce(): Promise<void> {
    try {
      if (this.size === 0) return;
      if (this.cursor < 0) {
        this.cursor = await latestEventId(this.db);
        this.gaps.clear();
        return;
      }
      const now = this.now();
      for (const [id, since] of this.gaps) if (now - since > this.gapMs) this.gaps.delete(id);
      const from = this.gaps.size > 0 ? Math.min(this.cursor, ...this.gaps.keys()) - 1 : this.cursor;
      const rows = await eventsAfter(this.db, from, BATCH);
      if (rows.length === 0) {
        // The table was wiped (a reset): ids start again below the cursor.
        if ((await latestEventId(this.db)) < this.cursor) {
          this.cursor = await latestEventId(this.db);
          this.gaps.clear();
        }
      }
      for (const row of rows) {
        const id = Number(row.id);
        if (id <= this.cursor) {
          if (!this.gaps.delete(id)) continue;
        } else {
          // A jump of more than a batch is no gap of racing writers but a wiped table.
          if (id - this.cursor <= BATCH) {
            for (let missing = this.cursor + 1; missing < id; missing += 1) this.gaps.set(missing, now);
          }
          this.cursor = id;
        }
        this.deliver(row);
      }
      if (now - this.lastPrune > PRUNE_EVERY_MS) {
        this.lastPrune = now;
        await pruneEvents(this.db, now - this.keepMs);
      }
    } catch (error) {
      this.onError(error);
    }
  }

  private deliver(row: EventRow): void {
    const targets = row.worker_id === null ? this.everyone : this.listeners.get(Number(row.worker_id));
    if (!targets) return;
    for (const listener of [...targets]) {
      try {
        listener(row);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
