-- Citizens' reports: complaints (1), suggestions (2) and consultations (3).
CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  response_type INTEGER NOT NULL,
  -- case type 1 to 9; consultations have none
  type INTEGER,
  content TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  -- 0 waiting for the audit, 1 being handled, 2 answered, 3 audit failed
  status INTEGER NOT NULL DEFAULT 0,
  reply TEXT NOT NULL DEFAULT '',
  replied_by TEXT,
  replied_at TEXT,
  -- the latest decision on the report, as staff read it back
  decision TEXT NOT NULL DEFAULT '',
  scanned INTEGER NOT NULL DEFAULT 0,
  supports INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX reports_public ON reports(response_type, created_at, id);
CREATE INDEX reports_member ON reports(member_id, response_type, created_at, id);

-- Pictures of a report: the citizen's ("problemImg", "wtfk") and the handlers' ("reportedImg").
-- A citizen's picture is uploaded before its report exists and joins it when the report is sent.
CREATE TABLE report_files (
  file_id TEXT PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
  report_id TEXT REFERENCES reports(id) ON DELETE CASCADE,
  source_type TEXT NOT NULL,
  uploader_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX report_files_report ON report_files(report_id);
CREATE INDEX report_files_uploader ON report_files(uploader_id, report_id);

-- One support per member per report.
CREATE TABLE report_supports (
  report_id TEXT NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (report_id, member_id)
);
