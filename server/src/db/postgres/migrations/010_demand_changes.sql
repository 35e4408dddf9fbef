-- Every server process keeps the recruiting demands in memory for the nearby search, and follows
-- the database through this log: the triggers below write the id of each demand whose row was
-- added, removed, or changed in a column the search or the map's markers read (status, number,
-- position, order type, work type and its name and icon, publication time), with the id of the writing transaction. Identity values are handed out
-- before commit and commit out of order, so a reader does not follow them: it keeps the snapshot
-- of its last read and takes the entries of transactions that snapshot did not see yet.
-- `seq` only orders the entries for pruning.
CREATE TABLE demand_changes (
  seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
  demand_id BIGINT NOT NULL
);
CREATE INDEX demand_changes_xid ON demand_changes (xid);

-- One row. The generation is new for every new, reset or truncated database: a process that saw
-- another one builds its copy afresh. Entries of transactions up to pruned_through were deleted:
-- a process whose last snapshot may have missed one of them builds afresh too.
CREATE TABLE demand_change_state (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  generation TEXT NOT NULL,
  pruned_through BIGINT NOT NULL DEFAULT 0
);
INSERT INTO demand_change_state (one, generation) VALUES (1, gen_random_uuid()::text);

CREATE FUNCTION demand_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO demand_changes (demand_id) SELECT id FROM new_rows;
  ELSE
    INSERT INTO demand_changes (demand_id) SELECT id FROM old_rows;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION demand_row_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO demand_changes (demand_id) VALUES (OLD.id);
  IF NEW.id <> OLD.id THEN
    INSERT INTO demand_changes (demand_id) VALUES (NEW.id);
  END IF;
  RETURN NULL;
END $$;

-- TRUNCATE skips row triggers: it starts a new generation instead.
CREATE FUNCTION demands_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO demand_change_state (one, generation) VALUES (1, gen_random_uuid()::text)
  ON CONFLICT (one) DO UPDATE SET generation = EXCLUDED.generation;
  RETURN NULL;
END $$;

CREATE TRIGGER demands_changes_insert AFTER INSERT ON demands
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION demand_rows_changed();
CREATE TRIGGER demands_changes_delete AFTER DELETE ON demands
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION demand_rows_changed();
CREATE TRIGGER demands_changes_update
  AFTER UPDATE OF id, status, demand_no, latitude, longitude, order_type, work_type_id, created_at ON demands
  FOR EACH ROW EXECUTE FUNCTION demand_row_updated();

CREATE FUNCTION work_type_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO demand_changes (demand_id) SELECT id FROM demands WHERE work_type_id = NEW.id AND status = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER work_types_changes_update AFTER UPDATE OF name, icon ON work_types
  FOR EACH ROW EXECUTE FUNCTION work_type_updated();
CREATE TRIGGER demands_changes_truncate AFTER TRUNCATE ON demands
  FOR EACH STATEMENT EXECUTE FUNCTION demands_truncated();
