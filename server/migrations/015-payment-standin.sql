-- The development payment provider's own record of every payment it took, per order, whether or not
-- the backend ever settled the order with it: a second charge for one order shows here.
CREATE TABLE standin_captured_payments (
  payment_id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  -- Rupees.
  amount INTEGER NOT NULL,
  via TEXT NOT NULL CHECK (via IN ('checkout', 'link')),
  captured_at TEXT NOT NULL
);

CREATE INDEX standin_captured_payments_by_order ON standin_captured_payments (order_id, captured_at);
