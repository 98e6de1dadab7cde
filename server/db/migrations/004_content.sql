-- Published content of the bureau: news, notices, laws and regulations, short videos.
-- A news item with a carousel place is also shown as a slide on the home screen.
CREATE TABLE kzv_content (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('news', 'notice', 'legal', 'video')),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  creator TEXT NOT NULL DEFAULT '',
  -- News picture (news) or carousel picture.
  thumb TEXT NOT NULL DEFAULT '',
  -- Picture (notices, laws) or video file (videos).
  pic_path TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- 1 published, 0 withdrawn.
  status INTEGER NOT NULL DEFAULT 1,
  -- Place in the home carousel; NULL when not featured.
  loop_order INTEGER,
  loop_thumb TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL,
  -- Stable key of demo items, so the seed adds only what is missing.
  seed_key TEXT UNIQUE
);
CREATE INDEX kzv_content_list ON kzv_content(kind, status, create_date DESC);
CREATE INDEX kzv_content_loop ON kzv_content(loop_order) WHERE loop_order IS NOT NULL;
