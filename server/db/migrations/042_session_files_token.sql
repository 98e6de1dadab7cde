-- The files cookie carries a token of its own, which opens stored files and nothing else.
ALTER TABLE sessions ADD COLUMN files_token_hash TEXT;
CREATE UNIQUE INDEX sessions_files_token ON sessions(files_token_hash);
