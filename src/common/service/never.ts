// "Never ends": the result of a request whose outcome the transport has already told
// the worker. Neither continuation of the caller runs.

export function never<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
