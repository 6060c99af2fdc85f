import type { Db } from './db.js';

export const DEMO_DRIVER_PHONE = '+919999900001';

/** The demo driver: approved, with a vehicle, so the app can be used at once. */
export function seedDemoDriver(db: Db): void {
  const exists = db.prepare('SELECT 1 FROM drivers WHERE phone_number = ?').get(DEMO_DRIVER_PHONE);
  if (exists) return;
  db.prepare(
    `INSERT INTO drivers (phone_number, full_name, approval_status, vehicle_type, vehicle_number, extra_json)
     VALUES (?, ?, 'approved', '2-Wheeler', 'MH01AB1234', ?)`,
  ).run(DEMO_DRIVER_PHONE, 'Demo Driver', JSON.stringify({ email: 'demo.driver@example.com', city: 'Mumbai' }));
}
