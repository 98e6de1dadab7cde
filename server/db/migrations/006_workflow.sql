-- Workflow state: cases (process instances), their tasks, and the staff groups that may claim.
CREATE TABLE wf_case (
  id TEXT PRIMARY KEY,
  flow_id TEXT NOT NULL,
  definition_id TEXT NOT NULL,
  publish_id TEXT NOT NULL,
  publish_code TEXT NOT NULL,
  publish_name TEXT NOT NULL,
  history_name TEXT NOT NULL,
  business_key TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  starter_id TEXT NOT NULL,
  -- running, passed, refused, done, cancelled
  state TEXT NOT NULL DEFAULT 'running',
  ending TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX wf_case_business ON wf_case(business_key, state);

CREATE TABLE wf_task (
  id TEXT PRIMARY KEY,
  case_id TEXT NOT NULL REFERENCES wf_case(id) ON DELETE CASCADE,
  node_key TEXT NOT NULL,
  node_name TEXT NOT NULL,
  -- member id of the handler; null while the task is offered to a group
  assignee_id TEXT,
  candidate_group TEXT,
  -- tasks created together at one multi-instance node share it
  activation_id TEXT NOT NULL,
  -- open, done, closed
  state TEXT NOT NULL DEFAULT 'open',
  reason TEXT,
  way TEXT,
  done_by TEXT,
  created_at TEXT NOT NULL,
  done_at TEXT
);
CREATE INDEX wf_task_case ON wf_task(case_id, state);
CREATE INDEX wf_task_assignee ON wf_task(assignee_id, state);
CREATE INDEX wf_task_group ON wf_task(candidate_group, state);
CREATE INDEX wf_task_done_by ON wf_task(done_by);

CREATE TABLE wf_group_member (
  group_key TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  PRIMARY KEY (group_key, member_id)
);
