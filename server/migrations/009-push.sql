-- Web-push subscriptions: one row per push endpoint (a device's browser), owned by the driver who last
-- registered it from that device.
CREATE TABLE push_registrations (
  endpoint TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  expiration_time INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_registrations_driver ON push_registrations(driver_id);
