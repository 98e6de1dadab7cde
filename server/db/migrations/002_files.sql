-- Every stored upload; records link to these by id.
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  owner_id TEXT,
  folder TEXT NOT NULL,
  file_path TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_type TEXT NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
