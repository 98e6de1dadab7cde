-- What happened to a case besides its worked steps: claims, assignments, audits, with who and when.
CREATE TABLE wf_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  case_id TEXT NOT NULL REFERENCES wf_case(id) ON DELETE CASCADE,
  -- rowid of the task the event belongs to (or the case's latest task): where it falls among the steps
  task_rowid INTEGER NOT NULL DEFAULT 0,
  node_name TEXT NOT NULL,
  actor_id TEXT,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX wf_log_case ON wf_log(case_id);
