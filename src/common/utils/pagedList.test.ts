/*
 * Checks how `PagedList` keeps its rows right when replies come late, twice, out of order or not
 * at all. The harness queues the list's requests in `calls`, and a test answers, refuses or gives
 * up each by its index, so reply order is independent of request order. The list writes into the
 * `state` object it is handed, which the assertions read, while `events` collects what it reports
 * through its callbacks. Fake timers let a test step over the hold that blocks a second load-more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abandonable } from '@/common/service/never';
import { pageRows } from '@/common/service/records';
import { PagedList } from './pagedList';
import { IN_FLIGHT_HOLD_MS } from './inFlight';

/** One request the list made, answered by the test step by step. */
interface Call {
  page: number;
  /** Answers with the page count and the rows' names. */
  answer(total: number, ...rows: string[]): void;
  refuse(): void;
  giveUp(): void;
}

function harness() {
  const state = { page: 1, total: 0, reload: false, rows: [] as string[] };
  const calls: Call[] = [];
  const events: string[] = [];
  const list = new PagedList(state, 'rows', {
    fetch: (page) =>
      abandonable<unknown>(
        (abandon) =>
          new Promise((resolve, reject) => {
            calls.push({
              page,
              answer: (total, ...rows) => resolve({ total, rows: rows.map((name) => ({ name })) }),
              refuse: () => reject({ code: 6, msg: '查询失败' }),
              giveUp: () => void abandon(),
            });
          }),
      ),
    rows: (reply) => pageRows(reply).map((row) => String(row.name)),
    refused: (_failure, page) => events.push(`refused ${page}`),
    givenUp: (page) => events.push(`given up ${page}`),
  });
  const call = (index: number): Call => {
    const found = calls[index];
    if (!found) throw new Error(`no request #${index}`);
    return found;
  };
  return { state, list, calls, call, events, pages: () => calls.map((c) => c.page) };
}

type Harness = ReturnType<typeof harness>;
/**
 * Runs the pending promise reactions without moving the clock, so a hold in progress stays in
 * progress.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A list whose page 1 of 3 is shown. */
async function onFirstOfThree(h: Harness): Promise<void> {
  // Uses up request 0, so steps after this count from `call(1)`.
  h.list.reload();
  h.call(0).answer(3, 'a');
  await settle();
}

describe('PagedList: reply orders', () => {
  it.each<[string, (h: Harness) => Promise<void>, string[], number[]]>([
    [
      'a late reply of the list before a reload is dropped',
      async (h) => {
        // The second reload does not wait for the first: both ask for page 1, and only the newer
        // one's reply counts, although the older reply comes last.
        h.list.reload();
        h.list.reload();
        h.call(1).answer(2, 'new');
        h.call(0).answer(2, 'old');
        await settle();
      },
      ['new'],
      [1, 1],
    ],
    [
      'a load-more waits for the page in flight',
      async (h) => {
        await onFirstOfThree(h);
        h.list.more();
        h.list.more();
        h.call(1).answer(3, 'b');
        await settle();
      },
      ['a', 'b'],
      [1, 2],
    ],
    [
      'a page held past its hold and then answered twice is appended once',
      async (h) => {
        await onFirstOfThree(h);
        h.list.more();
        // Once the hold has run out the same page may be asked again, leaving two open requests
        // for page 2. The first reply appends 'b'; its twin must not append it again.
        await vi.advanceTimersByTimeAsync(IN_FLIGHT_HOLD_MS);
        h.list.more();
        h.call(1).answer(3, 'b');
        h.call(2).answer(3, 'b');
        await settle();
      },
      ['a', 'b'],
      [1, 2, 2],
    ],
    [
      'a page given up frees the next try at once',
      async (h) => {
        await onFirstOfThree(h);
        h.list.more();
        h.call(1).giveUp();
        await settle();
        h.list.more();
        h.call(2).answer(3, 'b');
        await settle();
      },
      ['a', 'b'],
      [1, 2, 2],
    ],
    [
      'a refused page frees the next try',
      async (h) => {
        await onFirstOfThree(h);
        h.list.more();
        h.call(1).refuse();
        await settle();
        h.list.more();
        h.call(2).answer(3, 'b');
        await settle();
      },
      ['a', 'b'],
      [1, 2, 2],
    ],
    [
      'a page of the old list arriving after a reload is dropped, the new page 1 replaces',
      async (h) => {
        await onFirstOfThree(h);
        h.list.more();
        // The reload overtakes the open page 2 at once, and that page's reply may neither add to
        // the rows nor block the new page 1.
        h.list.reload();
        h.call(1).answer(3, 'old b');
        await settle();
        h.call(2).answer(1, 'fresh');
        await settle();
      },
      ['fresh'],
      [1, 2, 1],
    ],
    [
      'out of order: a retried page answered first, its late twin after the next page',
      async (h) => {
        await onFirstOfThree(h);
        h.list.more();
        await vi.advanceTimersByTimeAsync(IN_FLIGHT_HOLD_MS);
        h.list.more();
        h.call(2).answer(3, 'b');
        await settle();
        h.list.more();
        // Page 3 is open when the leftover reply for page 2 comes in. It must be ignored without
        // cancelling page 3, whose rows still follow 'b'.
        h.call(1).answer(3, 'b');
        h.call(3).answer(3, 'c');
        await settle();
      },
      ['a', 'b', 'c'],
      [1, 2, 2, 3],
    ],
    [
      'nothing is asked beyond the last page, nor before page 1 of a reload is in',
      async (h) => {
        h.list.reload();
        h.call(0).answer(1, 'a');
        await settle();
        h.list.more();
        h.list.reload();
        // Page 1 of the second reload is still open, so this asks nothing, and 'a' stays in the
        // rows meanwhile.
        h.list.more();
        await settle();
      },
      ['a'],
      [1, 1],
    ],
  ])('%s', async (_name, steps, rows, pages) => {
    const h = harness();
    await steps(h);
    expect(h.state.rows).toEqual(rows);
    expect(h.pages()).toEqual(pages);
  });
});

describe('PagedList: the screen fields', () => {
  it('writes page, total and reload as the reply says, and tells a refusal and a give-up once', async () => {
    const h = harness();
    h.list.reload();
    expect(h.state).toMatchObject({ reload: true, total: 0 });
    expect(h.list.loading).toBe(true);
    h.call(0).answer(2, 'a');
    await settle();
    expect(h.state).toMatchObject({ reload: false, page: 1, total: 2 });
    expect(h.list.loading).toBe(false);

    h.list.more();
    h.call(1).refuse();
    await settle();
    // The refusal left `page` at 1, so this asks for page 2 again, as the events 'refused 2' and
    // 'given up 2' show.
    h.list.more();
    h.call(2).giveUp();
    await settle();
    expect(h.events).toEqual(['refused 2', 'given up 2']);
    expect(h.state).toMatchObject({ page: 1, total: 2, rows: ['a'] });
  });

  it('reads a malformed reply as an empty last page', async () => {
    const h = harness();
    h.list.reload();
    // A page count that is no number ends up as 0, which leaves nothing more to load.
    h.call(0).answer(Number.NaN);
    await settle();
    expect(h.state).toMatchObject({ page: 1, total: 0, rows: [] });
    expect(h.list.hasMore).toBe(false);
  });

  it('leaves no timer behind once the page is in, or after dispose', async () => {
    const h = harness();
    h.list.reload();
    h.call(0).answer(2, 'a');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    h.list.more();
    // With 2 pages the load-more is really under way here, so the zero below comes from `dispose`
    // clearing its timer.
    h.list.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
