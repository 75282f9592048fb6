-- Treatment items and reservations (appointments). `subject_type`: 1 正畸, 2 全科; `medical_type`:
-- 1 初诊, 2 复诊; `reserve_status` 1 to 10 as the reservation workflow defines them. Display texts of
-- the codes are made by the service.

-- A treatment item of the company, offered for one visit type in one department of care.
CREATE TABLE IF NOT EXISTS reserve_items (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES company(id),
  item_name     TEXT NOT NULL CHECK (item_name <> ''),
  medical_type  INTEGER NOT NULL CHECK (medical_type IN (1, 2)),
  subject_type  INTEGER NOT NULL CHECK (subject_type IN (1, 2)),
  sort_no       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS reserve_items_kind ON reserve_items (company_id, medical_type, subject_type, sort_no);

CREATE TABLE IF NOT EXISTS reserves (
  id              INTEGER PRIMARY KEY,
  dept_id         INTEGER NOT NULL REFERENCES departments(id),
  patient_id      INTEGER NOT NULL REFERENCES patients(id),
  subject_type    INTEGER NOT NULL CHECK (subject_type IN (1, 2)),
  medical_type    INTEGER NOT NULL CHECK (medical_type IN (1, 2)),
  item_id         INTEGER NOT NULL REFERENCES reserve_items(id),
  doctor_uid      INTEGER NOT NULL REFERENCES users(id),
  reserve_date    TEXT NOT NULL CHECK (reserve_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  reserve_time    TEXT NOT NULL CHECK (reserve_time IN ('08:00-12:00', '13:30-18:30')),
  -- Remark; a cancellation from the reservation list writes its reason here (status 10).
  medical_memo    TEXT NOT NULL DEFAULT '' CHECK (length(medical_memo) <= 100),
  reserve_status  INTEGER NOT NULL DEFAULT 1 CHECK (reserve_status BETWEEN 1 AND 10),
  creator_uid     INTEGER REFERENCES users(id),
  create_time     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reserves_dept_status ON reserves (dept_id, reserve_status, reserve_date);
CREATE INDEX IF NOT EXISTS reserves_dept_date ON reserves (dept_id, reserve_date);
CREATE INDEX IF NOT EXISTS reserves_patient ON reserves (patient_id);
CREATE INDEX IF NOT EXISTS reserves_doctor ON reserves (doctor_uid, reserve_date);
