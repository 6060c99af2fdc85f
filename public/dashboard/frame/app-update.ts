/**
 * The installed package's version, the check against the published build and the install offer's
 * visibility. The update and install modals (update-modal.ts) load when one of them first opens.
 */
import { bridgeValue } from '../../../shared/bridge';
import {
  FALLBACK_VERSION_CODE,
  FALLBACK_VERSION_NAME,
  decideUpdateNotice,
  installedVersionCode,
  installedVersionName,
  isAppInstalledForOffer,
  isStoreBuild,
  publishedVersionCode,
  storedNumber,
  type AppVersionInfo,
} from './app-rules';
import { driverApi } from './api';
import { frameState } from './state';
import { showDriverQuickToast } from './toast';
import { readInstalledSignals } from './installed-app';
import { ifLoaded, lazyModule, withModule } from './lazy';

/**
 * This key and the next are read as a pair by the automatic check. If either is absent it counts
 * as 0 and the version is not treated as put off. Renaming a key loses what devices have already
 * stored under it.
 */
export const DISMISSED_VERSION_KEY = 'driver_update_dismissed_version';
export const DISMISSED_AT_KEY = 'driver_update_dismissed_at';
export const DOWNLOADED_TAG_KEY = 'driver_apk_downloaded_tag';
export const INSTALLED_TAG_KEY = 'driver_apk_installed_tag';

/**
 * Must stay a dynamic import: about.ts itself imports from this module, so a static one would
 * close a cycle and load the screens at boot.
 */
const appScreens = lazyModule(() => import('./app-screens'));

/**
 * Asks the shell on each call instead of using the constant below. A shell value of "42" gives 42
 * and null gives 20261216, which a published code must then exceed to count as newer.
 */
export function getCurrentDriverVersionCode(): number {
  return installedVersionCode(bridgeValue('getNativeVersionCode', null));
}

export function getCurrentDriverVersionName(): string {
  return installedVersionName(bridgeValue('getNativeVersionName', null));
}

/**
 * The installed version as read once at load, for display. Read at the boot (not at import), so that
 * the token hand-over stays the page's first call to the shell.
 */
export let CURRENT_DRIVER_VERSION_CODE: number = FALLBACK_VERSION_CODE;
/**
 * Importers see a live binding: the fallback before initDriverVersionConstants has run, the
 * shell's value afterwards. A copy taken at import would keep "0.0.2".
 */
export let CURRENT_DRIVER_APP_VERSION: string = FALLBACK_VERSION_NAME;
let versionConstantsRead = false;

/**
 * Both the boot and the About screen call this; the flag makes later calls do nothing, so the
 * displayed version stays the same for the life of the page.
 */
export function initDriverVersionConstants(): void {
  if (versionConstantsRead) return;
  versionConstantsRead = true;
  CURRENT_DRIVER_VERSION_CODE = getCurrentDriverVersionCode();
  CURRENT_DRIVER_APP_VERSION = getCurrentDriverVersionName();
}

/**
 * Access to localStorage can throw when storage is blocked. The null returned then looks like a
 * missing key, so the check carries on as if nothing was put off.
 */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Passing null removes the key.
 */
export function writeStored(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // storage blocked: the put-off or tag is forgotten, which only shows the modal again
  }
}

/**
 * Both the automatic check and the About check write this record, so it comes from whichever was
 * answered last.
 */
export function pendingRecord(): AppVersionInfo | null {
  return frameState.pendingDriverUpdateData;
}

/**
 * Tests only that the value is a plain object; the rules that read its fields check each type
 * themselves.
 */
function isRecord(value: unknown): value is AppVersionInfo {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

// The automatic check

function markAboutBadge(): void {
  const badge = document.getElementById('sidebar-about-badge');
  if (!badge) return;
  badge.textContent = 'Update';
  badge.hidden = false;
}

/**
 * With forced set, a put-off is ignored and an up-to-date app gets a toast, but a store build
 * still returns before any request. Failures are logged and never thrown, so a caller needs no
 * catch.
 */
export async function checkDriverAppUpdateNotice(forced = false): Promise<void> {
  try {
    if (isStoreBuild(navigator.userAgent || '')) return;
    const result = await driverApi(`/app-version?_t=${Date.now()}`, { cache: 'no-store' });
    if (result.kind !== 'answer') {
      console.warn('[Update Check Error]', result.error);
      return;
    }
    const record = result.body.driver;
    // An answer without success or without a record ends the check silently, even when forced.
    if (result.body.success !== true || !isRecord(record)) return;
    // Stored before the decision, so a silenced version is still there for pendingRecord.
    frameState.pendingDriverUpdateData = record;

    const installedCode = getCurrentDriverVersionCode();
    const decision = decideUpdateNotice({
      serverCode: publishedVersionCode(record),
      installedCode,
      dismissedVersion: storedNumber(readStored(DISMISSED_VERSION_KEY)),
      dismissedAt: storedNumber(readStored(DISMISSED_AT_KEY)),
      now: Date.now(),
      forced,
    });
    if (decision === 'latest') {
      if (forced) showDriverQuickToast(`App is on the latest version (v${getCurrentDriverVersionName()})`);
      return;
    }
    // Reached by "silenced" and "show" alike. With 10 installed and 11 put off 2 hours ago, the
    // badge appears but the modal does not.
    markAboutBadge();
    // Awaited so that a rejected module load ends in the catch below.
    if (decision === 'show') await showDriverAppUpdateModal(record);
  } catch (error) {
    console.warn('[Update Check Error]', error);
  }
}

// The install offer

function isDriverAppInstalled(): boolean {
  return isAppInstalledForOffer(readInstalledSignals());
}

/**
 * Sets both entries from one answer, so header and sidebar agree; an entry missing from the page
 * is skipped.
 */
function checkDriverInstallVisibility(): void {
  const installed = isDriverAppInstalled();
  for (const id of ['driver-header-apk-btn', 'driver-sidebar-install-item']) {
    const el = document.getElementById(id);
    if (el) el.hidden = installed;
  }
}

/** The boot step: the version constants, the header's "Get APK" and the install entry's visibility. */
export function startDriverAppUpdateControls(): void {
  initDriverVersionConstants();
  document.getElementById('driver-header-apk-btn')?.addEventListener('click', () => void openDriverInstallModal());
  checkDriverInstallVisibility();
}

// The modals, through their module

function showDriverAppUpdateModal(record: AppVersionInfo): Promise<void> {
  return withModule(appScreens, ({ updateModal }) => {
    // The wrappers that enter the modal code, apart from closing, call prepareUpdateModals first;
    // a new one should keep that order.
    updateModal.prepareUpdateModals();
    updateModal.showDriverAppUpdateModal(record);
  });
}

export function closeDriverAppUpdateModal(): void {
  // Closing does not need to load the module: if it was never loaded, no modal was opened through
  // it.
  ifLoaded(appScreens, ({ updateModal }) => updateModal.closeDriverAppUpdateModal());
}

export function executeDriverInAppUpdate(redownload?: unknown): Promise<void> {
  return withModule(appScreens, ({ updateModal }) => {
    updateModal.prepareUpdateModals();
    updateModal.executeDriverInAppUpdate(redownload);
  });
}

export function openDriverInstallModal(): Promise<void> {
  return withModule(appScreens, ({ updateModal }) => {
    updateModal.prepareUpdateModals();
    updateModal.openDriverInstallModal();
  });
}

/** The shell's report that its download ended. */
export function onNativeApkDownloadComplete(ready?: unknown): Promise<void> {
  // The shell's report can arrive before a modal was opened on this page, so it loads the module
  // instead of assuming it is there.
  return withModule(appScreens, ({ updateModal }) => {
    updateModal.prepareUpdateModals();
    updateModal.onNativeApkDownloadComplete(ready);
  });
}

export function executeDirectApkInstall(): Promise<void> {
  return withModule(appScreens, ({ updateModal }) => {
    updateModal.prepareUpdateModals();
    updateModal.executeDirectApkInstall();
  });
}

export function showAboutApp(): Promise<void> {
  // Callers get a promise because the screen's code may first have to load; the function it
  // reaches in about.ts is synchronous.
  return withModule(appScreens, ({ about }) => about.showAboutApp());
}
