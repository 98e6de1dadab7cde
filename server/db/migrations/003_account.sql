-- SMS codes for registration and password recovery: kept as hashes, short-lived,
-- and given up after a few wrong tries so six digits cannot be guessed.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  plat TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_account ON sms_codes(account, created_at);

-- The newest release of the client per platform type ("1" Android, "2" iOS).
CREATE TABLE app_versions (
  type TEXT PRIMARY KEY,
  ver_code INTEGER NOT NULL,
  ver_name TEXT NOT NULL,
  app_url TEXT NOT NULL,
  update_desc TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
