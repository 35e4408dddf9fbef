// Bookkeeping of the page requests of one paged list.
//
// - A first page replaces the list; a reply that was asked for before the latest first page
//   is stale (a filter changed, the list was reloaded) and is dropped, so an old reply can
//   never overwrite or extend the list the worker now looks at.
// - A further page waits for the page in flight. A request the transport never ends (it
//   has told the worker already) frees the list after `holdMs`; the screen appends only the
//   page after the last one shown, so a repeated request cannot add rows twice.
export const PAGE_HOLD_MS = 5000;

export interface PageTicket {
  readonly id: number;
  readonly page: number;
  /** A first page: its rows replace the list. */
  readonly replace: boolean;
}

export class PageRequests {
  private last = 0;
  private listFrom = 0;
  private pending: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly holdMs = PAGE_HOLD_MS) {}

  /** A request of a page is in flight. */
  get busy(): boolean {
    return this.pending !== null;
  }

  begin(page: number, replace: boolean): PageTicket {
    this.last += 1;
    const ticket: PageTicket = { id: this.last, page, replace };
    if (replace) this.listFrom = ticket.id;
    this.pending = ticket.id;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.finish(ticket), this.holdMs);
    return ticket;
  }

  /** Whether the reply of this request still belongs to the list shown. */
  wanted(ticket: PageTicket): boolean {
    return ticket.id >= this.listFrom;
  }

  /** The request has ended (reply, failure, or given up). */
  finish(ticket: PageTicket): void {
    if (this.pending !== ticket.id) return;
    this.pending = null;
    clearTimeout(this.timer);
  }
}
