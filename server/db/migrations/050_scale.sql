-- A county's data of several years: lists read indexes and kept counts, never a whole table.

-- Reports per kind and state, kept as they are written, so the hub's count reads a handful of rows.
CREATE TABLE report_counts (
  response_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (response_type, status)
) WITHOUT ROWID;
INSERT INTO report_counts (response_type, status, n)
  SELECT response_type, status, COUNT(*) FROM reports GROUP BY response_type, status;
CREATE TRIGGER report_counts_insert AFTER INSERT ON reports BEGIN
  INSERT INTO report_counts (response_type, status, n) VALUES (new.response_type, new.status, 1)
    ON CONFLICT (response_type, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER report_counts_delete AFTER DELETE ON reports BEGIN
  UPDATE report_counts SET n = n - 1 WHERE response_type = old.response_type AND status = old.status;
END;
CREATE TRIGGER report_counts_update AFTER UPDATE OF response_type, status ON reports
  WHEN old.response_type IS NOT new.response_type OR old.status IS NOT new.status BEGIN
  UPDATE report_counts SET n = n - 1 WHERE response_type = old.response_type AND status = old.status;
  INSERT INTO report_counts (response_type, status, n) VALUES (new.response_type, new.status, 1)
    ON CONFLICT (response_type, status) DO UPDATE SET n = n + 1;
END;
-- The staff's list: what waits first, by state.
CREATE INDEX reports_state ON reports(response_type, status, created_at, id);

-- Each member's first letter, stored as the member is written (name_letter is the server's own function).
ALTER TABLE members ADD COLUMN letter TEXT NOT NULL DEFAULT '#';
UPDATE members SET letter = name_letter(name);
CREATE TRIGGER members_letter_insert AFTER INSERT ON members BEGIN
  UPDATE members SET letter = name_letter(new.name) WHERE rowid = new.rowid;
END;
CREATE TRIGGER members_letter_update AFTER UPDATE OF name ON members BEGIN
  UPDATE members SET letter = name_letter(new.name) WHERE rowid = new.rowid;
END;
CREATE INDEX members_directory ON members(is_admin, user_id);

-- The directory's version: moves with every change of a member the directory shows. The epoch tells
-- one database from another, so a fresh database never answers a stale copy as unchanged.
CREATE TABLE directory_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL,
  n INTEGER NOT NULL
);
INSERT INTO directory_version (id, epoch, n) VALUES (1, lower(hex(randomblob(8))), 0);
CREATE TRIGGER directory_version_insert AFTER INSERT ON members BEGIN
  UPDATE directory_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER directory_version_delete AFTER DELETE ON members BEGIN
  UPDATE directory_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER directory_version_update AFTER UPDATE OF id, name, account, is_admin, user_id, letter ON members BEGIN
  UPDATE directory_version SET n = n + 1 WHERE id = 1;
END;

-- Each case's latest step, kept as steps are added: tracking reads it instead of a MAX per case.
ALTER TABLE wf_case ADD COLUMN last_task INTEGER;
UPDATE wf_case SET last_task = (SELECT MAX(t.rowid) FROM wf_task t WHERE t.case_id = wf_case.id);
CREATE TRIGGER wf_case_last_task AFTER INSERT ON wf_task BEGIN
  UPDATE wf_case SET last_task = new.rowid WHERE id = new.case_id AND (last_task IS NULL OR last_task < new.rowid);
END;

-- Task lists: each list's rows in its order from one index, counted from it.
CREATE INDEX wf_task_history ON wf_task(done_by, state);
CREATE INDEX wf_task_open_group ON wf_task(state, candidate_group, assignee_id);
CREATE INDEX wf_case_starter ON wf_case(starter_id);
-- The workbench chart counts cases per kind and state from this index alone.
CREATE INDEX wf_case_chart ON wf_case(publish_name, state);

-- The cases each member took part in (did a step of), kept as steps are done: tracking pages them by key.
CREATE TABLE wf_case_member (
  member_id TEXT NOT NULL,
  case_rowid INTEGER NOT NULL,
  case_id TEXT NOT NULL REFERENCES wf_case(id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, case_rowid)
) WITHOUT ROWID;
CREATE INDEX wf_case_member_case ON wf_case_member(case_id);
INSERT OR IGNORE INTO wf_case_member (member_id, case_rowid, case_id)
  SELECT t.done_by, c.rowid, c.id FROM wf_task t JOIN wf_case c ON c.id = t.case_id WHERE t.done_by IS NOT NULL;
CREATE TRIGGER wf_case_member_insert AFTER INSERT ON wf_task WHEN new.done_by IS NOT NULL BEGIN
  INSERT OR IGNORE INTO wf_case_member (member_id, case_rowid, case_id)
    SELECT new.done_by, c.rowid, c.id FROM wf_case c WHERE c.id = new.case_id;
END;
CREATE TRIGGER wf_case_member_update AFTER UPDATE OF done_by ON wf_task WHEN new.done_by IS NOT NULL BEGIN
  INSERT OR IGNORE INTO wf_case_member (member_id, case_rowid, case_id)
    SELECT new.done_by, c.rowid, c.id FROM wf_case c WHERE c.id = new.case_id;
END;
