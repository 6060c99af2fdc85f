/** The driver session as the dashboard reads it from local storage (the keys are shared with the other pages). */

function readId(): string | null {
  const raw = localStorage.getItem('driver_id');
  if (raw === null || raw === '' || raw === 'null' || raw === 'undefined') return null;
  return raw;
}

/** Read once at load, as the page's session constants. */
const driverIdAtLoad = readId();
const statusAtLoad = localStorage.getItem('driver_status');
const nameAtLoad = localStorage.getItem('driver_name') || 'Driver';

export const session = {
  /** The driver every call is made for; null when missing or stored as "null" / "undefined". */
  driverId: (): string | null => driverIdAtLoad,
  driverIdText: (): string => driverIdAtLoad ?? '',
  status: (): string | null => statusAtLoad,
  driverName: (): string => nameAtLoad,
  token: (): string | null => localStorage.getItem('driver_token'),
  /** A stored "null" or "undefined" is no session: the key goes. */
  clearBrokenDriverId(): void {
    localStorage.removeItem('driver_id');
  },
};
