// "Never ends": the result of a request whose outcome the transport has already told
// the worker. Neither continuation of the caller runs.
//
// Such a request is no longer on the wire, though, and a control held while it ran may be
// freed at once. So the transport records, for the promise it hands out, a second promise
// that resolves when it gives the request up (`whenAbandoned`).

export function never<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

const abandonments = new WeakMap<Promise<unknown>, Promise<void>>();

/**
 * Runs a request that may be given up: `run` receives `abandon`, to call (and return) in
 * place of a result on every path that will never settle. The request's promise is known to
 * `whenAbandoned` afterwards.
 */
export function abandonable<T>(run: (abandon: () => Promise<never>) => Promise<T>): Promise<T> {
  let gaveUp!: () => void;
  const abandoned = new Promise<void>((resolve) => (gaveUp = resolve));
  const request = run(() => {
    gaveUp();
    return never();
  });
  abandonments.set(request, abandoned);
  return request;
}

/**
 * A promise derived from `sources` (by `then`, or waiting for all of them) is given up as soon
 * as one of them is: it can then never settle either.
 */
export function follows<T>(sources: Promise<unknown> | Promise<unknown>[], derived: Promise<T>): Promise<T> {
  const known = [sources]
    .flat()
    .map((source) => abandonments.get(source))
    .filter((abandoned): abandoned is Promise<void> => abandoned !== undefined);
  if (known.length > 0) abandonments.set(derived, Promise.race(known));
  return derived;
}

/** Resolves when the transport has given `request` up; undefined when it cannot tell. */
export function whenAbandoned(request: Promise<unknown>): Promise<void> | undefined {
  return abandonments.get(request);
}
