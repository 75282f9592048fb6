-- Whom each staff member's message reached (a receiver as contact type and id, "2_5"), by the
-- sender's `dataid` and a digest of the content: a message sent again after its receipt went missing
-- reaches only the receivers that lack it. Rows older than the resend window are pruned.
CREATE TABLE IF NOT EXISTS chat_relayed (
  sender_id INTEGER NOT NULL,
  dataid    INTEGER NOT NULL,
  digest    TEXT NOT NULL,
  receiver  TEXT NOT NULL,
  at        INTEGER NOT NULL,
  PRIMARY KEY (sender_id, dataid, digest, receiver)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS chat_relayed_at ON chat_relayed (at);
