/**
 * The one realtime connection of the dashboard (receive-only), its event wiring, and the handlers that
 * belong to no other screen: the automatic offline, the approval-status update, the duty-pass and
 * bonus notices, and the shell's "Go Offline" hook.
 */
import type { Socket } from 'socket.io-client';
import { lazyModule } from '../frame/lazy';
import { getOrCreateDeviceId } from '../frame/api';
import { session } from '../frame/session';
import {
  ACTIVATION_ALERT,
  APPROVAL_ALERT,
  autoOfflineAlert,
  autoOfflineApplies,
  bonusAlert,
  noticeIsForDriver,
  rejectionAlert,
  rejectionReasonOf,
  statusUpdateApplies,
} from './socket-rules';
import { handleIncomingOrderSocketEvent } from './offers';
import { dismissOfferForOffline, handleWithdrawalNotice } from './countdown';
import { handleAppResumeLifecycle } from './resume';
import { handleDriverSupportClosed, handleDriverSupportReply, recordDriverNotice } from '../account/index';
import {
  applyOfflineUiLocally,
  fetchDriverDutyPassStatus,
  followBackendOffline,
  openDutyPassModal,
} from '../duty/index';
import { checkDriverAppUpdateNotice, showKycRejectionReason, syncKycStatus } from '../frame/index';
import { handleOrderChatMessage } from './trip-modals';
import { handleOrderDestinationChanged } from './trip-lifecycle';

type Payload = Record<string, unknown> | null | undefined;

let socket: Socket | null = null;
let socketStarted = false;

/** The client library is the start-up script's largest part; it loads once the boot has run. */
const socketClient = lazyModule(() => import('socket.io-client'));

/** The resume engine reconnects a dropped connection; nothing else holds it. */
export function driverSocket(): Socket | null {
  return socket;
}

/** The runtime configuration's socket origin; without one, the local dev server or the page's origin. */
function socketTarget(): string {
  const configured = window.APP_CONFIG?.SOCKET_URL;
  if (configured) return configured;
  return window.location.origin.includes('localhost') ? 'http://localhost:3000' : window.location.origin;
}

function refreshDutyPass(): void {
  void fetchDriverDutyPassStatus();
}

function noticeThenRefresh(text: string): void {
  window.alert(text);
  refreshDutyPass();
}

function isForThisDriver(payload: Payload): boolean {
  return noticeIsForDriver(payload, session.driverId());
}

/** The backend took the driver offline (trial over, pass expired). No status request, radar untouched. */
function handleDriverAutoOffline(payload: Payload): void {
  if (!autoOfflineApplies(payload, session.driverId())) return;
  followBackendOffline();
  dismissOfferForOffline();
  window.alert(autoOfflineAlert(payload));
  void openDutyPassModal();
  refreshDutyPass();
}

/** The approval status changed on the backend: re-read it. */
function handleDriverStatusUpdate(payload: Payload): void {
  if (!statusUpdateApplies(payload, session.driverId())) return;
  const reason = rejectionReasonOf(payload);
  if (reason !== null) showKycRejectionReason(reason);
  void syncKycStatus();
}

/** "Go Offline" from the shell's notification; the shell has told the backend itself. */
export function handleNativeDutyToggled(online: unknown): void {
  try {
    if (online) return;
    localStorage.removeItem('driver_was_online_before_gps_off');
    sessionStorage.removeItem('driver_was_online_before_gps_off');
    dismissOfferForOffline();
    applyOfflineUiLocally();
  } catch (error) {
    console.error('[Native Duty Hook Error]', error);
  }
}

/** Runs a handler so that a malformed payload fails alone, leaving the connection and later events. */
function guarded(label: string, handler: (payload: Payload) => void): (payload: Payload) => void {
  return (payload) => {
    try {
      handler(payload);
    } catch (error) {
      console.error(`[Socket ${label}]`, error);
    }
  };
}

function wireEvents(s: Socket): void {
  const driverId = session.driverId();
  // Each event first leaves its notice for the notification centre (while the trip it names is still on).
  const on = (event: string, handler: (payload: Payload) => void) =>
    s.on(event, (payload: Payload) => {
      recordDriverNotice(event, payload);
      guarded(event, handler)(payload);
    });

  on('new_order_available', handleIncomingOrderSocketEvent);
  on('new_ride_request', handleIncomingOrderSocketEvent);
  s.on('connect', () => void syncKycStatus());
  on('order_taken', (p) => handleWithdrawalNotice('order_taken', p));
  on('order_status_update', (p) => {
    if (p) handleWithdrawalNotice('order_status_update', p);
  });
  on('order_cancelled', (p) => handleWithdrawalNotice('order_cancelled', p));
  on('duty_pass_settings_updated', () => refreshDutyPass());
  on('order_destination_changed', (p) => handleOrderDestinationChanged(p));
  on('driver_auto_offline', handleDriverAutoOffline);
  on('driver_status_update', handleDriverStatusUpdate);
  if (driverId !== null) {
    on(`driver_approved_${driverId}`, () => void syncKycStatus());
    on(`duty_pass_approved_${driverId}`, () => noticeThenRefresh(APPROVAL_ALERT));
    on(`duty_pass_rejected_${driverId}`, (p) => noticeThenRefresh(rejectionAlert(p)));
  }
  on('duty_pass_approved', (p) => {
    if (isForThisDriver(p)) noticeThenRefresh(APPROVAL_ALERT);
  });
  on('driver_bonus_granted', (p) => {
    if (isForThisDriver(p)) noticeThenRefresh(bonusAlert(p));
  });
  on('duty_pass_activated', (p) => {
    if (isForThisDriver(p)) noticeThenRefresh(ACTIVATION_ALERT);
  });
  on('order_chat_message', (p) => handleOrderChatMessage(p));
  on('support_reply_received', (p) => handleDriverSupportReply(p));
  on('support_chat_closed', (p) => handleDriverSupportClosed(p));
  on('support_ticket_resolved', (p) => handleDriverSupportClosed(p));
  on('app_update_available', (p) => {
    console.debug('[Socket] app_update_available', p);
    void checkDriverAppUpdateNotice(true);
  });
}

/** A client library that could not load (offline at start) is fetched again after this long. */
const SOCKET_CLIENT_RETRY_MS = 5000;

/**
 * Creates the connection once, just after the boot's synchronous part (the resume listeners at once);
 * a failure leaves offers to polling and the native hook.
 */
export function initDriverSocket(): void {
  if (socketStarted) return;
  socketStarted = true;
  document.addEventListener('visibilitychange', handleAppResumeLifecycle);
  window.addEventListener('focus', handleAppResumeLifecycle);
  // Once the boot's own work is done (a microtask, so a page whose timers wait does not hold it up).
  queueMicrotask(loadClientAndConnect);
}

function loadClientAndConnect(): void {
  socketClient.load().then(connect, (error: unknown) => {
    console.warn('[Socket] client library not loaded, trying again:', error);
    setTimeout(loadClientAndConnect, SOCKET_CLIENT_RETRY_MS);
  });
}

function connect({ io }: typeof import('socket.io-client')): void {
  if (socket) return;
  try {
    socket = io(socketTarget(), {
      transports: ['websocket', 'polling'],
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      timeout: 10000,
      auth: { token: session.token() ?? '', driver_id: session.driverIdText(), device_id: getOrCreateDeviceId() },
    });
  } catch (error) {
    console.error('Driver socket init error:', error);
    return;
  }
  wireEvents(socket);
}
