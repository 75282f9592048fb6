-- What one staff member has written to patients: the bounds on it are counted through this index.
CREATE INDEX IF NOT EXISTS patient_inbox_sender ON patient_inbox (from_user_id, patient_id, create_time);
