-- The nearby search reads the recruiting demands' work type and publication time with their
-- position: the index carries them, so that the box's rows (and its count) come from the index
-- alone, without a visit to the table for each row.
DROP INDEX demands_recruiting_geo;
CREATE INDEX demands_recruiting_geo ON demands (latitude, longitude) INCLUDE (work_type_id, created_at)
  WHERE status = 1;
