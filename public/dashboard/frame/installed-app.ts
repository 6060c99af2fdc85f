/** Whether the page runs as an installed app, and inside the shell: read by the update, push and about screens. */
import { bridgeValue, hasBridgeMethod, nativeContainer } from '../../../shared/bridge';
import { isRunningInstalled, type InstalledAppSignals } from './app-rules';

/** The shell's bridge object is on the page (whatever it offers). */
export function isShellBridgePresent(): boolean {
  return Boolean(window.AndroidBridge);
}

function matchesStandalone(): boolean {
  try {
    return window.matchMedia('(display-mode: standalone)').matches;
  } catch {
    return false;
  }
}

export function readInstalledSignals(): InstalledAppSignals {
  return {
    bridgeSaysNative: hasBridgeMethod('isNativeApp') && bridgeValue('isNativeApp', false) === true,
    hasContainer: nativeContainer() !== null,
    standaloneDisplay: matchesStandalone(),
    homeScreenFlag: (navigator as Navigator & { standalone?: boolean }).standalone === true,
    referrer: document.referrer || '',
    userAgent: navigator.userAgent || '',
  };
}

export function isRunningInDriverInstalledApp(): boolean {
  return isRunningInstalled(readInstalledSignals());
}
