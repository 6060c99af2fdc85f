/*
 * Checks the installed-app rules as plain input and output, with no page, storage or clock to
 * fake. Times are passed in as numbers, so the put-off limit can be tested to the exact
 * millisecond. The tables change a few fields of a neutral base, so each row shows which signal or
 * number turns the result. Expected texts are written out in full, which means a change of wording
 * or of a fallback has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  UPDATE_PUT_OFF_MS,
  aboutCheckResult,
  decideUpdateNotice,
  formatApkSize,
  installedVersionCode,
  installedVersionName,
  isAppInstalledForOffer,
  isRunningInstalled,
  isStoreBuild,
  packageAddress,
  publishedVersionCode,
  updateModalTexts,
  type InstalledAppSignals,
} from './app-rules';

const HOUR = 60 * 60 * 1000;
/**
 * A fixed instant in milliseconds; only its distance to dismissedAt matters.
 */
const NOW = 1_800_000_000_000;

describe('installed version', () => {
  // A code counts only when it is a finite number above 0. "42" is converted first, "abc" becomes
  // NaN, and 0 and -3 fail the lower bound, so these last three end at the fallback.
  it.each([
    [42, 42],
    ['42', 42],
    [0, 20261216],
    [-3, 20261216],
    [null, 20261216],
    ['', 20261216],
    ['abc', 20261216],
  ])('shell code %j reads as %j', (value, expected) => {
    expect(installedVersionCode(value)).toBe(expected);
  });

  it('takes a non-empty name, else 0.0.2', () => {
    expect(installedVersionName('2.5.0')).toBe('2.5.0');
    expect(installedVersionName('  ')).toBe('0.0.2');
    expect(installedVersionName(undefined)).toBe('0.0.2');
  });

  it('reads a missing or unreadable published code as 0', () => {
    expect(publishedVersionCode({ version_code: 7 })).toBe(7);
    expect(publishedVersionCode({})).toBe(0);
    expect(publishedVersionCode(null)).toBe(0);
    // The cast stands for a server record that breaks its declared type. Reading it as 0 means no
    // update is offered, because an installed code is always above 0.
    expect(publishedVersionCode({ version_code: 'x' as unknown as number })).toBe(0);
  });
});

describe('the automatic check', () => {
  // Installed code 10 with nothing put off; a row's own fields override these in the spread below.
  const base = { installedCode: 10, dismissedVersion: 0, dismissedAt: 0, now: NOW, forced: false };
  // The rules apply in order: not newer, then forced, then put off. Code 11 put off 2 hours ago is
  // silenced, since 11 >= 11 and 2 h < 12 h. At exactly 12 hours the strict comparison fails and
  // the notice shows again. Putting off 11 does not silence 12, however recent it was.
  it.each([
    ['same code', { serverCode: 10 }, 'latest'],
    ['same code, forced', { serverCode: 10, forced: true }, 'latest'],
    ['newer, never put off', { serverCode: 11 }, 'show'],
    [
      'newer, same code put off 2 h ago',
      { serverCode: 11, dismissedVersion: 11, dismissedAt: NOW - 2 * HOUR },
      'silenced',
    ],
    [
      'newer, put off 2 h ago, forced',
      { serverCode: 11, dismissedVersion: 11, dismissedAt: NOW - 2 * HOUR, forced: true },
      'show',
    ],
    ['newer, put off 13 h ago', { serverCode: 11, dismissedVersion: 11, dismissedAt: NOW - 13 * HOUR }, 'show'],
    [
      'newer, put off exactly 12 h ago',
      { serverCode: 11, dismissedVersion: 11, dismissedAt: NOW - UPDATE_PUT_OFF_MS },
      'show',
    ],
    ['an older code put off 1 h ago', { serverCode: 12, dismissedVersion: 11, dismissedAt: NOW - HOUR }, 'show'],
  ] as const)('%s: %s', (_label, input, expected) => {
    expect(decideUpdateNotice({ ...base, ...input })).toBe(expected);
  });

  it('recognises a store build in any letter case', () => {
    expect(isStoreBuild('Mozilla/5.0 (Linux; Android 14) playstoreapp/3')).toBe(true);
    expect(isStoreBuild('Mozilla/5.0 (Linux; Android 14) wv')).toBe(false);
  });
});

describe('update modal texts', () => {
  it('shows the record with its size in MB', () => {
    // 5 * 1024 * 1024 bytes divided by 1024 * 1024 gives "5.0 MB"; a known size carries no tilde.
    expect(
      updateModalTexts({
        title: 'New build',
        version: '3.1.0',
        message: 'Faster maps',
        stats: { size: 5 * 1024 * 1024 },
      }),
    ).toEqual({ title: 'New build', version: 'Version v3.1.0 • Size: 5.0 MB', description: 'Faster maps' });
  });

  it('falls back for every missing field', () => {
    expect(updateModalTexts({})).toEqual({
      title: 'Upgrade Vandrel Partner App',
      version: 'Version v2.4.4 • Size: ~5.0 MB',
      description: 'Mandatory GPS location enforcement, high-volume audio alerts, and performance upgrades.',
    });
    // 12.34 is rounded to one decimal, hence "12.3 MB".
    expect(formatApkSize(12.34 * 1024 * 1024)).toBe('12.3 MB');
  });

  it('builds the package address without a doubled slash', () => {
    expect(packageAddress('https://api.example.in/', 99)).toBe('https://api.example.in/download/driver-apk?_t=99');
    expect(packageAddress('http://127.0.0.1:3000', 5)).toBe('http://127.0.0.1:3000/download/driver-apk?_t=5');
  });
});

describe('the About check', () => {
  // The code is what gets compared; name and displayCode appear only in the texts.
  const installed = { code: 10, name: '1.2.0', displayCode: 10 };
  it('offers a newer build with fallbacks for its version and text', () => {
    // 11 > 10 makes it newer, and since the record holds nothing but its code, version and message
    // both come from the fallbacks.
    expect(aboutCheckResult({ version_code: 11 }, installed, false)).toEqual({
      kind: 'newer',
      heading: 'New Update Available: v2.4.2',
      message: 'A newer version of zuvDriver APK is ready to install with enhanced features.',
    });
  });

  it('says up to date for the same code or no record, and that the check failed when there was no answer', () => {
    const full = 'Your Driver App is up to date (v1.2.0 • Build 10). No updates pending.';
    expect(aboutCheckResult({ version_code: 10 }, installed, false)).toMatchObject({ kind: 'latest', message: full });
    // An empty record reads as code 0, which is not above 10, so it counts as up to date; only
    // null means that the check failed.
    expect(aboutCheckResult({}, installed, false)).toMatchObject({ kind: 'latest', message: full });
    expect(aboutCheckResult(null, installed, false)).toEqual({
      kind: 'failed',
      heading: 'Could not check for updates',
      message: 'The update server did not answer. You are on v1.2.0 (Build 10).',
    });
  });

  it('defers to the store for a store build, but not after a failed check', () => {
    // The store answer comes before the comparison, so even code 99 offers no download. The
    // missing record is tested earlier still, which is why the next case fails instead.
    expect(aboutCheckResult({ version_code: 99 }, installed, true)).toEqual({ kind: 'store' });
    expect(aboutCheckResult(null, installed, true).kind).toBe('failed');
  });
});

describe('installed-app signals', () => {
  // Every signal is off and the agent is a desktop one, so a true result can come only from the
  // row's own change.
  const none: InstalledAppSignals = {
    bridgeSaysNative: false,
    hasContainer: false,
    standaloneDisplay: false,
    homeScreenFlag: false,
    referrer: '',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130',
  };
  // The two rules differ in two rows. The bridge's answer counts for running as an installed app
  // but is not read for the offer, and an Android agent hides the offer without making the page an
  // installed app.
  it.each([
    ['a plain desktop tab', {}, false, false],
    ['the shell says native', { bridgeSaysNative: true }, true, false],
    ['standalone display', { standaloneDisplay: true }, true, true],
    ['a home-screen launch', { homeScreenFlag: true }, true, true],
    ['an app referrer', { referrer: 'android-app://in.vandrel.driver' }, true, true],
    ['the native container', { hasContainer: true }, true, true],
    ['any Android browser', { userAgent: 'Mozilla/5.0 (Linux; android 14) Chrome/130' }, false, true],
  ] as const)('%s: installed app %s, install offer hidden %s', (_label, change, running, offerHidden) => {
    const signals = { ...none, ...change };
    expect(isRunningInstalled(signals)).toBe(running);
    expect(isAppInstalledForOffer(signals)).toBe(offerHidden);
  });
});
