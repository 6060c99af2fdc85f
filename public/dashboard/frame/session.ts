/** The driver session as the dashboard reads it from local storage (the keys are shared with the other pages). */

function readId(): string | null {
  const raw = localStorage.getItem('driver_id');
  if (raw === null || raw === '' || raw === 'null' || raw === 'undefined') return null;
  return raw;
}

/** Read once at load, as the page's session constants. */
const driverIdAtLoad = readId();
const statusAtLoad = localStorage.getItem('driver_status');

export const session = {
  driverId: (): string | null => driverIdAtLoad,
  driverIdText: (): string => driverIdAtLoad ?? '',
  status: (): string | null => statusAtLoad,
  token: (): string | null => localStorage.getItem('driver_token'),
  /** A stored "null" or "undefined" is no session: the key goes. */
  clearBrokenDriverId(): void {
    localStorage.removeItem('driver_id');
  },
};
