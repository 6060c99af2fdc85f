-- Each driver's right to go online. A driver without a row is in the free launch mode.
CREATE TABLE duty_passes (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
  free_launch INTEGER NOT NULL DEFAULT 0,
  duty_pass_enabled INTEGER NOT NULL DEFAULT 1,
  bonus_rides_remaining INTEGER NOT NULL DEFAULT 0,
  is_free_trial INTEGER NOT NULL DEFAULT 0,
  free_trips_remaining INTEGER NOT NULL DEFAULT 0,
  free_trips_limit INTEGER NOT NULL DEFAULT 0,
  -- The running (or lapsed) pass; no plan_type means none.
  plan_type TEXT,
  plan_name TEXT,
  expires_at TEXT,
  -- A payment awaiting review.
  pending_utr TEXT,
  registration_fee_paid INTEGER NOT NULL DEFAULT 1,
  registration_fee_due REAL NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- When the driver last went online or offline.
ALTER TABLE drivers ADD COLUMN duty_changed_at TEXT;
