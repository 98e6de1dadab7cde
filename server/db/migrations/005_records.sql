-- Permit applications: one business table per kind, field names as the client sends them.
CREATE TABLE kzv_ad_apply (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 0,
  applyName TEXT NOT NULL DEFAULT '',
  applyProject TEXT NOT NULL DEFAULT '',
  businessNature TEXT NOT NULL DEFAULT '',
  installSite TEXT NOT NULL DEFAULT '',
  applyDate TEXT NOT NULL DEFAULT '',
  linkNumber TEXT NOT NULL DEFAULT '',
  adHeight TEXT NOT NULL DEFAULT '',
  adWidth TEXT NOT NULL DEFAULT '',
  adDepth TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);

CREATE TABLE kzv_build_record (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 0,
  projectName TEXT NOT NULL DEFAULT '',
  projectArea TEXT NOT NULL DEFAULT '',
  builtUnit TEXT NOT NULL DEFAULT '',
  linkAddress TEXT NOT NULL DEFAULT '',
  startTime TEXT NOT NULL DEFAULT '',
  endTime TEXT NOT NULL DEFAULT '',
  projectManager TEXT NOT NULL DEFAULT '',
  managerPhone TEXT NOT NULL DEFAULT '',
  carrierUnit TEXT NOT NULL DEFAULT '',
  carrierAddress TEXT NOT NULL DEFAULT '',
  carrierPeople TEXT NOT NULL DEFAULT '',
  carrierPhone TEXT NOT NULL DEFAULT '',
  startTrans TEXT NOT NULL DEFAULT '',
  endTrans TEXT NOT NULL DEFAULT '',
  materialType TEXT NOT NULL DEFAULT '',
  applyName TEXT NOT NULL DEFAULT '',
  applySign TEXT NOT NULL DEFAULT '',
  applyPhone TEXT NOT NULL DEFAULT '',
  total TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);

CREATE TABLE kzv_transport_plan (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 1,
  applyType TEXT NOT NULL DEFAULT '1',
  applyName TEXT NOT NULL DEFAULT '',
  linkNumber TEXT NOT NULL DEFAULT '',
  projectName TEXT NOT NULL DEFAULT '',
  transportContent TEXT NOT NULL DEFAULT '',
  temporaryReason TEXT NOT NULL DEFAULT '',
  route TEXT NOT NULL DEFAULT '',
  startTime TEXT NOT NULL DEFAULT '',
  endTime TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);

CREATE TABLE kzv_legal_survey (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 0,
  householderName TEXT NOT NULL DEFAULT '',
  floors TEXT NOT NULL DEFAULT '',
  houseNumber TEXT NOT NULL DEFAULT '',
  acreage TEXT NOT NULL DEFAULT '',
  buildArea TEXT NOT NULL DEFAULT '',
  insideArea TEXT NOT NULL DEFAULT '',
  houseLlocation TEXT NOT NULL DEFAULT '',
  planUse TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);

-- Decoration (type 1) and road excavation (type 2) share one table.
CREATE TABLE kzv_manage_duty (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 2,
  projectName TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  startConstructionPeriod TEXT NOT NULL DEFAULT '',
  endConstructionPeriod TEXT NOT NULL DEFAULT '',
  dutyName TEXT NOT NULL DEFAULT '',
  dutyLinkNumber TEXT NOT NULL DEFAULT '',
  decorationPlan TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);

CREATE TABLE kzv_open_apply (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 0,
  businessNature TEXT NOT NULL DEFAULT '',
  householderName TEXT NOT NULL DEFAULT '',
  likNumber TEXT NOT NULL DEFAULT '',
  applyArea TEXT NOT NULL DEFAULT '',
  promotionArea TEXT NOT NULL DEFAULT '',
  startTime TEXT NOT NULL DEFAULT '',
  endTime TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);

CREATE INDEX kzv_ad_apply_user ON kzv_ad_apply(userId);
CREATE INDEX kzv_build_record_user ON kzv_build_record(userId);
CREATE INDEX kzv_transport_plan_user ON kzv_transport_plan(userId);
CREATE INDEX kzv_legal_survey_user ON kzv_legal_survey(userId);
CREATE INDEX kzv_manage_duty_user ON kzv_manage_duty(userId);
CREATE INDEX kzv_open_apply_user ON kzv_open_apply(userId);

-- The slot situation of a record: which slots it has and which option was chosen.
CREATE TABLE record_slots (
  source_id TEXT NOT NULL,
  ord INTEGER NOT NULL,
  filed_name TEXT NOT NULL,
  filed_info TEXT NOT NULL,
  filed_type TEXT NOT NULL DEFAULT '',
  file_type TEXT NOT NULL DEFAULT 'img',
  owner_id TEXT NOT NULL,
  saved_at TEXT NOT NULL,
  PRIMARY KEY (source_id, ord)
);

-- Files uploaded into a record's slot (or a vehicle certificate key).
CREATE TABLE record_files (
  file_id TEXT PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
  record_id TEXT NOT NULL,
  publish_code TEXT NOT NULL,
  slot TEXT NOT NULL,
  uploader_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX record_files_record ON record_files(record_id, slot);

-- Agreement terms by terms code.
CREATE TABLE terms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  ord INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL
);
CREATE INDEX terms_code ON terms(code, ord);

-- The applicant's vehicle archive for freight filings.
CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  cars TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (owner_id, cars)
);
CREATE TABLE vehicle_images (
  file_id TEXT PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
  vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  image_key TEXT NOT NULL
);
CREATE INDEX vehicle_images_vehicle ON vehicle_images(vehicle_id);
CREATE TABLE vehicle_links (
  record_id TEXT NOT NULL,
  vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  linked_at TEXT NOT NULL,
  PRIMARY KEY (record_id, vehicle_id)
);
