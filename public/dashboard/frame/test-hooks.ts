/**
 * Handles for browser tests, compiled only into development and test builds (`__VANDREL_TEST_HOOKS__`):
 * a test that defines `window.__vdTestHooks = {}` before the page loads gets the subsystems' page state
 * (`state`), the driver's request helper (`driverApi`) and `call(name, ...args)` over the fixed table
 * below. A production build carries none of it.
 */
import { frameState } from './state';
import { driverApi } from './api';
import { dutyState } from '../duty/state';
import { ordersState } from '../orders/state';
import { cameraState, mapState, routeState } from '../map/state';
import { showDriverQuickToast } from './toast';
import { openPageOverlay } from './overlay';
import { checkDriverAppUpdateNotice } from './app-update';
import { syncKycStatus } from './kyc-gate';
import { updateDutyPassUi, updateHalfDashboard, updateTodayEarnings } from '../duty/index';
import { resumeActiveOrder, testDriverAlertSound, triggerDriverVibration } from '../orders/index';
import {
  glideDriverMarkerTo,
  resetDriverCameraFlat,
  runWithProgrammaticMapMove,
  speakNavInstruction,
} from '../map/index';
import {
  addDriverActiveNotification,
  openDriverNotificationDrawer,
  showAppSettings,
  showNotificationHistory,
} from '../account/index';

declare global {
  interface Window {
    __vdTestHooks?: Record<string, unknown>;
  }
}

const TEST_CALLS = {
  addDriverActiveNotification,
  checkDriverAppUpdateNotice,
  glideDriverMarkerTo,
  openDriverNotificationDrawer,
  openPageOverlay,
  refreshDriverWallet: updateTodayEarnings,
  resetDriverCameraFlat,
  resumeActiveOrder,
  runWithProgrammaticMapMove,
  showAppSettings,
  showDriverQuickToast,
  showNotificationHistory,
  speakNavInstruction,
  syncKycStatus,
  testDriverAlertSound,
  triggerDriverVibration,
  updateDutyPassUi,
  updateHalfDashboard,
} as const;

type TestCallName = keyof typeof TEST_CALLS;

export function exposeTestHooks(): void {
  const hooks = window.__vdTestHooks;
  if (!hooks || typeof hooks !== 'object') return;
  hooks.state = {
    frame: frameState,
    duty: dutyState,
    orders: ordersState,
    map: mapState,
    camera: cameraState,
    route: routeState,
  };
  hooks.driverApi = driverApi;
  hooks.call = (name: TestCallName, ...args: unknown[]): unknown => {
    const fn = TEST_CALLS[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) throw new Error(`no test call named ${String(name)}`);
    return fn(...args);
  };
}
