-- Every request for a stored file looks it up by its address to decide who may see it.
CREATE INDEX IF NOT EXISTS files_address ON files(file_path, file_name, file_type);
