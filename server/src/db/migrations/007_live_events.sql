-- The time each step of an order was reached, and the events streamed live to a worker's phone.

ALTER TABLE orders ADD COLUMN confirmed_at TEXT;
ALTER TABLE orders ADD COLUMN refused_at TEXT;
ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
ALTER TABLE orders ADD COLUMN finish_applied_at TEXT;
ALTER TABLE orders ADD COLUMN finished_at TEXT;
ALTER TABLE orders ADD COLUMN termination_requested_at TEXT;

-- One row per change a worker's phone should hear of (a message, a step of an order, money).
-- Every server process polls it, so an event reaches the worker whichever process holds his
-- stream. AUTOINCREMENT: ids never go back after old rows are pruned.
CREATE TABLE worker_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: a notice to every worker
  worker_id INTEGER REFERENCES workers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  -- the demand of an order event; empty otherwise
  object_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  -- 1 when the worker's own request caused it
  by_worker INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE INDEX worker_events_by_worker ON worker_events(worker_id, id);
CREATE INDEX worker_events_by_time ON worker_events(created_ms);
