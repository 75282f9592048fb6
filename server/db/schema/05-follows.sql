-- Remote follow-ups: what a patient sends from the patient app (photos of teeth and aligners, the
-- aligner set worn, a remark), reviewed by the patient's doctor. `status`: 1 not handled yet,
-- 2 handled but not finished, 3 finished. Pictures are file addresses; the list fields are JSON lists
-- of addresses in their fixed order (right side, front, left side where the record says so).

CREATE TABLE IF NOT EXISTS follows (
  id                    INTEGER PRIMARY KEY,
  patient_id            INTEGER NOT NULL REFERENCES patients(id),
  -- The doctor whose list shows it: the patient's responsible doctor when it was sent.
  doctor_uid            INTEGER NOT NULL REFERENCES users(id),
  braces_step           INTEGER NOT NULL CHECK (braces_step >= 1),
  status                INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  smile_image           TEXT NOT NULL DEFAULT '',
  double_jaw_yt_images  TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(double_jaw_yt_images) AND json_type(double_jaw_yt_images) = 'array'),
  upper_jaw_image       TEXT NOT NULL DEFAULT '',
  lower_jaw_image       TEXT NOT NULL DEFAULT '',
  occlusion_images      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(occlusion_images) AND json_type(occlusion_images) = 'array'),
  double_jaw_images     TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(double_jaw_images) AND json_type(double_jaw_images) = 'array'),
  memo                  TEXT NOT NULL DEFAULT '',
  create_time           TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS follows_doctor ON follows (doctor_uid, status, create_time);
CREATE INDEX IF NOT EXISTS follows_patient ON follows (patient_id, create_time);
