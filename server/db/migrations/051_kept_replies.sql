-- Kept replies and counts: what a list shows is counted as it is written, not on every request.

-- Each member's applications move this number whenever one of them is written, so the personal
-- centre's count is answered from the copy kept for it while the number stays.
CREATE TABLE member_case_version (
  member_id TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER kzv_ad_apply_version_insert AFTER INSERT ON kzv_ad_apply BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (new.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_ad_apply_version_delete AFTER DELETE ON kzv_ad_apply BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_ad_apply_version_update AFTER UPDATE ON kzv_ad_apply BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
  INSERT INTO member_case_version (member_id, n) SELECT new.userId, 1 WHERE new.userId IS NOT old.userId
    ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_build_record_version_insert AFTER INSERT ON kzv_build_record BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (new.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_build_record_version_delete AFTER DELETE ON kzv_build_record BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_build_record_version_update AFTER UPDATE ON kzv_build_record BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
  INSERT INTO member_case_version (member_id, n) SELECT new.userId, 1 WHERE new.userId IS NOT old.userId
    ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_transport_plan_version_insert AFTER INSERT ON kzv_transport_plan BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (new.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_transport_plan_version_delete AFTER DELETE ON kzv_transport_plan BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_transport_plan_version_update AFTER UPDATE ON kzv_transport_plan BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
  INSERT INTO member_case_version (member_id, n) SELECT new.userId, 1 WHERE new.userId IS NOT old.userId
    ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_legal_survey_version_insert AFTER INSERT ON kzv_legal_survey BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (new.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_legal_survey_version_delete AFTER DELETE ON kzv_legal_survey BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_legal_survey_version_update AFTER UPDATE ON kzv_legal_survey BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
  INSERT INTO member_case_version (member_id, n) SELECT new.userId, 1 WHERE new.userId IS NOT old.userId
    ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_manage_duty_version_insert AFTER INSERT ON kzv_manage_duty BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (new.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_manage_duty_version_delete AFTER DELETE ON kzv_manage_duty BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_manage_duty_version_update AFTER UPDATE ON kzv_manage_duty BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
  INSERT INTO member_case_version (member_id, n) SELECT new.userId, 1 WHERE new.userId IS NOT old.userId
    ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_open_apply_version_insert AFTER INSERT ON kzv_open_apply BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (new.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_open_apply_version_delete AFTER DELETE ON kzv_open_apply BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kzv_open_apply_version_update AFTER UPDATE ON kzv_open_apply BEGIN
  INSERT INTO member_case_version (member_id, n) VALUES (old.userId, 1) ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
  INSERT INTO member_case_version (member_id, n) SELECT new.userId, 1 WHERE new.userId IS NOT old.userId
    ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
END;

-- Each member's applications of a kind in the order the case lists give them, newest first: the
-- kinds' lists are merged as they are read, never sorted whole.
CREATE INDEX kzv_ad_apply_newest ON kzv_ad_apply(userId, createTime, id);
CREATE INDEX kzv_build_record_newest ON kzv_build_record(userId, createTime, id);
CREATE INDEX kzv_transport_plan_newest ON kzv_transport_plan(userId, createTime, id);
CREATE INDEX kzv_legal_survey_newest ON kzv_legal_survey(userId, createTime, id);
CREATE INDEX kzv_manage_duty_newest ON kzv_manage_duty(userId, createTime, id);
CREATE INDEX kzv_open_apply_newest ON kzv_open_apply(userId, createTime, id);

-- The directory's version moves only for the members it shows (staff with a workflow user id):
-- a citizen registering or editing a profile leaves every picker's copy valid.
DROP TRIGGER directory_version_insert;
DROP TRIGGER directory_version_delete;
DROP TRIGGER directory_version_update;
CREATE TRIGGER directory_version_insert AFTER INSERT ON members WHEN new.is_admin = 1 AND new.user_id > 0 BEGIN
  UPDATE directory_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER directory_version_delete AFTER DELETE ON members WHEN old.is_admin = 1 AND old.user_id > 0 BEGIN
  UPDATE directory_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER directory_version_update AFTER UPDATE OF id, name, account, is_admin, user_id, letter ON members
  WHEN (old.is_admin = 1 AND old.user_id > 0) OR (new.is_admin = 1 AND new.user_id > 0) BEGIN
  UPDATE directory_version SET n = n + 1 WHERE id = 1;
END;

-- Each task list's length, kept as tasks are written: per handler (to-do), per doer (history), per
-- group (tasks offered to it, not yet claimed) and per member (the cases taken part in, tracking).
CREATE TABLE wf_list_count (
  list TEXT NOT NULL,
  owner TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, owner)
) WITHOUT ROWID;
INSERT INTO wf_list_count (list, owner, n)
  SELECT 'todo', assignee_id, COUNT(*) FROM wf_task WHERE state = 'open' AND assignee_id IS NOT NULL GROUP BY assignee_id;
INSERT INTO wf_list_count (list, owner, n)
  SELECT 'history', done_by, COUNT(*) FROM wf_task WHERE state = 'done' AND done_by IS NOT NULL GROUP BY done_by;
INSERT INTO wf_list_count (list, owner, n)
  SELECT 'group', candidate_group, COUNT(*) FROM wf_task
   WHERE state = 'open' AND assignee_id IS NULL AND candidate_group IS NOT NULL GROUP BY candidate_group;
INSERT INTO wf_list_count (list, owner, n)
  SELECT 'tracking', member_id, COUNT(*) FROM wf_case_member GROUP BY member_id;

CREATE TRIGGER wf_list_count_task_insert AFTER INSERT ON wf_task BEGIN
  INSERT INTO wf_list_count (list, owner, n) SELECT 'todo', new.assignee_id, 1
   WHERE new.state = 'open' AND new.assignee_id IS NOT NULL ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO wf_list_count (list, owner, n) SELECT 'history', new.done_by, 1
   WHERE new.state = 'done' AND new.done_by IS NOT NULL ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO wf_list_count (list, owner, n) SELECT 'group', new.candidate_group, 1
   WHERE new.state = 'open' AND new.assignee_id IS NULL AND new.candidate_group IS NOT NULL
   ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER wf_list_count_task_delete AFTER DELETE ON wf_task BEGIN
  UPDATE wf_list_count SET n = n - 1 WHERE list = 'todo' AND owner = old.assignee_id AND old.state = 'open';
  UPDATE wf_list_count SET n = n - 1 WHERE list = 'history' AND owner = old.done_by AND old.state = 'done';
  UPDATE wf_list_count SET n = n - 1
   WHERE list = 'group' AND owner = old.candidate_group AND old.state = 'open' AND old.assignee_id IS NULL;
END;
CREATE TRIGGER wf_list_count_task_update AFTER UPDATE OF state, assignee_id, done_by, candidate_group ON wf_task BEGIN
  UPDATE wf_list_count SET n = n - 1 WHERE list = 'todo' AND owner = old.assignee_id AND old.state = 'open';
  UPDATE wf_list_count SET n = n - 1 WHERE list = 'history' AND owner = old.done_by AND old.state = 'done';
  UPDATE wf_list_count SET n = n - 1
   WHERE list = 'group' AND owner = old.candidate_group AND old.state = 'open' AND old.assignee_id IS NULL;
  INSERT INTO wf_list_count (list, owner, n) SELECT 'todo', new.assignee_id, 1
   WHERE new.state = 'open' AND new.assignee_id IS NOT NULL ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO wf_list_count (list, owner, n) SELECT 'history', new.done_by, 1
   WHERE new.state = 'done' AND new.done_by IS NOT NULL ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO wf_list_count (list, owner, n) SELECT 'group', new.candidate_group, 1
   WHERE new.state = 'open' AND new.assignee_id IS NULL AND new.candidate_group IS NOT NULL
   ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER wf_list_count_member_insert AFTER INSERT ON wf_case_member BEGIN
  INSERT INTO wf_list_count (list, owner, n) VALUES ('tracking', new.member_id, 1)
   ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER wf_list_count_member_delete AFTER DELETE ON wf_case_member BEGIN
  UPDATE wf_list_count SET n = n - 1 WHERE list = 'tracking' AND owner = old.member_id;
END;

-- A member's groups, for the claim list's count and keys (the table's key leads with the group).
CREATE INDEX wf_group_member_member ON wf_group_member(member_id, group_key);

-- The workbench chart's cases per kind and state, kept as cases are written.
CREATE TABLE wf_case_count (
  publish_name TEXT NOT NULL,
  state TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (publish_name, state)
) WITHOUT ROWID;
INSERT INTO wf_case_count (publish_name, state, n) SELECT publish_name, state, COUNT(*) FROM wf_case GROUP BY 1, 2;
CREATE TRIGGER wf_case_count_insert AFTER INSERT ON wf_case BEGIN
  INSERT INTO wf_case_count (publish_name, state, n) VALUES (new.publish_name, new.state, 1)
   ON CONFLICT (publish_name, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER wf_case_count_delete AFTER DELETE ON wf_case BEGIN
  UPDATE wf_case_count SET n = n - 1 WHERE publish_name = old.publish_name AND state = old.state;
END;
CREATE TRIGGER wf_case_count_update AFTER UPDATE OF publish_name, state ON wf_case
  WHEN old.publish_name IS NOT new.publish_name OR old.state IS NOT new.state BEGIN
  UPDATE wf_case_count SET n = n - 1 WHERE publish_name = old.publish_name AND state = old.state;
  INSERT INTO wf_case_count (publish_name, state, n) VALUES (new.publish_name, new.state, 1)
   ON CONFLICT (publish_name, state) DO UPDATE SET n = n + 1;
END;
