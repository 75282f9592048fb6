-- Where a temporary key pair was asked from (the client as the limits count it): an account keeps a
-- few live pairs per place, so pairs asked for elsewhere never retire the owner's.
CREATE TABLE IF NOT EXISTS temp_key_places (
  temp_key_id INTEGER PRIMARY KEY REFERENCES temp_keys(id) ON DELETE CASCADE,
  place       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS temp_key_places_place ON temp_key_places (place, temp_key_id);
