-- Each employer keeps the count and the sum of the scores of the comments on him, kept in step
-- by the trigger below, so that a demand page reads his average with his row instead of
-- averaging his comments for every demand.
ALTER TABLE employers
  ADD COLUMN comment_count BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN comment_score_sum DOUBLE PRECISION NOT NULL DEFAULT 0;

UPDATE employers e SET comment_count = s.n, comment_score_sum = s.total
FROM (SELECT employer_id, COUNT(*) AS n, SUM(score) AS total FROM employer_comments GROUP BY employer_id) s
WHERE s.employer_id = e.id;

CREATE FUNCTION employer_comment_score() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE employers SET comment_count = comment_count - 1, comment_score_sum = comment_score_sum - OLD.score
    WHERE id = OLD.employer_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    UPDATE employers SET comment_count = comment_count + 1, comment_score_sum = comment_score_sum + NEW.score
    WHERE id = NEW.employer_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER employer_comments_score AFTER INSERT OR DELETE OR UPDATE OF score, employer_id
  ON employer_comments FOR EACH ROW EXECUTE FUNCTION employer_comment_score();
