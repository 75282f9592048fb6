-- Messaging: group chats, frames waiting for staff who are offline, messages kept for the patient
-- app, and the notifications issued to staff.

CREATE TABLE IF NOT EXISTS chat_groups (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES company(id),
  name        TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS chat_group_members (
  group_id    INTEGER NOT NULL REFERENCES chat_groups(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id)
);

-- Inbound frames (JSON text, exactly as sent) for a staff member, sent in id order to each of their
-- connections and deleted once a connection has proven to hold them (server/ws/delivery.ts).
-- Migration 003 adds `sender`.
CREATE TABLE IF NOT EXISTS chat_outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  frame       TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_outbox_user ON chat_outbox (user_id, id);

-- Messages that staff sent to a patient, kept for the patient app (the simulator reads them).
CREATE TABLE IF NOT EXISTS patient_inbox (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  app_uid      TEXT NOT NULL,
  patient_id   INTEGER NOT NULL,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  chat_data    TEXT NOT NULL,
  create_time  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS patient_inbox_uid ON patient_inbox (app_uid, id);

-- Every notification issued to a staff member (its delivery goes through chat_outbox when offline).
CREATE TABLE IF NOT EXISTS notifications (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  title       TEXT NOT NULL,
  unit        TEXT NOT NULL DEFAULT '',
  items       TEXT NOT NULL DEFAULT '[]',
  link_type   TEXT NOT NULL DEFAULT '',
  link_id     INTEGER,
  create_time TEXT NOT NULL
);
