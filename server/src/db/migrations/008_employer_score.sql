-- Each employer keeps the count and the sum of the scores of the comments on him, kept in step
-- by the triggers below, so that a demand page reads his average with his row instead of
-- averaging his comments for every demand.
ALTER TABLE employers ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE employers ADD COLUMN comment_score_sum REAL NOT NULL DEFAULT 0;

UPDATE employers SET
  comment_count = (SELECT COUNT(*) FROM employer_comments c WHERE c.employer_id = employers.id),
  comment_score_sum = (SELECT COALESCE(SUM(c.score), 0) FROM employer_comments c WHERE c.employer_id = employers.id);

CREATE TRIGGER employer_comments_score_insert AFTER INSERT ON employer_comments BEGIN
  UPDATE employers SET comment_count = comment_count + 1, comment_score_sum = comment_score_sum + NEW.score
  WHERE id = NEW.employer_id;
END;
CREATE TRIGGER employer_comments_score_delete AFTER DELETE ON employer_comments BEGIN
  UPDATE employers SET comment_count = comment_count - 1, comment_score_sum = comment_score_sum - OLD.score
  WHERE id = OLD.employer_id;
END;
CREATE TRIGGER employer_comments_score_update AFTER UPDATE OF score, employer_id ON employer_comments BEGIN
  UPDATE employers SET comment_count = comment_count - 1, comment_score_sum = comment_score_sum - OLD.score
  WHERE id = OLD.employer_id;
  UPDATE employers SET comment_count = comment_count + 1, comment_score_sum = comment_score_sum + NEW.score
  WHERE id = NEW.employer_id;
END;
