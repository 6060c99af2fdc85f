-- What an accepted trip carries beyond the offer: per-order settings, the no-show state, the return
-- fee, the compensation support credits at a cancelled pickup, and when each step was reported.
ALTER TABLE orders ADD COLUMN arrival_geofence_meters REAL;
ALTER TABLE orders ADD COLUMN no_show_wait_mins REAL;
ALTER TABLE orders ADD COLUMN auto_no_show_cancellation_enabled INTEGER;
ALTER TABLE orders ADD COLUMN company_support_phone TEXT;
ALTER TABLE orders ADD COLUMN customer_unreachable INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN unreachable_at TEXT;
ALTER TABLE orders ADD COLUMN rto_fare REAL;
ALTER TABLE orders ADD COLUMN rider_cancellation_compensation REAL;
-- A fare the backend settles on when the parcel is picked up (answered with "STARTED").
ALTER TABLE orders ADD COLUMN fare_on_start REAL;
ALTER TABLE orders ADD COLUMN arrived_at TEXT;
ALTER TABLE orders ADD COLUMN started_at TEXT;
