-- Who has viewed a report (a member id, or a hashed address for guests): each counts once.
CREATE TABLE report_views (
  report_id TEXT NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  viewer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (report_id, viewer)
);
