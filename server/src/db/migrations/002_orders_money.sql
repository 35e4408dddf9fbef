-- Orders and their contracts, wages, the ledger, bank cards, cash-outs and the pay password.
-- A worker's comment on the employer goes into employer_comments of 001. Money is integer cents.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  demand_id INTEGER NOT NULL REFERENCES demands(id),
  state TEXT NOT NULL CHECK (state IN (
    'taken', 'confirmed', 'in_progress', 'finish_applied', 'finished',
    'terminating', 'terminated', 'cancelled', 'refused')),
  cancel_reason TEXT NOT NULL DEFAULT '',
  -- Signatures of the contract: party A (the employer) and party B (the worker).
  a_signed_at TEXT,
  b_signed_at TEXT,
  remedy_time TEXT,
  remedy_cents INTEGER NOT NULL DEFAULT 0 CHECK (remedy_cents >= 0),
  remedy_reason TEXT NOT NULL DEFAULT '',
  accepted_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_by_worker ON orders(worker_id, id);
CREATE INDEX orders_by_demand ON orders(demand_id, state);
-- A worker holds at most one unfinished order, even under racing requests.
CREATE UNIQUE INDEX orders_one_unfinished ON orders(worker_id)
  WHERE state IN ('taken', 'confirmed', 'in_progress', 'finish_applied', 'terminating');

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  -- 1 top-up, 2 payment, 3 refund, 4 cash-out, 5 wage, 6 compensation
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  before_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
  -- 0 while a cash-out is under way, 1 settled
  status INTEGER NOT NULL DEFAULT 1,
  memo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX ledger_by_worker ON ledger(worker_id, created_at);

CREATE TABLE wages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  ledger_id INTEGER REFERENCES ledger(id),
  -- 1 credited to the balance
  status INTEGER NOT NULL DEFAULT 1,
  paid_at TEXT NOT NULL
);
CREATE INDEX wages_by_order ON wages(order_id, id);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  bank_name TEXT NOT NULL,
  holder_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- Deleted cards stay for the cash-outs that point at them.
  deleted_at TEXT
);
CREATE INDEX bank_cards_by_worker ON bank_cards(worker_id, deleted_at);

CREATE TABLE cash_outs (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  ledger_id INTEGER NOT NULL REFERENCES ledger(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 1 WeChat, 5 bank card
  cash_type INTEGER NOT NULL CHECK (cash_type IN (1, 5)),
  bank_card_id INTEGER REFERENCES bank_cards(id),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX cash_outs_by_worker ON cash_outs(worker_id, id);

CREATE TABLE pay_passwords (
  worker_id INTEGER PRIMARY KEY REFERENCES workers(id),
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  -- epoch milliseconds; NULL when not locked
  locked_until INTEGER,
  updated_at TEXT NOT NULL
);

-- Download links of signed contracts: only the SHA-256 of the random token is kept.
CREATE TABLE contract_links (
  token_hash TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
