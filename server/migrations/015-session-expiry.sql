-- A session ends at its expiry, or earlier once it has gone unused for its idle time. Sessions opened
-- before these columns existed count from their creation with the standard lifetimes.
ALTER TABLE sessions ADD COLUMN expires_at TEXT;
ALTER TABLE sessions ADD COLUMN idle_ms INTEGER;
