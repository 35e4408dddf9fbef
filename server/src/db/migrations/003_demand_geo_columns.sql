-- The nearby search decides a page inside the spatial index alone, without reading the demands
-- table row by row: the index holds only recruiting demands (status 1), and carries their work
-- type and publication minute (minutes since 2020-01-01) as auxiliary columns, kept in step by
-- the triggers below.
DROP TRIGGER demands_geo_insert;
DROP TRIGGER demands_geo_update;
DROP TRIGGER demands_geo_delete;
DROP TABLE demand_geo;

CREATE VIRTUAL TABLE demand_geo USING rtree(
  id, min_lat, max_lat, min_lng, max_lng, +work_type_id INTEGER, +minute INTEGER
);

INSERT INTO demand_geo (id, min_lat, max_lat, min_lng, max_lng, work_type_id, minute)
  SELECT id, latitude, latitude, longitude, longitude, work_type_id,
         CAST((julianday(created_at) - julianday('2020-01-01')) * 1440 AS INTEGER)
  FROM demands WHERE status = 1;

CREATE TRIGGER demands_geo_insert AFTER INSERT ON demands WHEN NEW.status = 1 BEGIN
  INSERT INTO demand_geo (id, min_lat, max_lat, min_lng, max_lng, work_type_id, minute)
  VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.work_type_id,
    CAST((julianday(NEW.created_at) - julianday('2020-01-01')) * 1440 AS INTEGER));
END;
CREATE TRIGGER demands_geo_update AFTER UPDATE OF latitude, longitude, status, work_type_id, created_at ON demands BEGIN
  DELETE FROM demand_geo WHERE id = OLD.id;
  INSERT INTO demand_geo (id, min_lat, max_lat, min_lng, max_lng, work_type_id, minute)
  SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.work_type_id,
    CAST((julianday(NEW.created_at) - julianday('2020-01-01')) * 1440 AS INTEGER)
  WHERE NEW.status = 1;
END;
CREATE TRIGGER demands_geo_delete AFTER DELETE ON demands BEGIN
  DELETE FROM demand_geo WHERE id = OLD.id;
END;
