-- Doctor profiles and their published treatment cases. A profile is keyed by the `om_uid` that the
-- doctor's staff row (users.om_uid) and contact record carry; name, clinic, subject and head picture
-- come from that staff row, the reservation and patient counts from the reservations.

-- An appliance a case was treated with (the case's `tool_id_foreign`).
CREATE TABLE IF NOT EXISTS tools (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES company(id),
  full_name   TEXT NOT NULL CHECK (full_name <> '')
);

CREATE TABLE IF NOT EXISTS doctor_profiles (
  om_uid        INTEGER PRIMARY KEY,
  job_title     TEXT NOT NULL DEFAULT '',
  work_year     INTEGER NOT NULL DEFAULT 0 CHECK (work_year >= 0),
  -- JSON list of tag texts, in display order.
  tags          TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(tags) AND json_type(tags) = 'array'),
  -- Introduction as HTML (the client sanitises it before showing).
  introduction  TEXT NOT NULL DEFAULT '',
  -- Large profile picture (a file address).
  job_image     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS doctor_cases (
  id              INTEGER PRIMARY KEY,
  om_uid          INTEGER NOT NULL REFERENCES doctor_profiles(om_uid),
  case_name       TEXT NOT NULL CHECK (case_name <> ''),
  gender          TEXT NOT NULL CHECK (gender IN ('M', 'F')),
  age             INTEGER CHECK (age >= 0),
  item_id         INTEGER REFERENCES reserve_items(id),
  tool_id         INTEGER REFERENCES tools(id),
  treatment_time  TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses, in display order.
  case_images     TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(case_images) AND json_type(case_images) = 'array'),
  introduction    TEXT NOT NULL DEFAULT '',
  sort_no         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS doctor_cases_doctor ON doctor_cases (om_uid, sort_no);
