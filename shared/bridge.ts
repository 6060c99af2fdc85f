/**
 * The one way the pages call the native shell's `AndroidBridge`: a method is called only when it is a
 * function, and its failure is ignored. Callers can still tell the three outcomes apart.
 */

type BridgeOutcome = { kind: 'absent' } | { kind: 'threw'; error: unknown } | { kind: 'returned'; value: unknown };

/**
 * The shell's methods and what the pages pass them; return values stay `unknown` (the shell is
 * outside the app: callers read them with care).
 */
interface AndroidBridgeMethods {
  isNativeApp(): unknown;
  getNativeLastKnownLocation(): unknown;
  isGpsHardwareEnabled(): unknown;
  openLocationSettings(): unknown;
  startForegroundRadar(driverId: string, lat: number, lng: number): unknown;
  stopForegroundRadar(): unknown;
  updateRadarLocation(lat: number, lng: number): unknown;
  setDriverAuthToken(token: string): unknown;
  consumePendingNativeOffline(): unknown;
  setNativeAlarmVolume(volume: number): unknown;
  testNativeTone(): unknown;
  startNativeOrderAlarm(): unknown;
  stopNativeOrderAlarm(): unknown;
  triggerNativeVibration(ms: number): unknown;
  openExternalUrl(url: string): unknown;
  requestAllNativePermissions(): unknown;
  setHasOpenModal(open: boolean): unknown;
  exitApp(): unknown;
  getNativeVersionCode(): unknown;
  getNativeVersionName(): unknown;
  downloadAndInstallUpdate(url: string): unknown;
  isDownloadedApkReady(): unknown;
  canInstallUnknownApps(): unknown;
  requestUnknownAppsPermission(): unknown;
  installDownloadedApk(): unknown;
}

type BridgeMethodName = keyof AndroidBridgeMethods;

declare global {
  interface Window {
    // Indexable by name too: tests and the stand-in wrap methods one by one.
    AndroidBridge?: Partial<AndroidBridgeMethods> & Record<string, ((...args: unknown[]) => unknown) | undefined>;
  }
}

function bridge(): Record<string, unknown> | null {
  const value = (globalThis as { AndroidBridge?: unknown }).AndroidBridge;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

export function hasBridgeMethod(method: BridgeMethodName): boolean {
  return typeof bridge()?.[method] === 'function';
}

export function bridgeCall<K extends BridgeMethodName>(
  method: K,
  ...args: Parameters<AndroidBridgeMethods[K]>
): BridgeOutcome {
  const target = bridge();
  const fn = target?.[method];
  if (typeof fn !== 'function') return { kind: 'absent' };
  try {
    return { kind: 'returned', value: (fn as (...a: unknown[]) => unknown).apply(target, args) };
  } catch (error) {
    return { kind: 'threw', error };
  }
}

/** The returned value, or `fallback` when the method is absent or threw. */
export function bridgeValue<K extends BridgeMethodName>(
  method: K,
  fallback: unknown,
  ...args: Parameters<AndroidBridgeMethods[K]>
): unknown {
  const outcome = bridgeCall(method, ...args);
  return outcome.kind === 'returned' ? outcome.value : fallback;
}

/**
 * Another native container the pages may run in: its platform test, its app plugin's back-button
 * event and exit call. Each part is used only where present.
 */
interface NativeContainer {
  isNativePlatform?: () => boolean;
  plugins?: {
    App?: {
      addListener?: (event: 'backButton', listener: () => void) => unknown;
      exitApp?: () => unknown;
    };
  };
}

/** The container's page-global object (`VandrelContainer`), or null. */
export function nativeContainer(): NativeContainer | null {
  const value = (globalThis as { VandrelContainer?: unknown }).VandrelContainer;
  return value && typeof value === 'object' ? value : null;
}
