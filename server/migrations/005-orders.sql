-- Delivery orders, the offers each driver was shown and the passes they made.
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  order_number TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING',
  driver_id INTEGER REFERENCES drivers(id),
  vehicle_type TEXT NOT NULL DEFAULT '2-Wheeler',
  pickup_address TEXT NOT NULL DEFAULT '',
  pickup_lat REAL,
  pickup_lng REAL,
  dropoff_address TEXT NOT NULL DEFAULT '',
  dropoff_lat REAL,
  dropoff_lng REAL,
  -- Intermediate stops as a JSON array of {address, lat, lng}.
  stops_json TEXT NOT NULL DEFAULT '[]',
  distance_km REAL,
  fare REAL,
  driver_payout REAL,
  customer_fare REAL,
  toll_charge REAL NOT NULL DEFAULT 0,
  payment_mode TEXT NOT NULL DEFAULT 'CASH',
  pay_at TEXT NOT NULL DEFAULT 'PICKUP',
  parcel_details TEXT,
  parcel_weight TEXT,
  customer_name TEXT,
  customer_phone TEXT,
  receiver_name TEXT,
  receiver_phone TEXT,
  search_radius_km REAL,
  order_accept_timeout_secs INTEGER,
  cancellation_reason TEXT,
  cancelled_by TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  accepted_at TEXT,
  delivered_at TEXT,
  cancelled_at TEXT,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX orders_status ON orders(status);
CREATE INDEX orders_driver ON orders(driver_id);

-- Every driver an order was offered to (pushed or polled), so that a withdrawal reaches them all.
CREATE TABLE order_offers (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  offered_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (order_id, driver_id)
);

CREATE TABLE order_passes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT 'TIMEOUT',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX order_passes_driver ON order_passes(driver_id, order_id);
