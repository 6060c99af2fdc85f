-- Duty-pass payment orders: priced and recorded here when the driver starts a payment, settled only
-- by a verified checkout result or the provider's own record of a paid link.
CREATE TABLE duty_pass_orders (
  order_id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  plan_type TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  -- Rupees: the plan's price and the registration fee the order settles with it.
  pass_amount INTEGER NOT NULL,
  registration_fee INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
  payment_id TEXT UNIQUE,
  link_id TEXT NOT NULL UNIQUE,
  -- The checkout page's one-order credential, kept only as a hash.
  checkout_token_hash TEXT NOT NULL,
  checkout_token_expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  paid_at TEXT
);

CREATE INDEX duty_pass_orders_by_driver ON duty_pass_orders (driver_id, created_at);
