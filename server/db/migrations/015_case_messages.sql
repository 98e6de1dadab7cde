-- Text messages sent to an applicant about a case (sent back, finished); in this reference setting
-- they are written to the server's log instead of a gateway.
CREATE TABLE case_message (
  id TEXT PRIMARY KEY,
  business_id TEXT NOT NULL,
  case_id TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  send_time TEXT NOT NULL
);
CREATE INDEX case_message_business ON case_message(business_id);
