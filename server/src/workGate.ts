// A gate for the expensive reads that a whole city asks for at once (the nearby list and the
// map's markers). Node handles every request that is ready in one turn of its event loop, each
// to its end where the database answers at once, so fifty list requests in flight put fifty
// searches ahead of a login or a payment that arrives beside them. Behind the gate a search
// starts on a later turn, at most `limit` of them a turn and in flight at once: the requests
// that arrive meanwhile are read and answered between the turns, and the searches keep their
// order of arrival. Where the database answers over the network the limit also leaves some of
// the pool's connections to everything else.

export class WorkGate {
  private running = 0;
  private pumping = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /** Runs `work` on a later turn of the event loop, in the order of arrival. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.pumping || this.waiting.length === 0 || this.running >= this.limit) return;
    this.pumping = true;
    setImmediate(this.pump);
  }

  /** One turn: starts the next searches while slots are free; the rest wait for a later turn. */
  private readonly pump = (): void => {
    this.pumping = false;
    while (this.running < this.limit && this.waiting.length > 0) {
      this.running += 1;
      (this.waiting.shift() as () => void)();
    }
  };
}
