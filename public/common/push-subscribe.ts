/** The web-push subscription both signed-in pages make: ask, fetch the server key, subscribe, register. */
import type { ApiResult, RequestOptions } from '../../shared/api';
import { PUSH_PUBLIC_KEY_PATH, applicationServerKeyBytes, toPushRegistration } from '../../shared/push';

interface PushSubscribeOptions {
  driverId: string;
  /** The page's own request helper (its headers and time-outs). */
  api: (path: string, options?: RequestOptions) => Promise<ApiResult>;
  /** The installed app delivers notices without the page's permission: it subscribes anyway. */
  withoutPermission?: boolean;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** Subscribes this device for the driver's notices; a failure rejects, and the next start tries again. */
export async function subscribeDriverToPush(
  registration: ServiceWorkerRegistration,
  { driverId, api, withoutPermission = false }: PushSubscribeOptions,
): Promise<void> {
  if (!('PushManager' in window) || !registration.pushManager || typeof Notification === 'undefined') return;
  if (Notification.permission === 'default') {
    try {
      await Notification.requestPermission();
    } catch {
      // undecided: asked again at the next start
    }
  }
  if (Notification.permission !== 'granted' && !withoutPermission) return;

  const keyResult = await api(PUSH_PUBLIC_KEY_PATH);
  const key = applicationServerKeyBytes(keyResult.kind === 'answer' ? keyResult.body.public_key : undefined);
  if (!key) throw new Error('no application-server key from the backend');
  // A subscription made for another server key (a development backend makes a new one at each start)
  // cannot be renewed in place: the platform refuses until it is dropped.
  const existing = await registration.pushManager.getSubscription();
  if (existing && !sameBytes(existing.options.applicationServerKey, key)) await existing.unsubscribe();
  const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const body = toPushRegistration(driverId, subscription.toJSON());
  if (!body) throw new Error('unreadable push subscription');
  // The reply is not read: the next start sends the subscription again.
  await api('/push/subscribe', { method: 'POST', body });
}
