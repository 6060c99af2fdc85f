/*
 * Drives the dashboard in a browser at several phone sizes and checks what lies on top of what,
 * then which colours are painted, and last how the approval screens scroll and react to a pull.
 * The layer tests put a trip, an account screen, a toast or a modal on the page through the
 * backend fixtures and ask whether each control can be reached at its own place. The theme tests
 * read colours in two ways, from computed styles and from the pixels of a screenshot, and hold
 * both against luminance limits. The order within a test matters: backend state, routes and clocks
 * are set before the page opens, and styles or pixels are read only after a waiting check has seen
 * the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, shellCalls } from './fixtures';
import { openDrawer, pressBack } from './support/frame';
import { clearOrders, socketReady } from './support/offers';
import { HOME, actionButton, openDashboard, sheet, startTrip, statusBodies, tripControl } from './support/trip';
import { publishVersion } from './support/updates';
import { PHONES, expectInFront, expectToastOnTop } from './support/front';
import { freezePageClock } from './support/clock';
import { chunkOf } from './support/lazy';

/**
 * Source path of the pull gesture; chunkOf turns it into the path under which the page requests
 * that code.
 */
const PULL_TO_REFRESH = 'dashboard/frame/pull-refresh.ts';

test.use({ geoOptions: { start: HOME } });

// Orders are cleared before each test, so that a trip a test starts is not mixed with orders from
// the test before it.
test.beforeEach(async ({ backend }) => {
  await clearOrders(backend);
});

/**
 * One drawer entry and the screen it opens. The menu value is both the data-menu attribute to
 * click and the label in failure messages, and the title must equal the whole heading text.
 * Controls is a function because locators need a page, which exists only inside a running test.
 */
type Screen = {
  menu: string;
  title: string;
  /** Controls of the screen that must take a tap. */
  controls: (page: Page) => ReturnType<Page['locator']>[];
};

/**
 * An empty controls list still leaves the entry, the title, the back arrow and the cover over the
 * trip button to be checked. A new drawer screen joins the walk by getting a row here.
 */
const SCREENS: Screen[] = [
  {
    menu: 'profile',
    title: 'My Profile',
    controls: (page) => [page.getByRole('button', { name: 'View Digital Partner ID Card' })],
  },
  { menu: 'orders', title: 'My Orders', controls: () => [] },
  { menu: 'settings', title: 'App Settings', controls: (page) => [page.locator('#settings-clear-cache')] },
  { menu: 'terms', title: 'Terms & Conditions', controls: () => [] },
  { menu: 'privacy', title: 'Privacy Policy', controls: () => [] },
  { menu: 'about', title: 'About App', controls: () => [] },
  {
    menu: 'care',
    title: 'Driver Support Desk',
    controls: (page) => [page.locator('#driver-support-input'), page.locator('#btn-driver-support-send')],
  },
];

/**
 * Waits until the sheet carries the class "show", then asks for its action button in front. The
 * word boundaries keep a class such as "shown" from matching. Callers use it both before opening a
 * screen and after closing one, so an overlay left behind fails here.
 */
async function tripOnScreen(page: Page): Promise<void> {
  await expect(sheet(page)).toHaveClass(/\bshow\b/);
  await expectInFront(actionButton(page), 'trip action');
}

// Each size registers its own group when the file loads, so a layer that is only wrong on a short
// or narrow screen fails under a name that carries the size.
for (const phone of PHONES) {
  test.describe(`at ${phone.width}x${phone.height}`, () => {
    test.use({ viewport: phone });

    test('with a trip in progress every account screen covers the trip sheet and takes its own taps', async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      // One story through every screen: longer than most.
      test.slow();
      // The trip exists in the backend before the dashboard opens, so the page finds it while
      // loading and shows the sheet without a live offer.
      const order = await startTrip(backend, driver);
      await openDashboard(openPage, driver);
      await tripOnScreen(page);

      // Each pass starts and ends with the trip on screen and the drawer and overlay closed. The
      // next pass relies on that: its first step needs the menu button in front.
      for (const screen of SCREENS) {
        await expectInFront(page.locator('#sidebar-menu-btn'), 'menu button');
        await openDrawer(page);
        await expectInFront(page.locator(`[data-menu="${screen.menu}"]`), `${screen.menu} entry`);
        await page.locator(`[data-menu="${screen.menu}"]`).click();
        await expect(page.locator('#page-title')).toHaveText(screen.title);
        await expectInFront(page.locator('#page-overlay-back'), `${screen.menu} back arrow`);
        for (const control of screen.controls(page)) await expectInFront(control, `${screen.menu} control`);
        // The sheet's action button lies under the screen: a tap there reaches the screen.
        const covered = await actionButton(page).evaluate((el) => {
          const box = el.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && document.getElementById('page-overlay')?.contains(top) === true;
        });
        expect(covered, `${screen.menu} covers the trip action`).toBe(true);
        await page.locator('#page-overlay-back').click();
        await expect(page.locator('#page-overlay')).toBeHidden();
        await tripOnScreen(page);
      }

      // The profile's ID-card button opens the card and reports no trip step.
      await openDrawer(page);
      await page.locator('[data-menu="profile"]').click();
      await page.getByRole('button', { name: 'View Digital Partner ID Card' }).click();
      await expect(page.locator('#id-card-overlay')).toBeVisible();
      await expectInFront(page.locator('#id-card-close'), 'ID card close');
      // A tap sends touch events as a finger would, where a click sends mouse events only. If the
      // card let the touch through, the trip button beneath could receive it, which the empty
      // status list at the end of the test would show.
      await page.locator('#id-card-close').tap();
      await expect(page.locator('#id-card-overlay')).toBeHidden();
      await page.locator('#page-overlay-back').click();

      // The desk's box and send button reach the desk, naming the trip.
      await openDrawer(page);
      await page.locator('[data-menu="care"]').click();
      // The tag shows only the first eight characters of the order id, while the request checked
      // below must carry the id in full.
      await expect(page.locator('.care-trip-tag')).toHaveText(`Trip #${order.id.slice(0, 8)}`);
      await page.locator('#driver-support-input').tap();
      await page.keyboard.type('Stuck at the gate');
      await page.locator('#btn-driver-support-send').tap();
      // The request reaches the backend some time after the tap, so it is polled for. Until it
      // arrives the first entry is undefined, which does not match the object, and the poll tries
      // again.
      await expect
        .poll(async () => (await backend.requests('/api/support/send'))[0]?.body)
        .toMatchObject({ message: 'Stuck at the gate', active_order_id: order.id });
      // Neither the ID card's tap nor the desk's reached the trip's action button.
      expect(await statusBodies(backend, order)).toEqual([]);
    });

    test('the drawer sliding out and its fading veil take no tap meant for the screen they uncover', async ({
      page,
      driver,
      openPage,
    }) => {
      // The clock is installed before the page loads, so that the page's timers run on it from the
      // start and can be stopped later. The drawer is opened while time still runs, and only then
      // is the clock frozen.
      await page.clock.install();
      await openPage('/driver-app/dashboard.html', { driver });
      await openDrawer(page);
      // The clock stands still: the veil stays while it fades, as in the 260 ms after a tap.
      await freezePageClock(page);
      await page.locator('[data-menu="terms"]').click();
      // The veil has to be there still when the arrow is checked. Without this line the test could
      // pass merely because the veil had already gone, and would prove nothing about taps going
      // through it.
      await expect(page.locator('#sidebar-overlay')).toBeVisible();
      await expectInFront(page.locator('#page-overlay-back'), 'back arrow');
      // A real click adds a second proof: Playwright refuses to click while another element would
      // receive the event at that point, so a veil that caught taps would make this step time out.
      await page.locator('#page-overlay-back').click();
      await expect(page.locator('#page-overlay')).toBeHidden();
    });

    test('the exit warning shows over the review screen, in front, before a second press leaves', async ({
      page,
      backend,
      openPage,
    }) => {
      await page.clock.install();
      // A driver whose approval is pending is held at the review screen, so the warning is tested
      // over that screen and not over the dashboard.
      const pending = await backend.createDriver({ approval_status: 'pending' });
      await openPage('/driver-app/dashboard.html', { driver: pending });
      await expect(page.locator('#kyc-screen')).toBeVisible();
      await expectInFront(page.locator('#kyc-check-status-btn'), 'check button');
      await pressBack(page);
      await expectToastOnTop(page, 'Press back again to exit');
      // One press may only warn. The second count, after 400 ms on the page's clock, must be
      // exactly one: at 200 ms the press would be taken for an echo, and at 2,500 ms it would be a
      // first press again.
      expect(await shellCalls(page, 'exitApp')).toHaveLength(0);
      // Past the 300 ms in which a press counts as the echo of the first, within the 2 s to leave.
      await page.clock.fastForward(400);
      await pressBack(page);
      expect(await shellCalls(page, 'exitApp')).toHaveLength(1);
    });

    test('the GPS-off toast shows whole over the GPS screen', async ({ page, backend, driver, openPage }) => {
      await page.clock.install();
      await openDashboard(openPage, driver);
      await socketReady(backend, driver);
      // The driver has to be online before GPS goes off, since the toast expected below tells of a
      // change to offline.
      await expect(page.locator('#status-toggle')).toHaveClass(/\bis-online\b/);
      await page.evaluate(() => window.__shell?.setGps(false));
      await expect(page.locator('.gps-modal')).toBeVisible();
      await expectToastOnTop(page, '⚠ You are now OFFLINE because GPS is turned OFF!');
    });

    test('a download toast shows over the update modal', async ({ page, backend, driver, openPage }) => {
      await page.clock.install();
      // The version is published before the page opens, so the update modal comes up during the
      // start and needs no reload.
      await publishVersion(backend, driver, {
        version_code: 5,
        version: '2.0.0',
        title: 'Vandrel Partner 2.0',
        message: 'Faster offers.',
        stats: { size: 5 * 1024 * 1024, version_tag: 'driver-5' },
      });
      await openPage('/driver-app/dashboard.html', { driver });
      await expect(page.locator('#driver-app-update-modal')).toBeVisible();
      await expectInFront(page.locator('#update-modal-download-btn'), 'download button');
      await page.locator('#update-modal-download-btn').tap();
      await expectToastOnTop(page, 'Downloading Driver APK update... Package installer will open automatically!');
    });

    test('a changed drop with a long address is told on three lines at most over the trip, fare included, and kept whole as a notice', async ({
      page,
      backend,
      driver,
      openPage,
    }) => {
      await page.clock.install();
      const order = await startTrip(backend, driver, { fare: 120 });
      await openDashboard(openPage, driver);
      await tripOnScreen(page);
      await socketReady(backend, driver);
      const drop =
        'Flat 302, Sai Krupa Apartments, Near Hanuman Mandir, Versova Link Road, Andheri West, Mumbai 400053';
      // The trip started at a fare of 120 and now gets 160, so the toast must show the new total
      // and the difference of 40. Both the new address and the new fare travel in the one change.
      await tripControl(backend, order, 'drop', { dropoff_address: drop, fare: 160 });
      // The address is shortened so that the new fare still shows; the notice holds it whole.
      await expectToastOnTop(
        page,
        '📍 Drop location updated by customer! New Drop: Flat 302, Sai Krupa… New Fare: ₹160 (+₹40 extra fare)',
      );
      // The bell gives way to the route row during the trip; the notices wait for the driver.
      await backend.control('POST', `/__control/trip/${encodeURIComponent(order.id)}/cancel`, {
        reason: 'Customer left',
      });
      await backend.emit('order_cancelled', { order_id: order.id, reason: 'Customer left' }, driver.id);
      await expect(sheet(page)).not.toHaveClass(/\bshow\b/, { timeout: 10_000 });
      // Two notices are waiting: the changed drop and the cancellation. The drop's toast was shown
      // during the trip, and its notice must have outlived both the toast and the trip.
      await expect(page.locator('#header-notif-badge')).toHaveText('2');
      await expectInFront(page.locator('#header-notif-bell'), 'bell');
      await page.locator('#header-notif-bell').tap();
      // An array makes this check strict on number and order: exactly two titles, the newest
      // first. The messages below follow the same order, so a title and its text are compared at
      // the same position.
      await expect(page.locator('#driver-active-notifs-container .notif-title')).toHaveText([
        'Trip Cancelled',
        '📍 Drop location updated',
      ]);
      await expect(page.locator('#driver-active-notifs-container .notif-message')).toHaveText([
        'The trip in progress was cancelled. Reason: Customer left',
        `New Drop: ${drop}`,
      ]);
      await expectInFront(page.getByRole('button', { name: 'Mark All Read' }), 'mark all read');
    });
  });
}

/** Relative luminance of a computed CSS colour ("rgb(...)" or "rgba(...)"), 0 black to 1 white. */
function luminance(css: string): number {
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Background and text colour of each named surface, as the browser paints them. */
async function surfaceColours(page: Page, selectors: string[]): Promise<Record<string, { bg: string; fg: string }>> {
  return page.evaluate((list) => {
    const out: Record<string, { bg: string; fg: string }> = {};
    for (const selector of list) {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`no ${selector}`);
      const style = getComputedStyle(el);
      // A gradient's first colour stands for its background.
      const gradient = /rgba?\([^)]*\)/.exec(style.backgroundImage)?.[0];
      out[selector] = { bg: gradient ?? style.backgroundColor, fg: style.color };
    }
    return out;
  }, selectors);
}

/**
 * How much of a region, as a screenshot shows it, is painted light (relative luminance above 0.6) and
 * dark (below 0.1): what the driver sees, children and overlaps included. The page decodes the image.
 */
async function paintedShares(page: Page, region: Locator): Promise<{ light: number; dark: number }> {
  const png = (await region.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    // The curve is written out again because this function runs inside the browser, where helpers
    // of the test file do not exist.
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    let light = 0;
    let dark = 0;
    // Pixel data comes as four bytes per pixel, red, green, blue and alpha, hence the step of 4
    // and the division below. Mid tones are counted in neither share: of 100 pixels with 50 white,
    // 20 black and 30 of the grey 128, the result is 0.5 light and 0.2 dark.
    for (let i = 0; i < pixels.length; i += 4) {
      const y = 0.2126 * lin(pixels[i] ?? 0) + 0.7152 * lin(pixels[i + 1] ?? 0) + 0.0722 * lin(pixels[i + 2] ?? 0);
      if (y > 0.6) light += 1;
      else if (y < 0.1) dark += 1;
    }
    const count = pixels.length / 4;
    return { light: light / count, dark: dark / count };
  }, png);
}

test.describe('the light and the dark theme', () => {
  /** Surfaces whose background is checked, and texts whose colour is checked, on each screen. */
  const TRIP = {
    surfaces: ['.vd-top-bar', '#active-delivery-ui'],
    texts: ['.vd-top-bar', '#active-delivery-ui', '.trip-address'],
  };
  const DRAWER = { surfaces: ['.notif-sheet', '.notif-bell'], texts: ['.notif-sheet'] };
  const DESK = {
    surfaces: ['.page-overlay-head', '.care-banner', '.care-input', '.care-row-desk .care-bubble'],
    texts: ['.care-banner', '.care-input', '.care-row-desk:not(.care-welcome) .care-text'],
  };
  const IDLE = {
    surfaces: ['.vd-top-bar', '#driver-half-dashboard'],
    texts: ['#driver-half-dashboard', '.half-tile-label'],
  };

  // Surfaces and texts have separate limits, with a gap between the themes so that a mid tone does
  // not pass for both. A grey text of luminance 0.216 is dark enough for the light theme, below
  // 0.25, but too dim for the dark one, which asks for more than 0.3.
  async function expectPalette(page: Page, theme: 'light' | 'dark', screen: { surfaces: string[]; texts: string[] }) {
    // A selector may stand in both lists, as the top bar does, and the set keeps it from being
    // read twice.
    const colours = await surfaceColours(page, [...new Set([...screen.surfaces, ...screen.texts])]);
    for (const selector of screen.surfaces) {
      const bg = colours[selector]?.bg ?? '';
      if (theme === 'light') expect(luminance(bg), `${selector} background ${bg}`).toBeGreaterThan(0.8);
      else expect(luminance(bg), `${selector} background ${bg}`).toBeLessThan(0.1);
    }
    for (const selector of screen.texts) {
      const fg = colours[selector]?.fg ?? '';
      if (theme === 'light') expect(luminance(fg), `${selector} text ${fg}`).toBeLessThan(0.25);
      else expect(luminance(fg), `${selector} text ${fg}`).toBeGreaterThan(0.3);
    }
  }

  /** Most of each region, as the screenshot shows it, is painted in the theme's tone. */
  async function expectPainted(page: Page, theme: 'light' | 'dark', regions: string[]) {
    // The first match is taken because a screenshot needs a locator that resolves to one element.
    for (const selector of regions) {
      const shares = await paintedShares(page, page.locator(selector).first());
      expect(shares[theme], `${selector} painted ${theme} (${JSON.stringify(shares)})`).toBeGreaterThan(0.45);
    }
  }

  for (const theme of ['light', 'dark'] as const) {
    test(`the top bar, the trip sheet and the desk take the ${theme} palette`, async ({
      page,
      backend,
      driver,
      openPage,
    }, info) => {
      // The trip and the desk's reply are put in place before the page opens, so one page load
      // serves both the sheet and the desk. The reply gives the desk a message bubble besides the
      // welcome one, which the desk's selectors leave out.
      await startTrip(backend, driver);
      await backend.control('POST', '/__control/support/reply', {
        driver_id: driver.id,
        message: 'Hello Partner',
        emit: false,
      });
      await openDashboard(openPage, driver, { vd_theme: theme });
      // The dark theme is marked by an attribute on the root element and the light one by its
      // absence; the pattern matches any value, so in the light theme the attribute must not be
      // there at all.
      if (theme === 'dark') await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      else await expect(page.locator('html')).not.toHaveAttribute('data-theme', /.*/);
      await tripOnScreen(page);
      await expectPalette(page, theme, TRIP);
      await expectPainted(page, theme, ['.vd-top-bar', '#active-delivery-ui']);
      // The picture is attached after the checks on this screen, so a report holds it only if they
      // passed.
      await info.attach(`${theme} trip sheet`, { body: await page.screenshot(), contentType: 'image/png' });

      await openDrawer(page);
      await page.locator('[data-menu="care"]').click();
      await expect(page.locator('.care-row-desk:not(.care-welcome) .care-text')).toHaveText(['Hello Partner']);
      await expectPalette(page, theme, DESK);
      await expectPainted(page, theme, ['#page-overlay', '.care-banner', '.care-composer']);
      await info.attach(`${theme} desk`, { body: await page.screenshot(), contentType: 'image/png' });
    });

    test(`the idle dashboard and the notification drawer take the ${theme} palette`, async ({
      page,
      driver,
      openPage,
    }, info) => {
      // No trip is started here, so the half dashboard shows in place of the trip sheet and the
      // bell can be clicked.
      await openPage('/driver-app/dashboard.html', { driver, storage: { vd_theme: theme } });
      await expect(page.locator('#driver-half-dashboard')).toBeVisible();
      await expectPalette(page, theme, IDLE);
      await expectPainted(page, theme, ['.vd-top-bar', '#driver-half-dashboard']);
      await info.attach(`${theme} dashboard`, { body: await page.screenshot(), contentType: 'image/png' });
      await page.locator('#header-notif-bell').click();
      await expect(page.locator('#driver-notifications-modal')).toBeVisible();
      await expectPalette(page, theme, DRAWER);
      await expectPainted(page, theme, ['.notif-sheet']);
      await info.attach(`${theme} notifications`, { body: await page.screenshot(), contentType: 'image/png' });
    });
  }
});

test.describe('the KYC screens', () => {
  for (const phone of PHONES) {
    test(`a long rejection reason scrolls from the screen's top at ${phone.width}x${phone.height}`, async ({
      page,
      backend,
      openPage,
    }) => {
      await page.setViewportSize(phone);
      // The sentence has 63 characters with its trailing space, so 32 of them and the closing
      // words make about 2,000 characters, more than a phone screen holds. The closing words let
      // the text check prove that the end was not cut off.
      const reason = `${'Aadhaar back photo is blurred and the PAN name does not match. '.repeat(32)}End of reason.`;
      const rejected = await backend.createDriver({ approval_status: 'rejected', rejection_reason: reason });
      await openPage('/driver-app/dashboard.html', { driver: rejected });
      const screen = page.locator('#kyc-rejected-screen');
      await expect(page.locator('#kyc-rejection-reason-text')).toHaveText(reason);
      const heading = screen.locator('h2');
      // Content that is centred in a scrolling box and taller than it can overflow above the
      // scroll origin, where no scrolling reaches it. Scrolled fully up, such a heading would have
      // a negative top. A missing heading gives -1 and fails in the same way.
      const top = await screen.evaluate((el) => {
        el.scrollTop = 0;
        return el.querySelector('h2')?.getBoundingClientRect().top ?? -1;
      });
      expect(top).toBeGreaterThanOrEqual(0);
      await expectInFront(heading, 'heading');
      await expectInFront(screen.getByRole('button', { name: /Re-upload/ }), 're-upload');
    });
  }

  // Both gates get the same gesture. The rejection reason is sent for the pending driver too,
  // where it is merely extra data.
  for (const [label, status, screen] of [
    ['review', 'pending', '#kyc-screen'],
    ['rejection', 'rejected', '#kyc-rejected-screen'],
  ] as const) {
    test(`a pull from the top of the ${label} screen neither moves the indicator nor starts the sync`, async ({
      page,
      backend,
      openPage,
    }) => {
      const gated = await backend.createDriver({ approval_status: status, rejection_reason: 'PAN card blurred' });
      // The gesture's code is fetched after the first paint and set up as soon as it has run.
      const gesture = chunkOf(PULL_TO_REFRESH);
      // The wait is set up before the page opens and awaited later; set up afterwards, it could
      // miss a request already made and hang until the timeout.
      const fetched = page.waitForRequest((request) => new URL(request.url()).pathname === gesture);
      await openPage('/driver-app/dashboard.html', { driver: gated });
      await expect(page.locator(screen)).toBeVisible();
      await fetched;
      // The same module, imported after the page's own import: ready once the page's set-up has run.
      await page.evaluate((file) => import(file).then(() => undefined), gesture);
      const indicatorTop = () => page.locator('#ptr-indicator').evaluate((el) => getComputedStyle(el).top);
      // Raw touch events are sent through a DevTools session because the indicator must be read
      // while the finger is still down, which a complete tap does not allow. The five moves go
      // down 30 px each, from y 35 to y 185, a pull of 150 px.
      const cdp = await page.context().newCDPSession(page);
      const from = { x: 110, y: 35 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 5; i += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from.x, y: from.y + i * 30 }],
        });
      }
      // A pull that started would have the indicator follow the finger by now.
      expect(await indicatorTop(), 'indicator during the pull').toBe('-60px');
      // An end event lists the touches that remain, so lifting the only finger means an empty
      // list.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      // A released pull puts the indicator in its syncing place in the same task.
      expect(await indicatorTop(), 'indicator after the release').toBe('-60px');
      await expect(page.locator('#ptr-spinner-icon')).not.toHaveClass(/\bis-spinning\b/);
    });
  }
});
