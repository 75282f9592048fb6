-- Frames name their sender ("2_5": contact type and id; "" for the service's notifications), so what
-- one sender may leave waiting for one receiver can be bounded. Frames that waited before count as
-- the service's own.
ALTER TABLE chat_outbox ADD COLUMN sender TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS chat_outbox_sender ON chat_outbox (user_id, sender);
