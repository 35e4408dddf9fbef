-- The nearby search: a B-tree over the recruiting demands' latitude and longitude takes the
-- bounding box; the distance is computed in SQL for the rows inside it. Plain B-tree, no extension.
CREATE INDEX demands_recruiting_geo ON demands (latitude, longitude) WHERE status = 1;
