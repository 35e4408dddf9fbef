// One paged list of a screen: which page to ask for, which reply to apply, and when.
//
// The screen owns the model and keeps its own state fields (`page`, `total`, the row list
// under its own name, and `reload` where it has one); the model writes exactly those.
//
// - A reload starts a new generation: replies of requests made before it belong to a list
//   the worker no longer looks at and are dropped. Its page 1 replaces the rows.
// - A load-more asks for `page + 1` only while `page` is below `total` and no page of the
//   list is in flight, so two scrolls before the reply ask once.
// - A page is applied once per generation and only as the page after the last one shown, so
//   a page answered twice, or a late reply of a retried request, adds no row twice.
// - A page the transport gives up (it told the worker itself, the request never settles)
//   frees the list at once, so the next load-more asks again; a refused page frees it too.
import { num, pageRows, type PagedList as PagedReply } from '@/common/service/records';
import { whenAbandoned } from '@/common/service/never';
import { IN_FLIGHT_HOLD_MS } from './inFlight';

/** The state fields every paged screen has under these names. */
export interface PagingFields {
  page: number;
  total: number;
  /** Only some screens keep it: true from a reload until its reply. */
  reload?: boolean;
}

type RowListKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S];

export interface AppliedPage<Row> {
  page: number;
  rows: Row[];
  /** The rows shown before this page was applied. */
  previous: Row[];
  replaced: boolean;
  reply: unknown;
}

export interface PageSource<Row> {
  /** Asks the backend for one page. */
  fetch(page: number): Promise<unknown>;
  /** The rows of a reply as the screen keeps them; by default its record rows as sent. */
  rows?(reply: PagedReply<Record<string, unknown>>): Row[];
  /** Waits this long before asking (the message list asks 100 ms after the event). */
  delayMs?: number;
  /** After a page of the current list was applied. */
  applied?(page: AppliedPage<Row>): void;
  /** A request of the current list was refused (its failure continuation). */
  refused?(failure: unknown, page: number): void;
  /** A request of the current list was given up by the transport. */
  givenUp?(page: number): void;
  /** After any reply or refusal, of this list or an earlier one. */
  settled?(): void;
}

interface Request {
  page: number;
  generation: number;
}

export class PagedList<S extends PagingFields, K extends RowListKey<S>> {
  private generation = 0;
  private applied = new Set<number>();
  private pending: Request | null = null;
  private hold: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly state: S,
    private readonly rowsKey: K,
    private readonly source: PageSource<S[K] extends (infer Row)[] ? Row : never>,
    /** A last resort for a request that neither settles nor is given up. */
    private readonly holdMs = IN_FLIGHT_HOLD_MS,
  ) {}

  /** A page of the list is on its way. */
  get loading(): boolean {
    return this.pending !== null;
  }

  /** The last page shown is below the reported number of pages. */
  get hasMore(): boolean {
    return this.state.page < this.state.total;
  }

  /**
   * Starts the list afresh from page 1. `total` becomes 0 (so no load-more runs until page 1
   * is in); the rows on show stay until its reply replaces them. `markReload` false leaves
   * the screen's `reload` field as it is (the home list's start-up page).
   */
  reload(options: { markReload?: boolean } = {}): void {
    this.generation += 1;
    this.applied = new Set();
    this.state.total = 0;
    if (options.markReload !== false && 'reload' in this.state) this.state.reload = true;
    this.request(1);
  }

  /** Asks for the next page; false when there is none or a page is in flight. */
  more(): boolean {
    if (!this.hasMore || this.pending !== null) return false;
    if ('reload' in this.state) this.state.reload = false;
    this.request(this.state.page + 1);
    return true;
  }

  /** The screen is gone: no delayed request starts, the hold ends. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearTimeout(this.hold);
  }

  private request(page: number): void {
    const request: Request = { page, generation: this.generation };
    this.pending = request;
    clearTimeout(this.hold);
    this.hold = setTimeout(() => this.free(request), this.holdMs);
    const delay = this.source.delayMs ?? 0;
    if (delay <= 0) {
      this.send(request);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.send(request);
    }, delay);
    this.timers.add(timer);
  }

  private send(request: Request): void {
    let reply: Promise<unknown>;
    try {
      reply = this.source.fetch(request.page);
    } catch (failure) {
      reply = Promise.reject(failure as Error);
    }
    void whenAbandoned(reply)?.then(() => {
      const current = this.pending === request;
      this.free(request);
      if (current && request.generation === this.generation) this.source.givenUp?.(request.page);
    });
    reply.then(
      (data) => {
        this.free(request);
        this.apply(request, data);
        this.source.settled?.();
      },
      (failure: unknown) => {
        this.free(request);
        if (request.generation === this.generation) this.source.refused?.(failure, request.page);
        this.source.settled?.();
      },
    );
  }

  private apply(request: Request, data: unknown): void {
    const { state } = this;
    const { page } = request;
    if (request.generation !== this.generation || this.applied.has(page)) return;
    const replaced = page === 1;
    if (!replaced && page !== state.page + 1) return;
    this.applied.add(page);
    const reply = (data && typeof data === 'object' ? data : {}) as PagedReply<Record<string, unknown>>;
    type Row = S[K] extends (infer R)[] ? R : never;
    const rows = (this.source.rows ? this.source.rows(reply) : pageRows(reply)) as Row[];
    const previous = state[this.rowsKey] as unknown as Row[];
    (state as Record<K, unknown>)[this.rowsKey] = replaced ? rows : [...previous, ...rows];
    state.total = Math.max(0, Math.trunc(num(reply.total, 0)));
    state.page = page;
    if ('reload' in state) state.reload = false;
    this.source.applied?.({ page, rows, previous, replaced, reply: data });
  }

  /** The request no longer holds the list (unless a later one has taken it since). */
  private free(request: Request): void {
    if (this.pending !== request) return;
    this.pending = null;
    clearTimeout(this.hold);
  }
}
