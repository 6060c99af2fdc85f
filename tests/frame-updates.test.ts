/*
 * Drives the driver dashboard in a real page and checks the behaviour around its frame: pulling to
 * refresh, asking for permissions on first launch, offering and installing a newer app build, and
 * the About screen. The usual path is to set up the backend, the stubbed shell or the browser's
 * answers first, then open the page, act on it, and read the outcome from the DOM, localStorage,
 * the backend's request log and the shell's call log. The set-up comes first because boot itself
 * already asks for the trip, the app version and the permissions. Several checks use exact request
 * totals, so what boot has requested is part of the expected number. Where nothing should happen,
 * a test waits a fixed time or steps the page clock before it looks.
 */
import { driverInOpenMiddle } from './support/nav-camera';
import type { Page } from '@playwright/test';
import { test, expect, shellCalls } from './fixtures';
import { DASHBOARD, callSeam, openDrawer, prepareDashboard, pressBack, toast } from './support/frame';
import {
  HEADER_POINT,
  answerLocation,
  drag,
  installedAppWithRefusingPermissions,
  publishVersion,
  pullDown,
} from './support/updates';
import { CITY_POINT, camera, driverMarker, offset, waitForDriverMarker } from './support/map';
import type { Backend, SessionSeed, TestDriver } from './fixtures';

type OpenPage = (path: string, seed?: SessionSeed) => Promise<void>;
import { pauseClock } from './support/duty';

/**
 * Build 5 counts as newer because the update tests let the shell report build 1. The size is
 * 5242880 bytes, which the modal must show as "5.0 MB", and `version_tag` is the value the page is
 * expected to store when a download starts and when it is ready.
 */
const NEWER = {
  version_code: 5,
  version: '2.0.0',
  title: 'Vandrel Partner 2.0',
  message: 'Faster offers.',
  stats: { size: 5 * 1024 * 1024, version_tag: 'driver-5' },
};

const updateModal = (page: Page) => page.locator('#driver-app-update-modal');

/** How many calls the backend received under `path`. */
async function callCount(backend: Backend, path: string): Promise<number> {
  // The count is cumulative, so a caller compares it with an earlier reading or with an exact
  // total that includes the requests made at boot.
  return (await backend.requests(path)).length;
}

/** Moves the map away from the driver, as a driver's pan would leave it. */
async function panMapAway(page: Page): Promise<{ lat: number; lng: number }> {
  const away = offset(CITY_POINT, 3000, 3000);
  // The callback runs in the browser and can't close over `away`, so the point is handed in as an
  // argument.
  await page.evaluate((at) => {
    const hooks = window.__vdTestHooks as { state: { map: { map: { setCenter(p: unknown): void } } } };
    hooks.state.map.map.setCenter(at);
  }, away);
  // Returning before the camera reports the new centre would let a later centring check pass on a
  // map that had not moved yet. The point is returned so that a test can prove afterwards that the
  // map stayed there.
  await expect.poll(async () => (await camera(page))?.center).toEqual(away);
  return away;
}

test.describe('pull-to-refresh', () => {
  test.use({ geoOptions: { start: CITY_POINT } });

  test.beforeEach(async ({ page, openPage, driver, backend }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    // The centring check needs a drawn marker, and the first position has to be handled before a
    // test moves the map, or that start-up work could be mistaken for the effect of a pull.
    await waitForDriverMarker(page);
    // The start-up's own fares and trip restore are done before a pull is measured.
    await expect.poll(() => callCount(backend, '/api/driver/active-order/')).toBe(1);
  });

  test('a long pull from the header syncs fares, the trip and the map, then says "Refreshed"', async ({
    page,
    backend,
  }) => {
    // The fares count is read here because the set-up pins down just the trip requests. The trip
    // total can be exact, one from boot plus one from the pull, while the fares total must merely
    // grow.
    const fares = await callCount(backend, '/api/driver/orders-history/');
    // Without this move the map could still be centred from start-up, and the check below would
    // pass even if the pull did nothing to it.
    await panMapAway(page);
    // 130 px is enough to trigger the sync, while the next test shows that 100 px is not, so
    // changing the trigger distance beyond that span breaks one of the two.
    await pullDown(page, 130);
    await expect(toast(page)).toHaveText('Refreshed');
    expect(await callCount(backend, '/api/driver/active-order/')).toBe(2);
    expect(await callCount(backend, '/api/driver/orders-history/')).toBeGreaterThan(fares);
    // The map is back on the driver, in the middle of what the half dashboard leaves open.
    await expect.poll(() => driverInOpenMiddle(page)).toBe('in the middle');
    await expect(page.locator('#ptr-indicator')).toHaveCSS('top', '-60px');
  });

  test('short, sideways, low and in-drawer pulls do nothing', async ({ page, backend }) => {
    // The cases share one page and run in order; the drawer case comes last because it leaves the
    // drawer open. The sideways case ends 140 px below its start, further than the pull that
    // works, so it must be turned down for its first move of 40 px across and 10 px down, not for
    // its length.
    const cases: Array<[string, () => Promise<void>]> = [
      ['ends 100 px lower', () => pullDown(page, 100)],
      [
        'drifts sideways first, then comes down 130 px',
        () =>
          drag(page, HEADER_POINT, [
            { x: HEADER_POINT.x + 40, y: HEADER_POINT.y + 10 },
            { x: HEADER_POINT.x + 40, y: HEADER_POINT.y + 140 },
          ]),
      ],
      ['starts on the map below the header', () => pullDown(page, 130, { x: 200, y: 300 })],
      [
        'starts inside the open drawer',
        async () => {
          await openDrawer(page);
          await pullDown(page, 130, { x: 150, y: 40 });
        },
      ],
    ];
    for (const [label, run] of cases) {
      await run();
      // Nothing signals that a pull was ignored, so this gives a wrongly started sync time to
      // reach the backend. The trip total must then still be the single request from boot, which
      // holds for each case in turn because none may add to it.
      await page.waitForTimeout(800);
      // No sync: the trip is not asked for again (and no "Refreshed").
      expect(await callCount(backend, '/api/driver/active-order/'), label).toBe(1);
      await expect(toast(page), label).not.toHaveText('Refreshed');
      await expect(page.locator('#ptr-indicator'), label).toHaveCSS('top', '-60px');
    }
  });

  test('a new web-app version found by the pull shows the update banner, and "Refreshed" still follows', async ({
    page,
  }) => {
    // The browser's registration as it answers when a new build was found and waits.
    await page.evaluate(() => {
      const waiting = { postMessage: () => undefined };
      const registration = {
        waiting: null as unknown,
        // The waiting worker appears when `update()` is called, not before. A page that looked at
        // the registration without asking for an update first would find null and show no banner.
        update: () => ((registration.waiting = waiting), Promise.resolve()),
      };
      // Defining the method on the container object itself shadows the browser's own one, so the
      // page gets this registration from its next call on.
      Object.defineProperty(navigator.serviceWorker, 'getRegistration', {
        configurable: true,
        value: () => Promise.resolve(registration),
      });
    });
    await pullDown(page, 130);
    await expect(page.locator('#ota-update-banner')).toBeVisible();
    await expect(toast(page)).toHaveText('Refreshed');
  });
});

/** Outside the shell the head guard blocks the page unless it is opened as the app. */
const AS_APP = `${DASHBOARD}?native=true`;

test.describe('first-launch permissions', () => {
  // With no shell, the page takes its web path for permissions; the native path, where the flag is
  // stored at boot, is tested separately below.
  test.use({ shellOptions: { absent: true } });
  const modal = (page: Page) => page.locator('#permissions-onboarding-modal');
  const prompted = (page: Page) => page.evaluate(() => localStorage.getItem('zuv_driver_permissions_prompted'));
  /** Opens the dashboard as the installed app on its first launch, with the permissions modal up. */
  const openWithPermissionsModal = async (
    page: Page,
    openPage: OpenPage,
    driver: TestDriver,
    notificationPermission?: string,
  ) => {
    // The permission stubs have to be in place before the page opens, since the modal is decided
    // during boot.
    await installedAppWithRefusingPermissions(page, notificationPermission);
    await prepareDashboard(page);
    await openPage(AS_APP, { driver });
    await expect(modal(page)).toBeVisible();
  };

  test('an installed web app asks once: refusals fall back to the camera alone, notifications are still asked', async ({
    page,
    openPage,
    driver,
  }) => {
    await openWithPermissionsModal(page, openPage, driver);
    // The modal has its own history entry, which is what lets the back button close it instead of
    // leaving the dashboard.
    expect(await page.evaluate(() => (history.state as { state?: string } | null)?.state)).toBe('permissions_modal');

    await answerLocation(page, { kind: 'refuse' });
    // Requests made during boot are dropped so that the list holds what the button's tap causes.
    // Setting the length to 0 empties the same array, so code that already holds a reference to it
    // keeps recording into it.
    await page.evaluate(() => ((window as unknown as { __asks: unknown[] }).__asks.length = 0));
    await page.locator('#grant-driver-permissions-btn').click();
    await expect(page.locator('#grant-driver-permissions-btn')).toContainText('Granting Access...');
    await expect(toast(page)).toHaveText('Permissions configured successfully!');
    await expect(modal(page)).toBeHidden();
    expect(await prompted(page)).toBe('true');
    // The order is part of the check. The refused location does not end the flow; camera with
    // microphone is asked and refused, then the camera alone is granted and its track stopped at
    // once so the camera does not stay on, and notifications come last. An extra or missing
    // request fails the comparison too.
    expect(await page.evaluate(() => (window as unknown as { __asks: unknown[] }).__asks)).toEqual([
      { what: 'location', options: { enableHighAccuracy: true, timeout: 6000, maximumAge: 0 } },
      { what: 'media', constraints: { video: true, audio: true } },
      { what: 'media', constraints: { video: true } },
      { what: 'track stopped' },
      { what: 'notifications' },
    ]);

    await page.reload();
    // localStorage survives the reload, so the stored flag must keep the modal away. The wait
    // gives a modal that opens with a delay time to show up.
    await page.waitForTimeout(1200);
    await expect(modal(page)).toBeHidden();
  });

  test('back closes the modal without the flag, so the next launch asks again; granted notifications are not asked', async ({
    page,
    openPage,
    driver,
  }) => {
    await openWithPermissionsModal(page, openPage, driver, 'granted');
    await pressBack(page);
    await expect(modal(page)).toBeHidden();
    // Closing with back leaves the key unset rather than storing a refusal, and the reload below
    // relies on that to bring the modal up again.
    expect(await prompted(page)).toBeNull();

    await page.reload();
    await expect(modal(page)).toBeVisible();
    await page.locator('#grant-driver-permissions-btn').click();
    await expect(modal(page)).toBeHidden();
    const asks = await page.evaluate(() => (window as unknown as { __asks: Array<{ what: string }> }).__asks);
    // The helper was given 'granted' as the notification permission, so the flow has nothing left
    // to ask there, although it still runs through to closing the modal.
    expect(asks.map((a) => a.what)).not.toContain('notifications');
  });

  test('a granted location places the driver and centres the idle map on it', async ({ page, openPage, driver }) => {
    await openWithPermissionsModal(page, openPage, driver, 'granted');
    // The marker has to stand at its first position before the answer changes; its later arrival
    // at `here` then proves that the granted fix moved it.
    await waitForDriverMarker(page);
    const here = offset(CITY_POINT, 1200, -800);
    await answerLocation(page, { kind: 'fix', ...here });

    await page.locator('#grant-driver-permissions-btn').click();
    await expect(toast(page)).toHaveText('Permissions configured successfully!');
    // The zoom is read once, without polling, so the flow must have set it by the time the toast
    // appears.
    expect((await camera(page))?.zoom).toBe(16);
    await expect.poll(async () => (await driverMarker(page))?.position).toEqual(here);
    await expect.poll(() => driverInOpenMiddle(page)).toBe('in the middle');
    // This compares text, so the stored object must have the same key order as `here` and no
    // further fields such as accuracy or time.
    expect(await page.evaluate(() => localStorage.getItem('last_driver_location'))).toBe(JSON.stringify(here));
  });

  test("the permissions flow's centring is the idle map's one centring: a later fix moves the marker, not the map the driver moved", async ({
    page,
    openPage,
    driver,
  }) => {
    await openWithPermissionsModal(page, openPage, driver, 'granted');
    await waitForDriverMarker(page);
    await answerLocation(page, { kind: 'fix', ...offset(CITY_POINT, 1200, -800) });
    await page.locator('#grant-driver-permissions-btn').click();
    await expect(toast(page)).toHaveText('Permissions configured successfully!');
    // The pan comes after the flow has centred the map once. From here on the map belongs to the
    // driver, and a fix must not pull it back.
    const away = await panMapAway(page);

    // Going online asks for location; the GPS screen's button takes a fresh fix.
    const later = offset(CITY_POINT, -900, 600);
    await answerLocation(page, { kind: 'fix', ...later });
    await page.locator('#status-toggle').click();
    await page.locator('#enable-gps-btn').click();
    // Waiting for the marker proves that the later fix was handled. Reading the camera earlier
    // would pass simply because nothing had arrived yet.
    await expect.poll(async () => (await driverMarker(page))?.position).toEqual(later);
    expect(await camera(page)).toEqual(expect.objectContaining({ center: away, zoom: 16 }));
  });

  test('a plain browser tab neither asks nor stores the flag', async ({ page, openPage, driver }) => {
    await prepareDashboard(page);
    // The address lets the page past the head guard, but the browser is not set up as an installed
    // app here, so the address alone must not bring up the modal.
    await openPage(AS_APP, { driver });
    await page.waitForTimeout(1200);
    await expect(modal(page)).toBeHidden();
    expect(await prompted(page)).toBeNull();
  });
});

test.describe('first-launch permissions in the native shell', () => {
  test('the flag is stored at boot and the modal never shows', async ({ page, openPage, driver }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zuv_driver_permissions_prompted'))).toBe('true');
    await page.waitForTimeout(1000);
    await expect(page.locator('#permissions-onboarding-modal')).toBeHidden();
  });
});

test.describe('app update', () => {
  // Build 1 is the number that published builds are compared with, and '1.0.0' is the name that
  // the "latest version" toast must repeat.
  test.use({ shellOptions: { returns: { getNativeVersionCode: 1, getNativeVersionName: '1.0.0' } } });

  test.beforeEach(async ({ page }) => {
    await prepareDashboard(page);
  });

  test('a newer published build shows the badge and the modal; put off, it stays away until forced', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // Publishing comes before opening because the check under test is the one made at boot.
    await publishVersion(backend, driver, NEWER);
    await openPage(DASHBOARD, { driver });
    await expect(updateModal(page)).toBeVisible();
    await expect(page.locator('#update-modal-title')).toHaveText('Vandrel Partner 2.0');
    await expect(page.locator('#update-modal-version')).toHaveText('Version v2.0.0 • Size: 5.0 MB');
    await expect(page.locator('#update-modal-desc')).toHaveText('Faster offers.');
    await expect(page.locator('#sidebar-about-badge')).toHaveText('Update');
    // A text check also accepts a hidden element, so the badge's `hidden` attribute is checked
    // separately.
    await expect(page.locator('#sidebar-about-badge')).not.toHaveAttribute('hidden');
    const [request] = await backend.requests('/api/app-version');
    expect(request?.query._t).toMatch(/^\d+$/);
    expect(request?.headers.authorization).toMatch(/^Bearer sha256:/);

    await page.locator('#update-modal-later-btn').click();
    await expect(updateModal(page)).toBeHidden();
    // What is put off is a build number, not updates in general: '5' is the `version_code` of the
    // offered build.
    expect(await page.evaluate(() => localStorage.getItem('driver_update_dismissed_version'))).toBe('5');

    await page.reload();
    // Boot after the reload has to ask again, and the badge has to return, before the missing
    // modal means anything. Together they show that the newer build was found and that the modal
    // alone was held back.
    await expect.poll(async () => (await backend.requests('/api/app-version')).length).toBeGreaterThan(1);
    await expect(page.locator('#sidebar-about-badge')).toHaveText('Update');
    await page.waitForTimeout(300);
    await expect(updateModal(page)).toBeHidden();

    // The backend's broadcast forces the check; back then counts as "Remind Me Later".
    await callSeam(page, 'checkDriverAppUpdateNotice', true);
    await expect(updateModal(page)).toBeVisible();
    const before = await page.evaluate(() => Number(localStorage.getItem('driver_update_dismissed_at')));
    // The stored time must be strictly greater than the one before. Without this pause both could
    // fall in the same millisecond and compare as equal.
    await page.waitForTimeout(5);
    await pressBack(page);
    await expect(updateModal(page)).toBeHidden();
    expect(await page.evaluate(() => Number(localStorage.getItem('driver_update_dismissed_at')))).toBeGreaterThan(
      before,
    );
  });

  test('the same build: nothing at boot; forced, the toast names the installed version', async ({
    page,
    openPage,
    driver,
  }) => {
    await openPage(DASHBOARD, { driver });
    await page.waitForTimeout(500);
    await expect(updateModal(page)).toBeHidden();
    await expect(page.locator('#sidebar-about-badge')).toBeHidden();
    // The `true` marks the check as forced, which is why it reports a result here while the one at
    // boot stays silent about the same build.
    await callSeam(page, 'checkDriverAppUpdateNotice', true);
    await expect(toast(page)).toHaveText('App is on the latest version (v1.0.0)');
  });

  test('download through the shell, the ready report, then install once the permission is there', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await publishVersion(backend, driver, NEWER);
    await openPage(DASHBOARD, { driver });
    await page.evaluate(() => window.__shell?.setReturn('canInstallUnknownApps', false));
    const download = page.locator('#update-modal-download-btn');
    await download.click();
    await expect(download).toBeDisabled();
    await expect(download).toHaveText('Starting Download...');
    // The nested pattern takes the first argument of the first recorded call, which is the address
    // handed to the shell.
    const [[address]] = (await shellCalls(page, 'downloadAndInstallUpdate')) as [[string]];
    expect(address).toMatch(new RegExp(`^${backend.origin}/download/driver-apk\\?_t=\\d+$`));
    // This tag is stored as soon as the download starts, before anything has been installed; the
    // downloaded tag follows once the shell reports the package ready.
    expect(await page.evaluate(() => localStorage.getItem('driver_apk_installed_tag'))).toBe('driver-5');
    await expect(download).toHaveText('Downloading Update APK...');
    await expect(toast(page)).toHaveText('Download started. Direct install button will appear once complete.');

    // Plays the shell's part: the page learns that the package is ready through this global
    // function, so the download stays in its running state until it is called.
    await page.evaluate(() =>
      (window as unknown as { onNativeApkDownloadComplete(r: boolean): void }).onNativeApkDownloadComplete(true),
    );
    await expect(page.locator('#update-modal-badge')).toHaveText('UPDATE READY TO INSTALL');
    await expect(download).toBeHidden();
    await expect(page.locator('#update-modal-redownload-link')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('driver_apk_downloaded_tag'))).toBe('driver-5');

    const install = page.locator('#update-modal-install-btn');
    // The first tap meets a refused install permission, so it must ask for the permission and not
    // start the installer. The modal keeps its install button, and a second tap after the
    // permission is given carries on without another download.
    await install.click();
    await expect(toast(page)).toHaveText('Please allow "Install unknown apps" to complete update');
    expect(await shellCalls(page, 'requestUnknownAppsPermission')).toHaveLength(1);
    expect(await shellCalls(page, 'installDownloadedApk')).toHaveLength(0);

    await page.evaluate(() => window.__shell?.setReturn('canInstallUnknownApps', true));
    await install.click();
    await expect(toast(page)).toHaveText('Opening Package Installer...');
    expect(await shellCalls(page, 'installDownloadedApk')).toHaveLength(1);
  });

  test('the periodic check during a long download keeps it running; the ready report marks the package started', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // The clock has to be replaced before the page opens, or timers set at boot would run on real
    // time and `runFor` could not reach the two-minute check.
    await page.clock.install();
    await publishVersion(backend, driver, NEWER);
    await openPage(DASHBOARD, { driver });
    await expect(updateModal(page)).toBeVisible();
    await pauseClock(page);
    // Boot has already made its request or requests, so the periodic ones are counted from here:
    // one after the first two minutes, two after the next.
    const checks = await callCount(backend, '/api/app-version');

    const download = page.locator('#update-modal-download-btn');
    await download.click();
    await page.clock.runFor(1500);
    await expect(download).toHaveText('Downloading Update APK...');

    // Two minutes on, the same build is found again while the shell still downloads it.
    await page.clock.runFor(120_000);
    await expect.poll(() => callCount(backend, '/api/app-version')).toBe(checks + 1);
    // The backend's answer arrives in real time, but timers the page starts on receiving it wait
    // for the page clock, so a little more time is run before the modal is judged.
    await page.clock.runFor(100);
    await expect(updateModal(page)).toBeVisible();
    await expect(download).toHaveText('Downloading Update APK...');
    await expect(download).toBeDisabled();
    // `force` skips Playwright's own wait for an enabled button. The tap lands on the disabled
    // button and must not start a second download.
    await download.click({ force: true });
    expect(await shellCalls(page, 'downloadAndInstallUpdate')).toHaveLength(1);

    // A newer build is offered afresh, but the package that finishes is the one being downloaded.
    await publishVersion(backend, driver, { ...NEWER, version_code: 6, stats: { version_tag: 'driver-6' } });
    await page.clock.runFor(120_000);
    await expect.poll(() => callCount(backend, '/api/app-version')).toBe(checks + 2);
    await expect(download).toHaveText('Download & Install Update');
    await page.evaluate(() =>
      (window as unknown as { onNativeApkDownloadComplete(r: boolean): void }).onNativeApkDownloadComplete(true),
    );
    await expect(page.locator('#update-modal-badge')).toHaveText('UPDATE READY TO INSTALL');
    // By now the modal offers 'driver-6', but the finished package is the one started earlier.
    // Storing the offered tag instead would mark build 6 as downloaded when build 5 is what lies
    // ready.
    expect(await page.evaluate(() => localStorage.getItem('driver_apk_downloaded_tag'))).toBe('driver-5');
  });

  test.describe('with the package already downloaded', () => {
    test.use({ shellOptions: { returns: { getNativeVersionCode: 1, isDownloadedApkReady: true } } });
    test('the modal opens straight in its finished-download state', async ({ page, openPage, driver, backend }) => {
      await publishVersion(backend, driver, NEWER);
      // The stored tag equals the published build's `version_tag` and the shell reports a package
      // ready. With both in place at boot, the modal can skip the download button and offer the
      // install.
      await openPage(DASHBOARD, { driver, storage: { driver_apk_downloaded_tag: 'driver-5' } });
      await expect(updateModal(page)).toBeVisible();
      await expect(page.locator('#update-modal-install-btn')).toBeVisible();
      await expect(page.locator('#update-modal-download-btn')).toBeHidden();
    });
  });

  test.describe('a store build', () => {
    test.use({ userAgent: 'Mozilla/5.0 (Linux; x86_64) Chrome/130 playstoreapp' });
    test('never asks the backend, even when forced', async ({ page, openPage, driver, backend }) => {
      // A newer build is published on purpose, so a missing modal and badge can't be explained by
      // there being nothing to offer.
      await publishVersion(backend, driver, NEWER);
      await openPage(DASHBOARD, { driver });
      await callSeam(page, 'checkDriverAppUpdateNotice', true);
      await page.waitForTimeout(500);
      expect(await backend.requests('/api/app-version')).toHaveLength(0);
      await expect(updateModal(page)).toBeHidden();
      await expect(page.locator('#sidebar-about-badge')).toBeHidden();
    });
  });
});

test.describe('install offer', () => {
  test('"Get APK" opens the install modal, whose button downloads through the shell; back closes it', async ({
    page,
    openPage,
    driver,
  }) => {
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
    await page.locator('#driver-header-apk-btn').click();
    const modal = page.locator('#driver-install-app-modal');
    await expect(modal).toBeVisible();
    await page.locator('#driver-btn-download-android').click();
    await expect(page.locator('#driver-android-install-guide')).toBeVisible();
    await expect(toast(page)).toHaveText('Downloading Driver APK update... Package installer will open automatically!');
    expect(await shellCalls(page, 'downloadAndInstallUpdate')).toHaveLength(1);
    await pressBack(page);
    await expect(modal).toBeHidden();
  });
});

test.describe('about screen', () => {
  test.beforeEach(async ({ page }) => {
    await prepareDashboard(page);
  });

  const openAbout = async (page: Page) => {
    await openDrawer(page);
    await page.locator('[data-menu="about"]').click();
    await expect(page.locator('#page-title')).toHaveText('About App');
  };
  /** A newer build is published; the modal it brings is put off and the About screen opened. */
  const openAboutWithNewerBuild = async (page: Page, openPage: OpenPage, backend: Backend, driver: TestDriver) => {
    // Build 9 is above the shell's build 1, so boot brings up the update modal. It must be put off
    // before the drawer can be used, and the tap on its button also waits until boot has had its
    // answer.
    await publishVersion(backend, driver, { version_code: 9 });
    await openPage(DASHBOARD, { driver });
    await page.locator('#update-modal-later-btn').click();
    await openAbout(page);
  };
  const result = (page: Page) => page.locator('#about-app-update-result');
  const checkButton = (page: Page) => page.locator('#about-check-update-btn');

  test('in the shell: version and platform, and a newer build offered in place with its download', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await openAboutWithNewerBuild(page, openPage, backend, driver);
    await expect(page.locator('#page-content')).toContainText('v1.0.0 (Build 1)');
    await expect(page.locator('#page-content')).toContainText('Android Native APK');
    await expect(result(page)).toBeHidden();

    await checkButton(page).click();
    await expect(result(page)).toContainText('New Update Available: v2.4.2');
    await expect(result(page)).toContainText(
      'A newer version of zuvDriver APK is ready to install with enhanced features.',
    );
    await expect(toast(page)).toHaveText('App version check complete!');
    await expect(checkButton(page)).toHaveText('Check for Updates');
    // Boot made a request of its own, so the last one is taken. The manual check carries its
    // number in `_cb`, where the boot check uses `_t`.
    const [request] = (await backend.requests('/api/app-version')).slice(-1);
    expect(request?.query._cb).toMatch(/^\d+$/);

    // The search is limited to the result box because the update modal has a download button with
    // the same label.
    await result(page).getByRole('button', { name: 'Download & Install Update' }).click();
    expect(await shellCalls(page, 'downloadAndInstallUpdate')).toHaveLength(1);
  });

  test('a check that gets no answer within 3.5 s says it failed', async ({ page, openPage, driver, backend }) => {
    await page.clock.install();
    await openAboutWithNewerBuild(page, openPage, backend, driver);
    await pauseClock(page);
    // The delay is set after boot's check was answered, so it hits the manual one. It runs in real
    // time, while the page's 3.5 s limit runs on the paused clock; stepping that clock lets the
    // limit pass before the answer comes.
    await backend.fault({ path: '/api/app-version', delayMs: 6000, kind: 'delay' });

    await checkButton(page).click();
    await expect(checkButton(page)).toHaveText('Checking Server...');
    // 3400 ms is just short of the limit, so no result may show yet; 200 ms more makes 3600 ms,
    // and the failure must be there.
    await page.clock.runFor(3400);
    await expect(result(page)).toBeHidden();
    await page.clock.runFor(200);
    await expect(toast(page)).toHaveText('Update check failed. Please try again.');
    await expect(result(page)).toHaveText(
      /^Could not check for updates\s*The update server did not answer\. You are on v1\.0\.0 \(Build 1\)\.$/,
    );
    await expect(checkButton(page)).toHaveText('Check for Updates');
  });

  // Each pair becomes a test of its own. The fault is set after the About screen is open, so boot
  // has already found the newer build, and a failed manual check must not be reported as being up
  // to date.
  for (const [label, fault] of [
    ['a server error', { status: 500 }],
    ['an unreadable answer', { kind: 'malformed' }],
  ] as const) {
    test(`${label} while a newer build exists is a failed check, not "latest"`, async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      await openAboutWithNewerBuild(page, openPage, backend, driver);
      await backend.fault({ path: '/api/app-version', ...fault });
      await checkButton(page).click();
      await expect(toast(page)).toHaveText('Update check failed. Please try again.');
      await expect(result(page)).toContainText('Could not check for updates');
      await expect(result(page)).not.toContainText('latest version');
      await expect(checkButton(page)).toHaveText('Check for Updates');
    });
  }

  test.describe('in a browser tab', () => {
    test.use({ shellOptions: { absent: true }, geoOptions: { start: CITY_POINT } });
    test('shows the fallback version and "Web Portal"; the same build is "No updates pending."', async ({
      page,
      openPage,
      driver,
      backend,
    }) => {
      // The published number equals the page's fallback build, 20261216, so the comparison ends in
      // a tie. A tie counts as up to date, not as an update.
      await publishVersion(backend, driver, { version_code: 20261216 });
      await openPage(AS_APP, { driver });
      await openAbout(page);
      await expect(page.locator('#page-content')).toContainText('v0.0.2 (Build 20261216)');
      await expect(page.locator('#page-content')).toContainText('Web Portal');
      await checkButton(page).click();
      await expect(result(page)).toContainText(
        'Your Driver App is up to date (v0.0.2 • Build 20261216). No updates pending.',
      );
    });
  });
});
