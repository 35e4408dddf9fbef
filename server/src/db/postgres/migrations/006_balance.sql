-- Each worker's balance kept beside the ledger, under a constraint: no writer, however it
-- computes, can leave a balance below zero. Filled from the ledger for existing rows.
ALTER TABLE workers ADD COLUMN balance_cents BIGINT NOT NULL DEFAULT 0 CHECK (balance_cents >= 0);
UPDATE workers SET balance_cents = (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE ledger.worker_id = workers.id);
