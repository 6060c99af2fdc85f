/** Web push as the pages use it: the subscription record sent to the backend and the server key. */

/** The body of POST /push/subscribe. */
interface PushRegistration {
  driver_id: string;
  /** The subscription in the Push API's serialised form (endpoint and keys). */
  subscription: { endpoint: string; expirationTime?: number | null; keys: { p256dh: string; auth: string } };
}

/** The backend's endpoint that hands out the application-server public key (under API_BASE_URL). */
export const PUSH_PUBLIC_KEY_PATH = '/push/vapid-public-key';

/** An uncompressed P-256 public key: 65 bytes, 87 base64url characters. */
const PUBLIC_KEY_LENGTH = 87;

/** The key's bytes for `pushManager.subscribe`, or null when the text is no application-server key. */
export function applicationServerKeyBytes(key: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof key !== 'string' || key.length !== PUBLIC_KEY_LENGTH || !/^[A-Za-z0-9_-]+$/.test(key)) return null;
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/') + '=';
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes.length === 65 && bytes[0] === 4 ? bytes : null;
}

export function toPushRegistration(driverId: string, subscription: unknown): PushRegistration | null {
  if (!subscription || typeof subscription !== 'object') return null;
  const { endpoint, expirationTime, keys } = subscription as Record<string, unknown>;
  if (typeof endpoint !== 'string' || !keys || typeof keys !== 'object') return null;
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  return {
    driver_id: driverId,
    subscription: {
      endpoint,
      expirationTime: typeof expirationTime === 'number' ? expirationTime : null,
      keys: { p256dh, auth },
    },
  };
}
