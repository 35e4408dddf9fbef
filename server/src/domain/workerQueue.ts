// Runs one worker's tasks one after another (in the order they were asked for) while other
// workers' tasks run beside them: for checks that await a slow step between reading a counter
// and writing it back.
import type Database from 'better-sqlite3';

const tails = new WeakMap<Database.Database, Map<number, Promise<unknown>>>();

export function oneAtATime<T>(db: Database.Database, workerId: number, task: () => Promise<T>): Promise<T> {
  let byWorker = tails.get(db);
  if (!byWorker) {
    byWorker = new Map();
    tails.set(db, byWorker);
  }
  const previous = byWorker.get(workerId) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  byWorker.set(workerId, tail);
  void tail.then(() => {
    if (byWorker.get(workerId) === tail) byWorker.delete(workerId);
  });
  return run;
}
