-- Writes sent with an `Idempotency-Key` header: the first success of a user's key, answered again to
-- a repeat of the same request instead of acting twice. `status` NULL: the first is still running.
CREATE TABLE IF NOT EXISTS idempotent_replies (
  user_id          INTEGER NOT NULL,
  idempotency_key  TEXT NOT NULL,
  fingerprint      TEXT NOT NULL,            -- SHA-256 of method, path with its own query, and body
  status           INTEGER,
  content_type     TEXT,
  body             TEXT,
  created_at       INTEGER NOT NULL,         -- whole seconds since the epoch
  PRIMARY KEY (user_id, idempotency_key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotent_replies_age ON idempotent_replies (created_at);
