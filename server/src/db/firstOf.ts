// Picking the first few of a long list in an order, without sorting the whole list.

/**
 * Moves `items[from]` down a binary heap kept in the array until no child comes `before` it
 * (`before(i, j)`: the item at i belongs above the one at j).
 */
export function siftDown<T>(items: T[], from: number, before: (i: number, j: number) => boolean): void {
  let i = from;
  for (;;) {
    const l = 2 * i + 1;
    const r = l + 1;
    let top = i;
    if (l < items.length && before(l, top)) top = l;
    if (r < items.length && before(r, top)) top = r;
    if (top === i) return;
    const t = items[i] as T;
    items[i] = items[top] as T;
    items[top] = t;
    i = top;
  }
}

/**
 * The first `need` of the list in `order`, sorted: a sort when the list is short, else one pass
 * that keeps the best `need` in a heap (the newest order reads the whole circle for one page).
 */
export function firstOf<T>(list: T[], need: number, order: (a: T, b: T) => number): T[] {
  if (list.length <= need * 4 || need === 0) return list.sort(order).slice(0, need);
  // A max-heap (by `order`) of the best `need` seen so far: its root is the worst of them.
  const heap: T[] = [];
  const worse = (i: number, j: number): boolean => order(heap[i] as T, heap[j] as T) > 0;
  const swap = (i: number, j: number): void => {
    const t = heap[i] as T;
    heap[i] = heap[j] as T;
    heap[j] = t;
  };
  for (const item of list) {
    if (heap.length < need) {
      heap.push(item);
      for (let i = heap.length - 1; i > 0 && worse(i, (i - 1) >> 1); i = (i - 1) >> 1) swap(i, (i - 1) >> 1);
    } else if (order(item, heap[0] as T) < 0) {
      heap[0] = item;
      siftDown(heap, 0, worse);
    }
  }
  return heap.sort(order);
}
