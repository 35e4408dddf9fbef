-- Request counters of the rate limits, shared by every server process on the database: one row
-- per key (route and client) with its count in the current window and when that window ends.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  reset_ms INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_ms);

