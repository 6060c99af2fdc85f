/**
 * Page-global functions: the callbacks the native shell calls and the few names markup-free code and
 * tests reach by name. Each is published only when its owner has provided it at the seam.
 */
import { callIfPresent, isPresent } from './seam';

export const PAGE_GLOBALS = [
  // Native shell callbacks.
  'handleDriverBackAction',
  'handleNativeIncomingOrder',
  'handleNativeDutyToggled',
  'acceptOrder',
  'onNativeApkDownloadComplete',
  'executeDirectApkInstall',
  'handleGpsTurnedOffGlobally',
  'handleGpsTurnedOnGlobally',
  'stopOrderSoundLoop',
  'dismissOrderTimeout',
  // Published for the page's own controls and operators.
  'esc',
  'handleCompassButtonTap',
  'toggleActiveNavSheetCompact',
  'toggleNavOverviewMode',
  'selectDutyPassPlan',
  'payDutyPassViaRazorpay',
  'closeDutyPassModal',
  'fetchDriverDutyPassStatus',
  'confirmReleaseActiveOrder',
  'resetActiveDeliveryState',
  'toggleNavVoice',
  'redrawActiveTripRoute',
  'showDriverOrderDetail',
  'closeDriverOrderDetail',
  'setBackendServerUrl',
  'promptBackendServerUrl',
  'startDriverLocationTracking',
  'initMap',
] as const;

/** Publishes the listed names (all by default) that some subsystem has provided. */
export function publishPageGlobals(names: readonly string[] = PAGE_GLOBALS): void {
  const target = window as unknown as Record<string, unknown>;
  for (const name of names) {
    if (!isPresent(name)) continue;
    target[name] = (...args: unknown[]) => callIfPresent(name, ...args);
  }
}
