-- The session a kept write ended (a password change ends every session of its user): a repeat of
-- that write with that session's token gets the kept reply instead of the session check's 401.
ALTER TABLE idempotent_replies ADD COLUMN ended_token_hash TEXT;
CREATE INDEX IF NOT EXISTS idempotent_replies_ended ON idempotent_replies (ended_token_hash) WHERE ended_token_hash IS NOT NULL;
