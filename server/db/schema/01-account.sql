-- Accounts: the company (clinic chain), its clinics (departments), the staff, their sessions and the
-- short-lived secrets of sign-in. Times of secrets are whole seconds since the epoch (compared with
-- the request clock); display times are local date-time texts (YYYY-MM-DD hh:mm:ss).

CREATE TABLE IF NOT EXISTS company (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE,          -- the company code typed at sign-in
  name        TEXT NOT NULL,
  intro       TEXT NOT NULL DEFAULT ''
);

-- A clinic of the chain. `short_name` is what the workbench header and person info show.
CREATE TABLE IF NOT EXISTS departments (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES company(id),
  name        TEXT NOT NULL,
  short_name  TEXT NOT NULL,
  area_code   TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  latitude    REAL,
  longitude   REAL
);

-- Staff. `post` 2 doctor, 3 assistant, 4 nurse, 5 front desk, 6 consultant, 7 customer service.
-- `gender` "M"/"F"; `subject_type` 1 正畸, 2 全科; `area_code` a region code with its text beside it.
-- `om_uid` is the id of the doctor profile (doctors only). Passwords only as salted scrypt hashes.
CREATE TABLE IF NOT EXISTS users (
  id             INTEGER PRIMARY KEY,
  company_id     INTEGER NOT NULL REFERENCES company(id),
  dept_id        INTEGER NOT NULL REFERENCES departments(id),
  phone          TEXT NOT NULL,
  user_name      TEXT NOT NULL,
  user_no        TEXT NOT NULL DEFAULT '',
  post           INTEGER NOT NULL,
  gender         TEXT NOT NULL DEFAULT '',
  birthday       TEXT NOT NULL DEFAULT '',
  subject_type   INTEGER,
  area_code      TEXT NOT NULL DEFAULT '',
  area_code_desc TEXT NOT NULL DEFAULT '',
  head_image     TEXT NOT NULL DEFAULT '',
  om_uid         INTEGER,
  password_hash  TEXT NOT NULL,
  create_time    TEXT NOT NULL DEFAULT '',
  UNIQUE (company_id, phone)
);
CREATE INDEX IF NOT EXISTS users_dept ON users (dept_id, post);

-- Sessions. Only a SHA-256 digest of the token is kept. A newer sign-in of the same user marks the
-- older sessions superseded (the service then answers 412 instead of 401).
CREATE TABLE IF NOT EXISTS sessions (
  token_hash     TEXT PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  superseded_at  INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

-- Nonces seen inside the signing window; a second use is refused.
CREATE TABLE IF NOT EXISTS request_nonces (
  nonce       TEXT PRIMARY KEY,
  seen_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_nonces_seen ON request_nonces (seen_at);

-- Temporary AES key pairs of sign-in and password change, single-use, per (app_id, account).
CREATE TABLE IF NOT EXISTS temp_keys (
  id          INTEGER PRIMARY KEY,
  app_id      TEXT NOT NULL,
  account     TEXT NOT NULL,
  key1        TEXT NOT NULL,
  key2        TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX IF NOT EXISTS temp_keys_owner ON temp_keys (app_id, account);

-- Verification codes for sign-in by code; only a digest of the code is kept.
CREATE TABLE IF NOT EXISTS verify_codes (
  id          INTEGER PRIMARY KEY,
  account     TEXT NOT NULL,
  action      TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  attempts    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS verify_codes_owner ON verify_codes (account, action);

-- Uploaded and seeded files, served under /files/<stored_name>. The stored name is generated.
CREATE TABLE IF NOT EXISTS files (
  id            INTEGER PRIMARY KEY,
  stored_name   TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  mime          TEXT NOT NULL,
  size          INTEGER NOT NULL,
  owner_user_id INTEGER REFERENCES users(id),
  content       BLOB NOT NULL,
  create_time   TEXT NOT NULL
);
