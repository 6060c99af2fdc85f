/**
 * The rider's emergency SOS: a confirmation, then the live position and the trip sent to the
 * emergency desk, with the dispatch helpline and the public emergency numbers shown.
 */
import './trip-extras.css';
import { driverApi } from '../frame/api';
import { session } from '../frame/session';
import { pushDriverNavState, syncNativeModalFlag } from '../frame/nav-state';
import { lastLiveFix } from '../map/index';
import { ordersState } from './state';
import { pageHelpline } from './no-show';
import { SOS_FALLBACK_ALERT, sosAnswerAlert } from './trip-extras-rules';
import { byId, wireClick } from './trip-extras-dom';
import { mountMarkup } from '../frame/markup';
import { SOS_MARKUP } from './trip-modals-markup';

/** Every request of this modal gives up after this long and leaves the screen usable. */
const REQUEST_TIMEOUT_MS = 15_000;

/** The trip the modal was opened for (null off a trip): the alert names that trip only. */
let sosOrderId: string | null = null;

export function triggerDriverSOS(): void {
  sosOrderId = ordersState.isBusy ? ordersState.activeOrderId : null;
  if (!document.getElementById('driver-sos-modal')) {
    mountMarkup('driver-sos-modal', SOS_MARKUP, [
      'active-delivery-ui',
      'unreachable-support-modal',
      'rto-initiate-modal',
      'driver-chat-drawer',
    ]);
    wireSosModal();
  }
  pushDriverNavState('driver_sos');
  const modal = byId('driver-sos-modal');
  if (modal) modal.hidden = false;
  syncNativeModalFlag();
}

export function closeDriverSOSModal(): void {
  sosOrderId = null;
  const modal = byId('driver-sos-modal');
  if (modal) modal.hidden = true;
  syncNativeModalFlag();
}

export async function confirmTriggerDriverSOS(): Promise<void> {
  const onTrip = sosOrderId !== null && ordersState.isBusy && ordersState.activeOrderId === sosOrderId;
  const orderId = onTrip ? sosOrderId : null;
  closeDriverSOSModal();
  // Without a fix since the page opened there is no position to share: a made-up one would mislead.
  const fix = lastLiveFix();
  const result = await driverApi('/sos/trigger', {
    method: 'POST',
    timeoutMs: REQUEST_TIMEOUT_MS,
    body: {
      user_type: 'driver',
      user_id: session.driverId(),
      order_id: orderId,
      ...(fix ? { lat: fix.lat, lng: fix.lng } : {}),
      address: (onTrip ? ordersState.activeOrderData?.pickup_address : null) ?? 'Current Driver Route',
    },
  });
  if (result.kind !== 'answer') {
    console.error('SOS error', result.error);
    window.alert(SOS_FALLBACK_ALERT);
    return;
  }
  window.alert(sosAnswerAlert(result.body, pageHelpline()));
}

function wireSosModal(): void {
  wireClick('driver-sos-confirm-btn', () => void confirmTriggerDriverSOS());
  wireClick('driver-sos-cancel-btn', closeDriverSOSModal);
}
