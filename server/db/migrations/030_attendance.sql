-- Attendance groups: one rule each (place, weekdays, one to four shifts) and the staff member who manages it.
CREATE TABLE att_group (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_outside INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL,
  week TEXT NOT NULL DEFAULT '',
  shift INTEGER NOT NULL DEFAULT 0,
  -- Shift times as "HH:MM:SS"; empty where the rule has fewer shifts.
  sign_in_mor TEXT NOT NULL DEFAULT '',
  sign_out_mor TEXT NOT NULL DEFAULT '',
  sign_in_lun TEXT NOT NULL DEFAULT '',
  sign_out_lun TEXT NOT NULL DEFAULT '',
  sign_in_aft TEXT NOT NULL DEFAULT '',
  sign_out_aft TEXT NOT NULL DEFAULT '',
  sign_in_nin TEXT NOT NULL DEFAULT '',
  sign_out_nin TEXT NOT NULL DEFAULT '',
  manager_id TEXT NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A staff member belongs to at most one group.
CREATE TABLE att_group_member (
  member_id TEXT PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  group_id TEXT NOT NULL REFERENCES att_group(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX att_group_member_group ON att_group_member(group_id);

-- Punches: at most one clock-in and one clock-out per member and shift (by the shift's start).
CREATE TABLE att_punch (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  group_id TEXT NOT NULL,
  group_name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  shift_name TEXT NOT NULL,
  shift_begin TEXT NOT NULL,
  shift_end TEXT NOT NULL,
  card_date TEXT NOT NULL,
  nstate INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL,
  distance REAL,
  comment TEXT NOT NULL DEFAULT '',
  is_valid INTEGER NOT NULL DEFAULT 0,
  client_time INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (member_id, shift_begin, type)
);
CREATE INDEX att_punch_member ON att_punch(member_id, card_date);

-- The reference server's clock, moved by an offset for demonstrations and tests (0: the machine's time).
CREATE TABLE att_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_ms INTEGER NOT NULL DEFAULT 0
);
