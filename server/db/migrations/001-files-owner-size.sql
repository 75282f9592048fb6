-- Upload bounds sum the sizes of one owner's files and of all files; this index answers both.
CREATE INDEX IF NOT EXISTS files_owner_size ON files (owner_user_id, size);
