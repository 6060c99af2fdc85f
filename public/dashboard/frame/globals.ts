/**
 * Page-global functions: the callbacks the native shell calls and the few names the page's own
 * controls and operators reach by name. Each entry is the owner's function itself.
 */
import { esc } from '../../../shared/esc';
import { handleDriverBackAction } from './back';
import { executeDirectApkInstall, onNativeApkDownloadComplete } from './app-update';
import { promptBackendServerUrl, setBackendServerUrl } from './session-actions';
import {
  closeDutyPassModal,
  confirmDutyPassActive,
  fetchDriverDutyPassStatus,
  handleGpsTurnedOffGlobally,
  handleGpsTurnedOnGlobally,
  payDutyPassViaRazorpay,
  selectDutyPassPlan,
} from '../duty/index';
import {
  acceptOrder,
  confirmReleaseActiveOrder,
  dismissOrderTimeout,
  handleNativeDutyToggled,
  handleNativeIncomingOrder,
  resetActiveDeliveryState,
  stopOrderSoundLoop,
} from '../orders/index';
import {
  handleCompassButtonTap,
  initMap,
  redrawActiveTripRoute,
  toggleActiveNavSheetCompact,
  toggleNavOverviewMode,
  toggleNavVoice,
} from '../map/index';
import { closeDriverOrderDetail, showDriverOrderDetail } from '../account/index';

const PAGE_GLOBALS = {
  // Native shell callbacks.
  handleDriverBackAction,
  handleNativeIncomingOrder,
  handleNativeDutyToggled,
  acceptOrder,
  onNativeApkDownloadComplete,
  executeDirectApkInstall,
  handleGpsTurnedOffGlobally,
  handleGpsTurnedOnGlobally,
  stopOrderSoundLoop,
  dismissOrderTimeout,
  // Published for the page's own controls and operators.
  esc,
  handleCompassButtonTap,
  toggleActiveNavSheetCompact,
  toggleNavOverviewMode,
  selectDutyPassPlan,
  payDutyPassViaRazorpay,
  closeDutyPassModal,
  fetchDriverDutyPassStatus,
  confirmDutyPassActive,
  confirmReleaseActiveOrder,
  resetActiveDeliveryState,
  toggleNavVoice,
  redrawActiveTripRoute,
  showDriverOrderDetail,
  closeDriverOrderDetail,
  setBackendServerUrl,
  promptBackendServerUrl,
  // The map-ready callback; `startDriverLocationTracking` is published by the map once it exists.
  initMap,
} as const;

type PageGlobalName = keyof typeof PAGE_GLOBALS;

/** Publishes the listed names (all by default). */
export function publishPageGlobals(
  names: readonly PageGlobalName[] = Object.keys(PAGE_GLOBALS) as PageGlobalName[],
): void {
  const target = window as unknown as Record<string, unknown>;
  for (const name of names) target[name] = PAGE_GLOBALS[name];
}
