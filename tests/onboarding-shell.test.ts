/*
 * Checks the login page around its form: who gets to see it, how it offers installation as a web
 * app, and how it behaves when a service worker takes over. The first group opens the page under
 * different user agents and addresses and expects either the form or a block screen. The second
 * plays the platform's install prompt to the page and follows what is kept in local and session
 * storage across reloads. The last counts page loads while workers change, because a reload at the
 * wrong moment would lose a half-typed code.
 */
import { test, expect } from './fixtures';
import { ANDROID_BROWSER, ANDROID_WEBVIEW, offerInstallPrompt, platformPromptShown } from './support/legal';
import { loginPage, openLogin, setLoginSettings } from './support/login';
import { checkForWorkerUpdate, publishNewWorkerBuild, waitForControl } from './support/sw';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

test.describe('the login page outside the app', () => {
  // A fresh context has no shell stand-in: no bridge object, as in a plain browser.
  const cases = [
    { name: 'a desktop browser', userAgent: DESKTOP, query: '', blocked: true },
    { name: 'a desktop browser with app=true', userAgent: DESKTOP, query: '?app=true', blocked: false },
    { name: 'a desktop browser with native=true', userAgent: DESKTOP, query: '?native=true', blocked: false },
    { name: 'an Android web view ("wv")', userAgent: ANDROID_WEBVIEW, query: '', blocked: false },
    { name: 'an Android browser', userAgent: ANDROID_BROWSER, query: '', blocked: true },
  ];
  // The desktop agent is blocked with a bare address but let through with app=true or native=true.
  // Of the two Android agents, the web view gets the form and the browser does not, so running on
  // Android is not enough by itself.
  for (const c of cases) {
    test(`${c.name}: ${c.blocked ? 'block screen' : 'the form'}`, async ({ browser, backend }) => {
      // A user agent is fixed when a context is created, so each case builds its own context
      // instead of using the shared page, and has to close it at the end.
      const context = await browser.newContext({ userAgent: c.userAgent, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${backend.origin}/driver-app/${c.query}`);
      const block = page.locator('#web-driver-blocked-overlay');
      if (c.blocked) {
        await expect(block).toBeVisible();
        await expect(block).toContainText('Web Access Disabled');
        await expect(block).toContainText('Zeduv Ovarer is Android Only');
        await expect(block).toContainText('Rider registration and delivery operations are strictly exclusive');
        await expect(block.getByRole('link', { name: 'Download Driver App APK' })).toHaveAttribute(
          'href',
          `${backend.origin}/download/driver-apk`,
        );
        await expect(block.getByRole('link', { name: '← Return to Main Website' })).toHaveAttribute('href', '/');
        // Above the form and the legal modals alike.
        await page.evaluate(() => document.getElementById('terms-modal')?.removeAttribute('hidden'));
        // The point lies halfway across the 390 px wide viewport. elementFromPoint returns the
        // topmost element there, so the check fails if the opened terms modal covers the block
        // screen.
        expect(
          await page.evaluate(
            () => document.elementFromPoint(195, 400)?.closest('#web-driver-blocked-overlay') !== null,
          ),
        ).toBe(true);
      } else {
        await expect(page.locator('#auth-phone')).toBeVisible();
        // The overlay must be absent from the document, not merely hidden.
        await expect(block).toHaveCount(0);
      }
      await context.close();
    });
  }
});

test.describe('installing the login page as a web app', () => {
  test.beforeEach(async ({ openPage }) => {
    await openLogin(openPage);
  });

  const banner = '#driver-smart-install-banner';
  const badge = '#driver-install-badge';
  const modal = '#driver-install-modal';

  test('the kept prompt shows the banner; accepting it marks the app installed and hides the install offers for good', async ({
    page,
  }) => {
    await expect(page.locator(badge)).toBeVisible();
    await expect(page.locator(banner)).toBeHidden();
    // The helper's result tells whether the page kept the prompt for itself: true here, false once
    // the app counts as installed.
    expect(await offerInstallPrompt(page, 'accepted')).toBe(true);
    await expect(page.locator(banner)).toBeVisible();
    await expect(page.locator(banner)).toContainText('Install on Home Screen • Instant Duty');

    // The exact match matters, because a role name otherwise matches any button whose name
    // contains "Install".
    await page.locator(banner).getByRole('button', { name: 'Install', exact: true }).click();
    await expect(page.locator(banner)).toBeHidden();
    await expect(page.locator(badge)).toBeHidden();
    expect(await platformPromptShown(page)).toBe(1);
    // Local storage outlives the reload below, which is what keeps the badge and banner away
    // afterwards.
    expect(await page.evaluate(() => localStorage.getItem('zuv_driver_installed'))).toBe('true');

    // The reload discards the page's variables, so what follows rests on the stored flag alone.
    await page.reload();
    await expect(page.locator('#auth-phone')).toBeVisible();
    await expect(page.locator(badge)).toBeHidden();
    // Installed: the platform's own prompt is left alone and no banner shows.
    expect(await offerInstallPrompt(page)).toBe(false);
    await expect(page.locator(banner)).toBeHidden();
  });

  test('a dismissed prompt keeps the app uninstalled; the banner and badge stay until the banner is closed', async ({
    page,
  }) => {
    await offerInstallPrompt(page, 'dismissed');
    await page.locator(banner).getByRole('button', { name: 'Install', exact: true }).click();
    // The banner goes once its prompt has been used, even though the driver declined. With no
    // installed flag stored, the badge stays as the way back to installing.
    await expect(page.locator(banner)).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('zuv_driver_installed'))).toBeNull();
    await expect(page.locator(badge)).toBeVisible();
    // The used prompt is gone: "Install" now opens the manual steps.
    await page.locator(badge).click();
    await page.locator(modal).getByRole('button', { name: 'Install Driver App on Phone' }).click();
    await expect(page.locator(modal)).toBeVisible();
    // Still 1: the second "Install" tap did not call the platform's prompt again, since a prompt
    // event can be used once.
    expect(await platformPromptShown(page)).toBe(1);
  });

  test('a closed banner stays closed for the browser session, even when the prompt comes again', async ({ page }) => {
    await offerInstallPrompt(page);
    await page.locator(banner).getByTitle('Close').click();
    await expect(page.locator(banner)).toBeHidden();
    // Session storage survives a reload in the same tab but ends with the tab, so the banner may
    // return in a later session.
    expect(await page.evaluate(() => sessionStorage.getItem('zuv_drv_install_dismissed'))).toBe('true');
    // Offered once in the same page and once more after a reload, so both the page's running state
    // and the stored flag are tested.
    await offerInstallPrompt(page);
    await expect(page.locator(banner)).toBeHidden();
    await page.reload();
    // Waits for the form, so that the next prompt reaches a page that has started up again.
    await expect(page.locator('#auth-phone')).toBeVisible();
    await offerInstallPrompt(page);
    await expect(page.locator(banner)).toBeHidden();
  });

  test('without a platform prompt the badge opens the install modal with the iPhone steps; × closes it', async ({
    page,
  }) => {
    await page.locator(badge).click();
    const dialog = page.locator(modal);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Install Driver Partner App');
    await expect(dialog).toContainText('RECOMMENDED');
    // The step count is fixed, so adding or removing an instruction in the modal means changing
    // this number too.
    await expect(dialog.locator('.install-steps li')).toHaveCount(4);
    await expect(dialog).toContainText('The driver app icon will appear on your iPhone screen!');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('the login page and its service worker', () => {
  // Lets pages in this group register service workers; the setting applies to this group alone.
  test.use({ serviceWorkers: 'allow' });

  test('the first visit reloads once when the new worker takes control, and not again', async ({ page, openPage }) => {
    let loads = 0;
    // Attached before the page is opened, so the first load is counted: one visit plus one reload
    // makes 2.
    page.on('load', () => (loads += 1));
    await openLogin(openPage);
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // A wrong further reload would come after the count had already reached 2, so the count is
    // read again after a pause.
    await page.waitForTimeout(500);
    expect(loads).toBe(2);
    await expect(page.locator('#auth-phone')).toBeVisible();
  });

  test('a new build found while the driver waits for the code takes over without reloading the code step', async ({
    page,
    openPage,
    backend,
  }) => {
    await setLoginSettings(backend, { demo_login: true });
    let loads = 0;
    page.on('load', () => (loads += 1));
    await openLogin(openPage);
    // The reload of the first take-over has to be over before the driver types, or it could be
    // mistaken for one caused by the new build.
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2);
    await waitForControl(page);
    await loginPage.enterPhone(page, '9999900001');
    await loginPage.expectCodeStep(page);
    // Leaves the code half typed; a reload would empty the field, and its value is checked again
    // after the take-over.
    await page.locator('#auth-otp').fill('80');
    // A reload starts inside the page's own take-over listener: its navigation is seen by a listener
    // that runs after it in the same take-over, so no waiting on the clock decides the outcome.
    await page.evaluate(() => {
      // Both records live on the window, so a finished reload removes them. A take-over with no
      // navigation before it adds "stayed", and one that follows a navigation adds "reloading".
      const w = window as unknown as { __takeovers: string[]; __reloads: number };
      w.__takeovers = [];
      w.__reloads = 0;
      (window as unknown as { navigation: EventTarget }).navigation.addEventListener(
        'navigate',
        () => (w.__reloads += 1),
      );
      navigator.serviceWorker.addEventListener('controllerchange', () =>
        w.__takeovers.push(w.__reloads === 0 ? 'stayed' : 'reloading'),
      );
    });

    // As when the driver comes back from the SMS app and the page looks for an update.
    await publishNewWorkerBuild(backend);
    await checkForWorkerUpdate(page);
    // If the page did reload, the record is gone and the fallback "reloaded" fails the comparison.
    // The single entry also shows that control changed once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __takeovers?: string[] }).__takeovers ?? ['reloaded']), {
        timeout: 10_000,
      })
      .toEqual(['stayed']);
    expect(loads).toBe(2);
    await expect(page.locator('#auth-otp')).toHaveValue('80');
    // Finishing the login shows that the page still works under the new worker, not just that it
    // kept its text.
    await loginPage.enterCode(page, '8067');
    await expect(page).toHaveURL(/\/driver-app\/dashboard\.html$/);
  });
});
