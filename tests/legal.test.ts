/*
 * Checks the terms and the privacy policy in the two places where a driver can read them. On the
 * login page they are modals in two languages with a language switch, and accepting the terms
 * ticks the agreement box. On the dashboard they are pages in the drawer's overlay, in English
 * only, closed by the back press or the back arrow. Each group opens its own page before every
 * test, so no language choice or box state is carried over.
 */
import { test, expect } from './fixtures';
import { DASHBOARD, openDrawer, prepareDashboard, pressBack } from './support/frame';
import { visibleCount } from './support/legal';
import { openLogin } from './support/login';

/**
 * Matches any single character of the Devanagari block, so one leftover Hindi letter is enough to
 * fail the English-only pages.
 */
const HINDI = /[\u0900-\u097F]/;

test.describe('terms and privacy modals on the login page', () => {
  test.beforeEach(async ({ openPage }) => {
    await openLogin(openPage);
  });

  test('the terms open in both languages; "Hindi Only" keeps titles, tags and headings; reopening starts from both', async ({
    page,
  }) => {
    await page.locator('.login-footer [data-legal="terms"]').click();
    const modal = page.locator('#terms-modal');
    await expect(modal).toBeVisible();
    await expect(modal).toContainText('Partner Terms & Conditions');
    await expect(modal).toContainText('TERMS AND CONDITIONS FOR RIDER & DRIVER PARTNERS');
    await expect(modal).toContainText('Vandrel Partner Agreement • Last Updated: October 2026');
    // The nine clauses and the introduction explain the counts below: 1 + 9 = 10 blocks in each
    // language, of which the switch hides one language's ten and leaves the other's.
    await expect(modal.locator('.tnc-clause-card')).toHaveCount(9);
    await expect(modal.locator('#btn-tnc-all')).toHaveClass(/is-selected/);
    // An introduction block per language, then one per language in each clause.
    expect(await visibleCount(page, '#terms-modal', '.tnc-block-en')).toBe(10);
    expect(await visibleCount(page, '#terms-modal', '.tnc-block-hi')).toBe(10);

    await modal.getByRole('button', { name: 'Hindi Only' }).click();
    expect(await visibleCount(page, '#terms-modal', '.tnc-block-en')).toBe(0);
    expect(await visibleCount(page, '#terms-modal', '.tnc-block-hi')).toBe(10);
    await expect(modal.locator('#btn-tnc-hi')).toHaveClass(/is-selected/);
    await expect(modal.locator('#btn-tnc-all')).not.toHaveClass(/is-selected/);
    // The tags stand outside the language blocks, so all nine must stay visible while the English
    // text is hidden.
    await expect(modal.locator('.legal-tag').filter({ visible: true })).toHaveCount(9);
    await expect(modal.locator('.legal-tag').last()).toHaveText('Clause 9');
    await expect(modal.getByRole('heading', { name: 'Independent Contractor Relationship' })).toBeVisible();

    await modal.getByRole('button', { name: 'English Only' }).click();
    expect(await visibleCount(page, '#terms-modal', '.tnc-block-hi')).toBe(0);
    expect(await visibleCount(page, '#terms-modal', '.tnc-block-en')).toBe(10);

    await modal.getByRole('button', { name: 'Close' }).click(); // the × button
    await expect(modal).toBeHidden();
    // The modal was closed with "English Only" chosen. Opening it again must bring back both
    // languages, so the choice does not outlive the closing.
    await page.locator('.login-footer [data-legal="terms"]').click();
    await expect(modal.locator('#btn-tnc-all')).toHaveClass(/is-selected/);
    expect(await visibleCount(page, '#terms-modal', '.tnc-block-hi')).toBe(10);
  });

  test('"I Accept" ticks a cleared agreement box; closing without accepting leaves it as it is', async ({ page }) => {
    const box = page.locator('#auth-tnc-checkbox');
    await expect(box).toBeChecked();
    // The box starts out ticked, so it is cleared first; otherwise "I Accept" would have nothing
    // to change. Setting the property directly fires no click or change event, so no handler of
    // the page reacts to it.
    await box.evaluate((el) => ((el as HTMLInputElement).checked = false));

    await page.locator('.login-footer [data-legal="terms"]').click();
    await page.locator('#terms-modal').getByRole('button', { name: 'Close' }).click();
    // Proves that closing by itself does not tick the box, which makes the tick after "I Accept"
    // below the work of that button.
    await expect(box).not.toBeChecked();

    await page.locator('.login-footer [data-legal="terms"]').click();
    await page.locator('#terms-modal').getByRole('button', { name: 'I Accept' }).click();
    await expect(page.locator('#terms-modal')).toBeHidden();
    await expect(box).toBeChecked();
  });

  test('the privacy policy has four sections; its footer "Close" closes it and never touches the box', async ({
    page,
  }) => {
    const box = page.locator('#auth-tnc-checkbox');
    // Cleared beforehand so that a "Close" that wrongly ticked the box would show; a box already
    // ticked would hide it.
    await box.evaluate((el) => ((el as HTMLInputElement).checked = false));
    await page.locator('.login-footer [data-legal="privacy"]').click();
    const modal = page.locator('#privacy-modal');
    await expect(modal).toBeVisible();
    await expect(modal.locator('.privacy-section-card')).toHaveCount(4);
    await expect(modal).toContainText('Vandrel - Rider App • Last Updated: October 2026');
    await modal.locator('#btn-privacy-en').click();
    expect(await visibleCount(page, '#privacy-modal', '.privacy-block-hi')).toBe(0);
    // One English block more than the four sections, because the text around them has a block of
    // its own.
    expect(await visibleCount(page, '#privacy-modal', '.privacy-block-en')).toBe(5);
    // Scoped to the footer because the test means that button and no other way of closing the
    // modal.
    await modal.locator('.legal-modal-foot').getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
    await expect(box).not.toBeChecked();
  });

  test('a tap on the dimmed backdrop leaves the modal open', async ({ page }) => {
    await page.locator('.login-footer [data-legal="privacy"]').click();
    // A click by coordinates goes to whatever lies in the top left corner of the window, here the
    // backdrop, while a click on a locator would aim at an element's centre.
    await page.mouse.click(5, 5);
    await expect(page.locator('#privacy-modal')).toBeVisible();
  });
});

test.describe('terms and privacy pages on the dashboard', () => {
  test.beforeEach(async ({ page, openPage, driver }) => {
    // The preparation runs before the page opens, so it is in force from the first load.
    await prepareDashboard(page);
    await openPage(DASHBOARD, { driver });
  });

  test('"Terms & Conditions" in the drawer shows the eight English clauses and closes the drawer; back closes the page', async ({
    page,
  }) => {
    await openDrawer(page);
    await page.locator('#sidebar').getByRole('button', { name: 'Terms & Conditions' }).click();
    const overlay = page.locator('#page-overlay');
    await expect(overlay).toBeVisible();
    await expect(page.locator('#page-title')).toHaveText('Terms & Conditions');
    const container = page.locator('#page-content #dash-terms-container');
    // The dashboard's terms have eight clauses, the login modal nine, so the two counts must not
    // be brought into line with each other.
    await expect(container.locator('.tnc-clause-card')).toHaveCount(8);
    // A count of zero is stricter than hidden: the Hindi blocks may not be in the page at all,
    // whereas the login modal keeps them and only hides them.
    await expect(container.locator('.tnc-block-hi')).toHaveCount(0);
    await expect(container).not.toContainText(HINDI);
    await expect(container).toContainText('Vandrel Partner Agreement • Last Updated');
    await expect(container).not.toContainText('October 2026');
    // The drawer must have closed behind the page, or the back press below could be spent on the
    // drawer instead of the overlay.
    await expect(page.locator('#sidebar')).not.toHaveClass(/\bopen\b/);

    expect(await pressBack(page)).toBe(true);
    await expect(overlay).toBeHidden();
  });

  test('"Privacy Policy" shows four sections; the back arrow closes it', async ({ page }) => {
    await openDrawer(page);
    await page.locator('#sidebar').getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.locator('#page-title')).toHaveText('Privacy Policy');
    const container = page.locator('#page-content #dash-privacy-container');
    await expect(container.locator('.privacy-section-card')).toHaveCount(4);
    await expect(container).not.toContainText(HINDI);
    // The second way out: the terms are left by the back press, this page by the arrow in its
    // head, and both must hide the same overlay.
    await page.locator('#page-overlay-back').click();
    await expect(page.locator('#page-overlay')).toBeHidden();
  });
});
