-- Key pairs are kept and retired per account (whatever the app id).
CREATE INDEX IF NOT EXISTS temp_keys_account ON temp_keys (account, id);
