/*
 * Checks how the dashboard loads the code of its screens on demand: what is fetched at the start,
 * what once the page is idle, and what happens when a file is late or fails to arrive. Most tests
 * follow one pattern: chunkOf turns a source path into the served file, a route drops or holds
 * that file or a recorder lists the requests, and then the page opens. Routes and recorders come
 * before the page opens, since the first requests are made while it loads. The idle prefetch is
 * held back in tests that must tell a fetch caused by a tap or a trip from one made ahead of time.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { DASHBOARD, openDrawer } from './support/frame';
import { PHONES, expectInFront, expectToastOnTop } from './support/front';
import { KYC_SCREENS, chunkOf, dashboardLazyFiles, holdIdlePrefetch, recordRequests } from './support/lazy';
import { clearOrders, socketReady } from './support/offers';
import { deskReply } from './support/help';
import { recordTones, recordedTones } from './support/probes';
import { HOME, expandTripSheet, openDashboard, startTrip, tripDoubles, tripState } from './support/trip';

test.use({ geoOptions: { start: HOME } });

/**
 * The wording is shared by the failed-load tests, whichever screen was asked for.
 */
const FAILED = 'Could not open this screen. Check your internet and try again.';
const SOCKET_CLIENT = 'socket.io-client/build/esm/index.js';
const TRIP_MODALS = 'dashboard/orders/trip-modal-screens.ts';
const ACCOUNT_SCREENS = 'dashboard/account/screens.ts';

/**
 * Describes how to reach one lazily loaded screen. The opener is asynchronous because a drawer
 * entry can be tapped only after the drawer has opened. Shown returns a locator and asserts
 * nothing, so the same value serves for "still hidden" and "now visible".
 */
interface Screen {
  name: string;
  source: string;
  /** The control the driver taps; for a drawer entry, with the drawer opened first. */
  opener(page: Page): Promise<Locator>;
  /** What shows once the screen is open. */
  shown(page: Page): Locator;
}

/**
 * Builds an opener for one entry. Calling the result opens the drawer as a side effect and hands
 * back the entry without clicking it; the click is left to the test.
 */
const drawerEntry = (entry: string) => async (page: Page) => {
  await openDrawer(page);
  return page.locator(`[data-menu="${entry}"]`);
};
/**
 * The account screens share one overlay, so its visibility alone does not tell which is open. The
 * filter makes the locator match only with the right title inside; with another title it matches
 * nothing, which counts as hidden.
 */
const pageTitled = (title: string) => (page: Page) =>
  page.locator('#page-overlay').filter({ has: page.locator('#page-title', { hasText: title }) });

const SCREENS: Screen[] = [
  {
    name: 'the profile',
    source: ACCOUNT_SCREENS,
    opener: drawerEntry('profile'),
    shown: pageTitled('My Profile'),
  },
  {
    name: 'the about screen',
    source: 'dashboard/frame/app-screens.ts',
    opener: drawerEntry('about'),
    shown: pageTitled('About App'),
  },
  {
    name: 'the duty-pass modal',
    source: 'dashboard/duty/pass-modal.ts',
    opener: async (page) => page.locator('#btn-header-duty-pass'),
    shown: (page) => page.locator('#duty-pass-modal'),
  },
  {
    name: 'the notification drawer',
    source: ACCOUNT_SCREENS,
    opener: async (page) => page.locator('#header-notif-bell'),
    shown: (page) => page.locator('#driver-notifications-modal'),
  },
];

/** The boot has run: the drawer names the driver (the boot's last step but one). */
async function booted(page: Page, name: string): Promise<void> {
  await expect(page.locator('#sidebar-rider-name')).toHaveText(name);
}

/**
 * Counts repeated requests for the same file, which a plain "contains" check cannot tell apart.
 */
function count(seen: string[], file: string): number {
  return seen.filter((p) => p === file).length;
}

test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

test.describe('screens that load on first use', () => {
  test('the boot of an approved driver fetches none of them but the socket client; the idle page fetches all but the approval gate', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    // Recording starts before the page opens, so that files requested during the boot are in the
    // list as well.
    const seen = recordRequests(page);
    await openPage(DASHBOARD, { driver });
    await booted(page, driver.full_name);
    await socketReady(backend, driver);
    // The list of files expected ahead leaves out the approval gate. The poll below compares the
    // files still missing with an empty list, so a failure names exactly those that never came.
    const ahead = dashboardLazyFiles([KYC_SCREENS]);
    // Every one of them is fetched once the page is idle, so that a first tap does not wait.
    await expect.poll(() => ahead.filter((file) => !seen.includes(file)), { timeout: 15_000 }).toEqual([]);
    // The approval gate's screens, never: neither their file nor their markup.
    expect(seen).not.toContain(chunkOf(KYC_SCREENS));
    await expect(page.locator('#kyc-screen, #kyc-rejected-screen')).toHaveCount(0);
  });

  test('without the idle prefetch, only the socket client follows the boot', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await holdIdlePrefetch(page);
    const seen = recordRequests(page);
    await openPage(DASHBOARD, { driver });
    await booted(page, driver.full_name);
    await socketReady(backend, driver);
    // Starts from the list of lazy files and keeps those requested, so ordinary page files do not
    // disturb the comparison. The result must be the socket client alone.
    const fetched = dashboardLazyFiles().filter((file) => seen.includes(file));
    expect(fetched).toEqual([chunkOf(SOCKET_CLIENT)]);
  });

  for (const phone of PHONES) {
    test.describe(`at ${phone.width}x${phone.height}`, () => {
      test.use({ viewport: phone });
      for (const screen of SCREENS) {
        test(`${screen.name}: a failed load says so on top and leaves the page usable; the next tap opens it`, async ({
          page,
          openPage,
          driver,
        }) => {
          await page.clock.install();
          const file = chunkOf(screen.source);
          const drop = (route: Route) => route.abort('internetdisconnected');
          // The route is in place before the page opens, so an idle prefetch of this file fails
          // too and cannot make the tap succeed.
          await page.route(`**${file}`, drop);
          await openPage(DASHBOARD, { driver });
          await booted(page, driver.full_name);

          const opener = await screen.opener(page);
          await opener.click();
          await expectToastOnTop(page, FAILED);
          await expect(screen.shown(page)).toBeHidden();
          // After the failure nothing may cover the tapped control. For a drawer entry this also
          // means that the drawer is still open, which the second click below relies on.
          await expectInFront(opener, 'the control tapped');

          // The same handler is passed again so that exactly this route is removed and the file
          // can load.
          await page.unroute(`**${file}`, drop);
          await opener.click();
          // The failure is not kept: the second tap fetches the screen again.
          await expect(screen.shown(page)).toBeVisible();
        });
      }
    });
  }

  test('a tap while the screen is still on its way opens it once it arrives', async ({ page, openPage, driver }) => {
    await holdIdlePrefetch(page);
    const file = chunkOf(ACCOUNT_SCREENS);
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release already points at resolve before any request
    // comes in. The route handler waits on this promise and thereby holds the file back for as
    // long as the test wants.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(`**${file}`, async (route) => {
      asked += 1;
      await arrived;
      await route.continue();
    });
    await openPage(DASHBOARD, { driver });
    await booted(page, driver.full_name);

    await (await drawerEntry('settings')(page)).click();
    // Waiting for the request first proves that the tap has been handled; only then does "hidden"
    // mean that the screen is waiting for its file.
    await expect.poll(() => asked).toBe(1);
    await expect(pageTitled('App Settings')(page)).toBeHidden();
    release();
    await expect(pageTitled('App Settings')(page)).toBeVisible();
    // The one request must have served the tap; the arrival needs neither a second tap nor a
    // second fetch.
    expect(asked).toBe(1);
  });

  test("a trip on screen fetches the trip's modals at once: SOS and chat open with the network gone", async ({
    page,
    context,
    openPage,
    driver,
    backend,
  }) => {
    await holdIdlePrefetch(page);
    await tripDoubles(page);
    const seen = recordRequests(page);
    await startTrip(backend, driver, { status: 'ACCEPTED' });
    await openDashboard(openPage, driver);
    await expect.poll(() => tripState(page)).toMatchObject({ isBusy: true });
    // The request for the modals must have been seen before the network is cut, as neither SOS nor
    // chat could fetch its code afterwards.
    await expect.poll(() => seen).toContain(chunkOf(TRIP_MODALS));
    // Fetched for the trip, not by a prefetch of everything.
    expect(seen).not.toContain(chunkOf(ACCOUNT_SCREENS));

    await expandTripSheet(page);
    await context.setOffline(true);
    await page.locator('#trip-sos-btn').click();
    await expectInFront(page.getByRole('button', { name: 'Broadcast Emergency Alert' }), 'SOS broadcast');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.locator('#driver-sos-modal')).toBeHidden();
    await page.locator('#trip-chat-btn').click();
    await expectInFront(page.locator('#driver-chat-input'), 'chat input');
    await context.setOffline(false);
  });

  test("a desk reply while the desk's file cannot load is still announced, beeps and is kept as a notice", async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    await recordTones(page);
    await page.route(`**${chunkOf(ACCOUNT_SCREENS)}`, (route) => route.abort('internetdisconnected'));
    await openPage(DASHBOARD, { driver });
    // The reply travels over the socket, so the connection has to stand before it is sent.
    await socketReady(backend, driver);
    await deskReply(backend, driver, 'We are on it');
    await expect(page.locator('#app-quick-toast')).toHaveText('📩 Operations Desk Reply: "We are on it"');
    await expect(page.locator('#header-notif-badge')).toHaveText('1');
    // Exactly one sine tone may have been recorded; a second beep for the same reply would
    // lengthen the list and fail.
    await expect.poll(() => recordedTones(page, 'sine')).toEqual([[880, 150]]);
    const notices = await page.evaluate(() => localStorage.getItem('driver_active_notifications'));
    // A missing storage entry is read as an empty list, so the check fails with a plain difference
    // instead of a parse error. The array allows exactly one notice.
    expect(JSON.parse(notices ?? '[]')).toEqual([expect.objectContaining({ message: 'We are on it' })]);
  });

  test('a socket client that fails to load at start is fetched again and connects', async ({
    page,
    openPage,
    driver,
    backend,
  }) => {
    const file = chunkOf(SOCKET_CLIENT);
    const seen = recordRequests(page);
    let dropped = 0;
    // Only the first request is dropped; later ones pass through, so the page can recover without
    // help from the test.
    await page.route(`**${file}`, async (route) => {
      if (dropped === 0) {
        dropped += 1;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });
    await openPage(DASHBOARD, { driver });
    await booted(page, driver.full_name);
    // Asks the server and not the page: a socket counts only once it has joined the driver's own
    // room, which a file merely loaded would not show.
    await expect
      .poll(async () => (await backend.server.io.in(`driver:${driver.id}`).fetchSockets()).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    expect(dropped).toBe(1);
    // The dropped request counts as one, so at least a second must follow it. More are allowed,
    // since the test does not fix how many times the file is asked for.
    expect(count(seen, file)).toBeGreaterThanOrEqual(2);
  });
});
