/** Whether a trip is being navigated: busy with an order that is heading somewhere. */
import { ordersState } from '../orders/state';
import { NAVIGATION_STATUSES } from '../../../shared/order';

export function isActiveTripNavigating(): boolean {
  const status = ordersState.activeOrderData?.status;
  return ordersState.isBusy && status !== undefined && (NAVIGATION_STATUSES as readonly string[]).includes(status);
}
