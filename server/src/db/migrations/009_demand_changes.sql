-- Every server process keeps the recruiting demands in memory for the nearby search, and follows
-- the database through this log: the triggers below write the id of each demand whose row was
-- added, removed, or changed in a column the search or the map's markers read (status, number,
-- position, order type, work type and its name and icon, publication time). A process reads the entries past the last one it has seen before it
-- answers. SQLite has one writer at a time, so ids grow in commit order.
CREATE TABLE demand_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  demand_id INTEGER NOT NULL
);

-- One row. The generation is new for every new or reset database: a process that saw another
-- one builds its copy afresh. Entries up to pruned_through were deleted: a process that has not
-- read that far builds afresh too.
CREATE TABLE demand_change_state (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  generation TEXT NOT NULL,
  pruned_through INTEGER NOT NULL DEFAULT 0
);
INSERT INTO demand_change_state (one, generation) VALUES (1, lower(hex(randomblob(16))));

CREATE TRIGGER demands_changes_insert AFTER INSERT ON demands BEGIN
  INSERT INTO demand_changes (demand_id) VALUES (NEW.id);
END;
CREATE TRIGGER demands_changes_update
  AFTER UPDATE OF id, status, demand_no, latitude, longitude, order_type, work_type_id, created_at ON demands BEGIN
  INSERT INTO demand_changes (demand_id) VALUES (OLD.id);
  INSERT INTO demand_changes (demand_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
END;
CREATE TRIGGER demands_changes_delete AFTER DELETE ON demands BEGIN
  INSERT INTO demand_changes (demand_id) VALUES (OLD.id);
END;
CREATE TRIGGER work_types_changes_update AFTER UPDATE OF name, icon ON work_types BEGIN
  INSERT INTO demand_changes (demand_id) SELECT id FROM demands WHERE work_type_id = NEW.id AND status = 1;
END;
