-- The clinics whose staff may read a stored file besides its owner's: those of the colleagues a chat
-- picture or voice was sent to, the patient's clinic for a file the patient app sent.
CREATE TABLE IF NOT EXISTS file_clinics (
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  dept_id INTEGER NOT NULL REFERENCES departments(id),
  PRIMARY KEY (file_id, dept_id)
) WITHOUT ROWID;
