/** "DEV-DRV-", 8 random base-36 characters, "-", the time in ms in base 36, all upper case. */
export function makeDeviceId(random: () => number = Math.random, now: () => number = Date.now): string {
  let digits = '';
  while (digits.length < 8) digits += random().toString(36).slice(2);
  return `DEV-DRV-${digits.slice(0, 8)}-${now().toString(36)}`.toUpperCase();
}

/** The part of web storage this needs (shared code also builds for the service worker, which has none). */
interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The id kept under `key`, minted and stored on first use. */
export function getOrCreateStoredDeviceId(storage: KeyValueStore, key: string): string {
  const existing = storage.getItem(key);
  if (existing) return existing;
  const id = makeDeviceId();
  try {
    storage.setItem(key, id);
  } catch {
    // storage full or blocked: the id still serves this page
  }
  return id;
}
