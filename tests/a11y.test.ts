/**
 * Accessibility of each page's main states (WCAG 2.1 AA rules of axe): no serious or critical
 * violation, and the controls a driver taps are named and large enough to hit.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type Backend, type TestDriver } from './fixtures';
import { openLogin, loginPage, setLoginSettings } from './support/login';
import { fillStep1, newKycDriver, openKyc } from './support/kyc';

/**
 * The same point is stored as the driver's last location and passed as `near` when orders are
 * made, so driver and order start from one place.
 */
const HOME = { lat: 19.076, lng: 72.8777 };

/**
 * Scans the page as it stands, so the caller must first wait until the state it names is on
 * screen.
 */
async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  // The tags limit the scan to level A and AA rules; axe's best-practice rules do not run.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each finding becomes one string with the rule, the selectors and the first message cut to 140
  // characters, so a failed comparison with the empty list shows what to look for.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${(n.any[0]?.message ?? '').slice(0, 140)})`).join(' | ')}`,
    );
  // A soft expectation marks the test as failed but lets it go on, so one run reports on the later
  // states too.
  expect.soft(serious, `${state}: serious or critical violations`).toEqual([]);
}

/** Every visible button and link has a name and a tap target of at least 44 by 44 CSS pixels. */
async function expectTappableControls(page: Page, state: string): Promise<void> {
  // This function runs inside the browser: it can't use variables of the test file, and its result
  // must be serializable, hence plain strings.
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="switch"], [role="button"]')) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An element that is not displayed has an empty box, but one with hidden visibility keeps
      // its size and needs its own check.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[hidden]')) continue;
      // Links inside running text are sized by the text around them (the inline exception of the guideline).
      const inSentence = [...(el.parentElement?.childNodes ?? [])].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim().length > 0,
      );
      // Both conditions are needed: a block-level button beside text is still measured, and so is
      // an inline link that stands alone.
      if (style.display.startsWith('inline') && inSentence) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('title') ?? '').trim();
      const label = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${name.slice(0, 30)}"`;
      if (!name && !el.getAttribute('aria-labelledby')) found.push(`${label}: no name`);
      // Half a pixel is allowed for fractional layout: 43.5 passes, while 43.4 by 60 is reported
      // as 43x60.
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5)
        found.push(`${label}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return found;
  });
  expect.soft(problems, `${state}: controls without a name or under 44 px`).toEqual([]);
}

/**
 * Waits for the status toggle, so that callers neither scan nor click before the dashboard has
 * drawn it.
 */
async function onDashboard(page: Page, openPage: (p: string, seed?: object) => Promise<void>, driver: TestDriver) {
  await openPage('/driver-app/dashboard.html', {
    driver,
    storage: { last_driver_location: JSON.stringify(HOME) },
  });
  await expect(page.locator('#status-toggle').first()).toBeVisible();
}

/**
 * Polls the backend and not the button, because the order pushed next depends on what the backend
 * holds. A missing driver reads as undefined and is simply polled again.
 */
async function goOnline(page: Page, backend: Backend, driver: TestDriver): Promise<void> {
  await page.locator('#status-toggle').click();
  await expect
    .poll(
      async () =>
        (await backend.control<{ driver: { is_online: unknown } }>('GET', `/__control/drivers/${driver.id}`)).driver
          ?.is_online,
    )
    .toBeTruthy();
}

test.describe('accessibility', () => {
  test('login: the phone step and the code step', async ({ page, openPage, backend }) => {
    await setLoginSettings(backend, { demo_login: true });
    await openLogin(openPage);
    await expect(loginPage.phone(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'login phone step');
    await expectTappableControls(page, 'login phone step');
    const driver = await backend.createDriver();
    // Only the last ten digits are typed, which leaves out a country prefix: +919820011122 would
    // become 9820011122.
    await loginPage.enterPhone(page, driver.phone_number.slice(-10));
    await loginPage.expectCodeStep(page);
    await expectNoSeriousViolations(page, 'login code step');
  });

  test('KYC: the first two steps', async ({ page, openPage, backend }) => {
    const driver = await newKycDriver(backend);
    await openKyc(page, openPage, driver);
    await expectNoSeriousViolations(page, 'KYC step 1');
    await fillStep1(page);
    await page.click('#step1 [data-step="2"]');
    // The scan must wait for the active class, or it could still examine step 1.
    await page.locator('#step2.active').waitFor();
    await expectNoSeriousViolations(page, 'KYC step 2');
  });

  test('dashboard: idle, drawer, an account screen', async ({ page, openPage, driver }) => {
    await onDashboard(page, openPage, driver);
    await expectNoSeriousViolations(page, 'dashboard idle');
    await expectTappableControls(page, 'dashboard idle');
    // Either value passes, since the point is that the switch exposes its state at all.
    await expect(page.locator('#status-toggle')).toHaveAttribute('aria-checked', /^(true|false)$/);

    await page.locator('#sidebar-menu-btn').click();
    await expect(page.locator('#sidebar')).toHaveClass(/\bopen\b/);
    await expectNoSeriousViolations(page, 'drawer');
    await page.locator('[data-menu="profile"]').click();
    await expect(page.locator('#page-overlay')).toBeVisible();
    await expectNoSeriousViolations(page, 'profile screen');
  });

  test('dashboard: the review screen', async ({ page, openPage, backend }) => {
    const pending = await backend.createDriver({ approval_status: 'pending' });
    await openPage('/driver-app/dashboard.html', { driver: pending });
    // A pending driver gets this screen, so the test waits for it directly instead of going
    // through `onDashboard`.
    await expect(page.locator('#kyc-screen')).toBeVisible();
    await expectNoSeriousViolations(page, 'review screen');
    await expectTappableControls(page, 'review screen');
  });

  // Two tests, not one: each axe scan of the dashboard takes seconds on a loaded machine.
  test('dashboard: the offer popup', async ({ page, openPage, backend, driver }) => {
    await onDashboard(page, openPage, driver);
    // The driver goes online before the order is made and pushed to them.
    await goOnline(page, backend, driver);
    const { order } = await backend.control<{ order: { id: string } }>('POST', '/__control/orders', { near: HOME });
    await backend.control('POST', `/__control/orders/${encodeURIComponent(order.id)}/push`, {
      driver_id: driver.id,
      whole: true,
    });
    await expect(page.locator('#order-popup.show')).toBeVisible();
    await expectNoSeriousViolations(page, 'offer popup');
    await expectTappableControls(page, 'offer popup');
  });

  test('dashboard: the trip sheet', async ({ page, openPage, backend, driver }) => {
    // The trip is assigned before the page opens, so the dashboard finds it while loading and no
    // offer has to be accepted.
    await backend.control('POST', '/__control/trip/assign', { driver_id: driver.id, status: 'ACCEPTED', near: HOME });
    await onDashboard(page, openPage, driver);
    await expect(page.locator('#active-delivery-ui').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'trip sheet');
  });

  test('pay-pass page', async ({ page, openPage }) => {
    await openPage('/driver-app/pay-pass.html', { session: false });
    await expectNoSeriousViolations(page, 'pay-pass');
  });
});
