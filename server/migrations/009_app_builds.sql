-- The Android builds the pharmacy hands out from its own server. The APK itself is a file in
-- the builds' folder (a setting, beside the database by default), named by `file_name`; its
-- size and SHA-256 are taken when it is copied there. The current build is the highest
-- build number not withdrawn.
CREATE TABLE app_builds (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL UNIQUE CHECK (version_code > 0),
  version TEXT NOT NULL,
  -- The oldest build that may still be used beside this one; older ones must update.
  min_version_code INTEGER NOT NULL CHECK (min_version_code > 0 AND min_version_code <= version_code),
  notes TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL CHECK (size > 0),
  sha256 TEXT NOT NULL,
  published_at TEXT NOT NULL,
  withdrawn_at TEXT
);
