/**
 * The rider's emergency SOS: a confirmation, then the live position and the trip sent to the
 * emergency desk, with the dispatch helpline and the public emergency numbers shown.
 */
import { driverApi } from '../frame/api';
import { session } from '../frame/session';
import { pushDriverNavState, syncNativeModalFlag } from '../frame/nav-state';
import { mapState } from '../map/state';
import { ordersState } from './state';
import { pageHelpline } from './no-show';
import { SOS_FALLBACK_ALERT, sosAnswerAlert } from './trip-extras-rules';
import { byId, wireClick } from './trip-extras-dom';

export function triggerDriverSOS(): void {
  pushDriverNavState('driver_sos');
  const modal = byId('driver-sos-modal');
  if (modal) modal.hidden = false;
  syncNativeModalFlag();
}

export function closeDriverSOSModal(): void {
  const modal = byId('driver-sos-modal');
  if (modal) modal.hidden = true;
  syncNativeModalFlag();
}

export async function confirmTriggerDriverSOS(): Promise<void> {
  closeDriverSOSModal();
  const result = await driverApi('/sos/trigger', {
    method: 'POST',
    body: {
      user_type: 'driver',
      user_id: session.driverId(),
      order_id: ordersState.activeOrderId,
      lat: mapState.currentLat,
      lng: mapState.currentLng,
      address: ordersState.activeOrderData?.pickup_address ?? 'Current Driver Route',
    },
  });
  if (result.kind !== 'answer') {
    console.error('SOS error', result.error);
    window.alert(SOS_FALLBACK_ALERT);
    return;
  }
  window.alert(sosAnswerAlert(result.body, pageHelpline()));
}

export function wireSosModal(): void {
  wireClick('driver-sos-confirm-btn', () => void confirmTriggerDriverSOS());
  wireClick('driver-sos-cancel-btn', closeDriverSOSModal);
}
