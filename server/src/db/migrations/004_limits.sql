-- Guards against abuse: who asked for SMS codes, the running demand number of each day, each
-- worker's uploads a day, and failed console logins. Times in *_ms are epoch milliseconds.

-- Every SMS code issued, with the client address that asked for it (the per-address cap).
CREATE TABLE sms_requests (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX sms_requests_address ON sms_requests(address, created_ms);

-- The last demand number given out on a day ("YYYY-MM-DD").
CREATE TABLE demand_numbers (
  day TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);

-- Pictures (and their bytes) a worker uploaded on a day.
CREATE TABLE upload_days (
  worker_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  files INTEGER NOT NULL DEFAULT 0,
  bytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (worker_id, day)
);

-- Console requests with a wrong key, by client address.
CREATE TABLE console_failures (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX console_failures_address ON console_failures(address, created_ms);
