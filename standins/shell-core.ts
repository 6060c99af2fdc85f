/**
 * A stand-in for the Android shell's `AndroidBridge`, for development and tests. Every method records
 * its calls; return values and failures are scripted through the options or the `__shell` handle.
 * Browser code: no Node APIs.
 */

const BRIDGE_METHODS = [
  'isNativeApp',
  'getNativeLastKnownLocation',
  'isGpsHardwareEnabled',
  'openLocationSettings',
  'startForegroundRadar',
  'stopForegroundRadar',
  'updateRadarLocation',
  'setDriverAuthToken',
  'consumePendingNativeOffline',
  'setNativeAlarmVolume',
  'testNativeTone',
  'startNativeOrderAlarm',
  'stopNativeOrderAlarm',
  'triggerNativeVibration',
  'openExternalUrl',
  'requestAllNativePermissions',
  'setHasOpenModal',
  'exitApp',
  'getNativeVersionCode',
  'getNativeVersionName',
  'downloadAndInstallUpdate',
  'isDownloadedApkReady',
  'canInstallUnknownApps',
  'requestUnknownAppsPermission',
  'installDownloadedApk',
] as const;

type BridgeMethod = (typeof BRIDGE_METHODS)[number];

export interface ShellOptions {
  /** Leave the whole bridge out: the page runs as in a plain browser. */
  absent?: boolean;
  /** Methods left out of the bridge. */
  omit?: string[];
  /** Methods that throw when called. */
  throwing?: string[];
  /** Fixed return values by method name. */
  returns?: Record<string, unknown>;
  gpsEnabled?: boolean;
  /** `consumePendingNativeOffline` answers true once. */
  pendingNativeOffline?: boolean;
}

export interface ShellCall {
  method: string;
  args: unknown[];
  at: number;
}

type PageCallback = (...args: unknown[]) => unknown;

export interface ShellHandle {
  calls: ShellCall[];
  callsOf(method: string): unknown[][];
  clear(): void;
  isGpsOn(): boolean;
  /** Flips the GPS switch and, like the real shell, tells the page. */
  setGps(on: boolean, notifyPage?: boolean): void;
  setReturn(method: string, value: unknown): void;
  throwOn(method: string, on?: boolean): void;
  /** The hardware back key: asks the page, as the shell does. */
  pressBack(): unknown;
  /** "Go Offline" chosen in the shell's notification while the page is open. */
  goOfflineFromNotification(): unknown;
}

declare global {
  interface Window {
    __shell?: ShellHandle;
    __VD_SHELL_OPTIONS__?: ShellOptions;
  }
}

const GPS_KEY = '__vd_shell_gps';
const PENDING_KEY = '__vd_shell_pending_offline_consumed';

function pageCallback(name: string): PageCallback | null {
  const fn = (window as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as PageCallback) : null;
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The record keeps the newest calls only: a page that runs for hours (a fix a second reaches the shell)
 * would otherwise keep every call it ever made. A story reads far fewer than this.
 */
export const SHELL_CALLS_KEPT = 500;

export function installAndroidShell(options: ShellOptions = {}): ShellHandle {
  const calls: ShellCall[] = [];
  const returns: Record<string, unknown> = { ...(options.returns ?? {}) };
  const throwing = new Set(options.throwing ?? []);
  const stored = session()?.getItem(GPS_KEY);
  let gpsOn = stored === null || stored === undefined ? options.gpsEnabled !== false : stored === 'on';

  const defaults: Record<BridgeMethod, (...args: unknown[]) => unknown> = {
    isNativeApp: () => true,
    getNativeLastKnownLocation: () => null,
    isGpsHardwareEnabled: () => gpsOn,
    openLocationSettings: () => true,
    startForegroundRadar: () => undefined,
    stopForegroundRadar: () => undefined,
    updateRadarLocation: () => undefined,
    setDriverAuthToken: () => undefined,
    consumePendingNativeOffline: () => {
      if (!options.pendingNativeOffline || session()?.getItem(PENDING_KEY)) return false;
      session()?.setItem(PENDING_KEY, '1');
      return true;
    },
    setNativeAlarmVolume: () => undefined,
    testNativeTone: () => undefined,
    startNativeOrderAlarm: () => undefined,
    stopNativeOrderAlarm: () => undefined,
    triggerNativeVibration: () => undefined,
    openExternalUrl: () => undefined,
    requestAllNativePermissions: () => undefined,
    setHasOpenModal: () => undefined,
    exitApp: () => undefined,
    getNativeVersionCode: () => 1,
    getNativeVersionName: () => '1.0.0',
    downloadAndInstallUpdate: () => undefined,
    isDownloadedApkReady: () => false,
    canInstallUnknownApps: () => true,
    requestUnknownAppsPermission: () => undefined,
    installDownloadedApk: () => undefined,
  };

  const handle: ShellHandle = {
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    clear: () => {
      calls.length = 0;
    },
    isGpsOn: () => gpsOn,
    setGps(on, notifyPage = true) {
      gpsOn = on;
      session()?.setItem(GPS_KEY, on ? 'on' : 'off');
      if (!notifyPage) return;
      const callback = pageCallback(on ? 'handleGpsTurnedOnGlobally' : 'handleGpsTurnedOffGlobally');
      if (callback) void callback();
    },
    setReturn(method, value) {
      returns[method] = value;
    },
    throwOn(method, on = true) {
      if (on) throwing.add(method);
      else throwing.delete(method);
    },
    pressBack() {
      const callback = pageCallback('handleDriverBackAction');
      return callback ? callback() : false;
    },
    goOfflineFromNotification() {
      const callback = pageCallback('handleNativeDutyToggled');
      return callback ? callback(false) : undefined;
    },
  };

  window.__shell = handle;
  if (options.absent) return handle;

  const bridge: Record<string, (...args: unknown[]) => unknown> = {};
  const omitted = new Set(options.omit ?? []);
  for (const method of BRIDGE_METHODS) {
    if (omitted.has(method)) continue;
    bridge[method] = (...args: unknown[]) => {
      calls.push({ method, args, at: Date.now() });
      // Trimmed in one go once a quarter over: the record stays the same array, as the handle shows it.
      if (calls.length > SHELL_CALLS_KEPT * 1.25) calls.splice(0, calls.length - SHELL_CALLS_KEPT);
      if (throwing.has(method)) throw new Error(`AndroidBridge.${method} failed`);
      if (method in returns) return returns[method];
      return defaults[method](...args);
    };
  }
  (window as unknown as { AndroidBridge: unknown }).AndroidBridge = bridge;
  return handle;
}
