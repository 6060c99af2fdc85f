-- The registration fee of the KYC page: a driver's own fee terms, when they differ from the standard
-- ones, and the fee's payment orders, settled only by a verified checkout result.
CREATE TABLE registration_fee_terms (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 1,
  -- Rupees.
  registration_fee INTEGER NOT NULL DEFAULT 49,
  duty_pass_fee INTEGER NOT NULL DEFAULT 49,
  -- The amount due now; NULL: the sum of the two fees.
  total_payable INTEGER,
  duty_pass_enabled INTEGER NOT NULL DEFAULT 1,
  free_trips_limit INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE registration_fee_orders (
  order_id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  vehicle_type TEXT NOT NULL,
  -- Rupees, as priced by the backend when the order was made.
  amount INTEGER NOT NULL,
  receipt TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
  payment_id TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  paid_at TEXT
);

CREATE INDEX registration_fee_orders_by_driver ON registration_fee_orders (driver_id, status);
