-- Each time a driver let an accepted order go back to the pool: a driver may not take back an order
-- they released, and may release only a few orders in a while.
CREATE TABLE order_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX order_releases_driver ON order_releases(driver_id, created_at);
