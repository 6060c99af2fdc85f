-- The trip's side paths: the return's reason and time, the chat thread of each order, and the
-- emergency alerts drivers send.
ALTER TABLE orders ADD COLUMN rto_reason TEXT;
ALTER TABLE orders ADD COLUMN rto_initiated_at TEXT;
ALTER TABLE orders ADD COLUMN no_show_cancelled_at TEXT;

CREATE TABLE order_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  sender_type TEXT NOT NULL,
  sender_id TEXT,
  sender_name TEXT,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX order_messages_order ON order_messages(order_id, id);

CREATE TABLE sos_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_type TEXT NOT NULL,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  order_id TEXT,
  lat REAL,
  lng REAL,
  address TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
