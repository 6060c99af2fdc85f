-- Drivers and their login sessions.
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  approval_status TEXT NOT NULL DEFAULT 'incomplete',
  rejection_reason TEXT,
  vehicle_type TEXT NOT NULL DEFAULT '2-Wheeler',
  vehicle_number TEXT NOT NULL DEFAULT '',
  is_online INTEGER NOT NULL DEFAULT 0,
  last_lat REAL,
  last_lng REAL,
  last_location_at TEXT,
  referral_code TEXT,
  referred_by_code TEXT,
  -- Further profile fields (documents, contact, photos) as one JSON object.
  extra_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Only the SHA-256 of a bearer token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  device_id TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  last_used_at TEXT
);
CREATE INDEX sessions_driver ON sessions(driver_id);
