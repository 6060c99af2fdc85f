import { accountState } from './state';
import { readOrderList } from './format';

/** The order history in memory (the trip reset's fresh copy, or the history screen's). */
export function setDriverOrdersHistory(orders: unknown): void {
  const list = readOrderList(orders);
  if (list) accountState.driverOrdersHistory = list;
}
