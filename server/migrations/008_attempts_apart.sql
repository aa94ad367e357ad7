-- The attempt limits' counters move to their own file, attached as `counters` by
-- src/data/db.ts, whose commits need not wait for the disk. Counters still live move with them.
INSERT OR IGNORE INTO counters.attempts (key, count, last_at, expires_at)
  SELECT key, count, last_at, expires_at FROM main.attempts;
DROP TABLE main.attempts;
