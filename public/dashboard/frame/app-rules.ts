/**
 * Pure rules of the installed app: which version is installed, whether a published build is newer and
 * may be offered, the texts of the update modal and the About check, the package address, and the
 * signals that say the page runs as an installed app. No DOM, no storage, no timers: callers pass in
 * what they read.
 */

/** The installed build when the shell does not say (a browser). */
export const FALLBACK_VERSION_CODE = 20261216;
export const FALLBACK_VERSION_NAME = '0.0.2';
/** "Remind Me Later" silences a version for this long. */
export const UPDATE_PUT_OFF_MS = 12 * 60 * 60 * 1000;

/** The published build (`driver` of GET /app-version), as far as the page reads it. */
export interface AppVersionInfo {
  version_code?: number;
  version?: string;
  title?: string;
  message?: string;
  has_update?: boolean;
  stats?: { size?: number; version_tag?: string };
  [key: string]: unknown;
}

/** A build from the store is updated by the store (its agent carries "PlayStoreApp", any case). */
export function isStoreBuild(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('playstoreapp');
}

/** The shell's version code when it gave a number above 0, else the fallback. */
export function installedVersionCode(shellValue: unknown): number {
  const value = typeof shellValue === 'string' && shellValue.trim() !== '' ? Number(shellValue) : shellValue;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : FALLBACK_VERSION_CODE;
}

/** The shell's version name when it gave a non-empty text, else the fallback. */
export function installedVersionName(shellValue: unknown): string {
  if (typeof shellValue === 'number' && Number.isFinite(shellValue)) return String(shellValue);
  return typeof shellValue === 'string' && shellValue.trim() !== '' ? shellValue.trim() : FALLBACK_VERSION_NAME;
}

/** A record's `version_code`, 0 when missing or not a number. */
export function publishedVersionCode(record: AppVersionInfo | null | undefined): number {
  const raw: unknown = record?.version_code;
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A stored number (the put-off version or time); 0 when absent or unreadable. */
export function storedNumber(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

interface NoticeInput {
  serverCode: number;
  installedCode: number;
  dismissedVersion: number;
  dismissedAt: number;
  now: number;
  forced: boolean;
}

/**
 * What the automatic check does: "latest" (nothing, or a toast when forced), "silenced" (only the
 * drawer's badge: this version was put off less than 12 hours ago) or "show" (badge and modal).
 */
export function decideUpdateNotice(input: NoticeInput): 'latest' | 'silenced' | 'show' {
  if (input.serverCode <= input.installedCode) return 'latest';
  if (input.forced) return 'show';
  const putOff = input.dismissedVersion >= input.serverCode && input.now - input.dismissedAt < UPDATE_PUT_OFF_MS;
  return putOff ? 'silenced' : 'show';
}

/** "5.0 MB" from bytes; "~5.0 MB" when the size is unknown. */
export function formatApkSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '~5.0 MB';
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

interface UpdateModalTexts {
  title: string;
  version: string;
  description: string;
}

export function updateModalTexts(record: AppVersionInfo): UpdateModalTexts {
  return {
    title: text(record.title) || 'Upgrade Vandrel Partner App',
    version: `Version v${text(record.version) || '2.4.4'} • Size: ${formatApkSize(record.stats?.size)}`,
    description:
      text(record.message) || 'Mandatory GPS location enforcement, high-volume audio alerts, and performance upgrades.',
  };
}

/** The record's package tag, or "" when it has none. */
export function versionTag(record: AppVersionInfo | null | undefined): string {
  return text(record?.stats?.version_tag);
}

/** Where the package is downloaded: the server origin without a trailing "/", and a cache-busting `_t`. */
export function packageAddress(serverOrigin: string, now: number): string {
  return `${serverOrigin.replace(/\/+$/, '')}/download/driver-apk?_t=${now}`;
}

export type AboutResult =
  | { kind: 'store' }
  | { kind: 'newer'; heading: string; message: string }
  | { kind: 'latest'; heading: string; message: string }
  | { kind: 'failed'; heading: string; message: string };

const LATEST_HEADING = 'You are already on the latest version!';
/** A check without an answer says so: it cannot tell whether a newer build exists. */
const CHECK_FAILED_HEADING = 'Could not check for updates';
export const CHECK_FAILED_TOAST = 'Update check failed. Please try again.';

/** The About screen's answer to a check; `record` null when the check failed. */
export function aboutCheckResult(
  record: AppVersionInfo | null,
  installed: { code: number; name: string; displayCode: number },
  storeBuild: boolean,
): AboutResult {
  const upToDate = `Your Driver App is up to date (v${installed.name} • Build ${installed.displayCode}).`;
  if (!record) {
    return {
      kind: 'failed',
      heading: CHECK_FAILED_HEADING,
      message: `The update server did not answer. You are on v${installed.name} (Build ${installed.displayCode}).`,
    };
  }
  if (storeBuild) return { kind: 'store' };
  if (publishedVersionCode(record) > installed.code) {
    return {
      kind: 'newer',
      heading: `New Update Available: v${text(record.version) || '2.4.2'}`,
      message: text(record.message) || 'A newer version of zuvDriver APK is ready to install with enhanced features.',
    };
  }
  return { kind: 'latest', heading: LATEST_HEADING, message: `${upToDate} No updates pending.` };
}

export interface InstalledAppSignals {
  /** The shell bridge's `isNativeApp` answered true. */
  bridgeSaysNative: boolean;
  /** The native container's page object is there. */
  hasContainer: boolean;
  /** The page is shown in standalone display mode. */
  standaloneDisplay: boolean;
  /** The browser's own home-screen flag (`navigator.standalone`). */
  homeScreenFlag: boolean;
  referrer: string;
  userAgent: string;
}

/** The page runs as an installed app (the permissions prompt and the push subscription ask this). */
export function isRunningInstalled(s: InstalledAppSignals): boolean {
  return (
    s.bridgeSaysNative ||
    s.hasContainer ||
    s.standaloneDisplay ||
    s.homeScreenFlag ||
    s.referrer.includes('android-app://')
  );
}

/** The install offer is hidden: an installed app, or any Android browser. */
export function isAppInstalledForOffer(s: InstalledAppSignals): boolean {
  return (
    s.standaloneDisplay ||
    s.homeScreenFlag ||
    s.referrer.includes('android-app://') ||
    /android/i.test(s.userAgent) ||
    s.hasContainer
  );
}
