-- Web Push: the service's VAPID key (the public half is derived from it) and the push subscription of
-- each session. A subscription lives only as long as its session: it goes with the session's row,
-- and the service forgets it when the session is superseded or signs out.
CREATE TABLE IF NOT EXISTS push_vapid (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  private_key  TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint    TEXT PRIMARY KEY,
  token_hash  TEXT NOT NULL UNIQUE REFERENCES sessions(token_hash) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  p256dh      TEXT NOT NULL,
  auth        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions (user_id);
