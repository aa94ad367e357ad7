-- Counters of the attempt limits (sign-in, lookups, applications). They live in
-- the database so that a restart does not clear them and no number of made-up
-- keys can push the real ones out; a row means nothing once it has expired.
-- Times are milliseconds since the epoch.

CREATE TABLE attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX attempts_expiry ON attempts (expires_at);
