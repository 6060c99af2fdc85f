/** KYC page helpers: a driver's way through the four steps, the photos they take, and the page's alerts. */
import type { Page } from '@playwright/test';
import type { Backend, SessionSeed, TestDriver } from '../fixtures';

/** A 1×1 JPEG: small enough to be taken as it is. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

const STEP_DOCUMENTS = {
  1: ['profile_photo'],
  2: ['aadhaar_photo', 'aadhaar_back_photo', 'pan_card_photo'],
  3: ['dl_photo', 'rc_book_photo', 'rc_book_back_photo', 'vehicle_front_photo'],
} as const;

/** Every alert and confirm of the page, accepted at once, in order. */
export function collectDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

export async function newKycDriver(backend: Backend, fields: Record<string, unknown> = {}): Promise<TestDriver> {
  return backend.createDriver({ approval_status: 'incomplete', full_name: 'Ravi Kumar', ...fields });
}

/** This driver's fee terms on the backend (left out: the standard fee, due now). */
export async function setFee(backend: Backend, driver: TestDriver, terms: Record<string, unknown>): Promise<void> {
  await backend.control('POST', '/__control/kyc/fee', { driver_id: driver.id, ...terms });
}

export async function openKyc(
  page: Page,
  openPage: (p: string, seed?: SessionSeed) => Promise<void>,
  driver: TestDriver,
  storage: Record<string, string> = {},
): Promise<void> {
  await openPage('/driver-app/kyc.html', { driver, storage });
  await page.locator('body.is-ready').waitFor();
}

export async function takePhoto(page: Page, field: string, name = `${field}.jpg`): Promise<void> {
  await page.locator(`#file-${field}`).setInputFiles({ name, mimeType: 'image/jpeg', buffer: TINY_JPEG });
  await page.locator(`#upload-box-${field}.has-file`).waitFor({ state: 'attached' });
}

/**
 * The platform's image decoder answers only once the returned function is called, as on a slow phone.
 * Call before the page opens.
 */
export async function holdPhotoDecoder(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __releaseDecoder: () => void };
    const real = window.createImageBitmap.bind(window);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    w.__releaseDecoder = () => release();
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) =>
      gate.then(() => real(...args))) as typeof createImageBitmap;
  });
  return () => page.evaluate(() => (window as unknown as { __releaseDecoder: () => void }).__releaseDecoder());
}

export async function fillStep1(page: Page, options: { photo?: boolean } = {}): Promise<void> {
  await page.fill('#full_name_input', 'Ravi Kumar');
  await page.locator('#dob_input').pressSequentially('15081995');
  await page.selectOption('#kyc_state', 'Goa');
  await page.fill('#kyc_city', 'Panaji');
  await page.fill('#kyc_residence', '12 Beach Road, 403001');
  if (options.photo !== false) await takePhoto(page, 'profile_photo');
}

export async function fillStep2(page: Page): Promise<void> {
  await page.fill('#kyc_aadhaar', '123412341234');
  for (const field of STEP_DOCUMENTS[2]) await takePhoto(page, field);
  await page.fill('#kyc_pan', 'abcde1234f');
}

async function fillStep3(page: Page, category = '2-Wheeler'): Promise<void> {
  await page.selectOption('#kyc_vehicle_type', category);
  await page.fill('#kyc_dl', 'MH0420210001');
  for (const field of STEP_DOCUMENTS[3]) await takePhoto(page, field);
  await page.fill('#kyc_vehicle_number', 'MH02AB1234');
  await page.fill('#kyc_make', 'Honda');
  await page.fill('#kyc_model', 'Activa');
  if (category !== '2-Wheeler') await takePhoto(page, 'vehicle_back_photo');
}

/** Fills steps 1 to 3 (with every photo the category needs) and moves on to step 4. */
export async function reachStep4(page: Page, category = '2-Wheeler'): Promise<void> {
  await fillStep1(page);
  await page.click('#step1 [data-step="2"]');
  await fillStep2(page);
  await page.click('#step2 [data-step="3"]');
  await fillStep3(page, category);
  await page.click('#step3 [data-step="4"]');
  await page.locator('#step4.active').waitFor();
}

/** Moves through the steps with what the form holds (each step checked on the way). */
export async function walkToStep4(page: Page): Promise<void> {
  for (const step of [1, 2, 3]) await page.click(`#step${step} [data-step="${step + 1}"]`);
  await page.locator('#step4.active').waitFor();
}

/** What the backend keeps for the driver beyond the row's columns, as stored (not as served). */
export function storedExtra(backend: Backend, driver: TestDriver): Record<string, unknown> {
  const row = backend.server.db.prepare('SELECT extra_json FROM drivers WHERE id = ?').get(Number(driver.id)) as {
    extra_json: string;
  };
  return JSON.parse(row.extra_json) as Record<string, unknown>;
}

/** Records in the page's draft image store. */
export function storedImageCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('vandrel_kyc_db', 1);
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('draft_images')) return resolve(0);
          const count = db.transaction('draft_images').objectStore('draft_images').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

export async function shownStep(page: Page): Promise<string | null> {
  return page.locator('.kyc-step.active').getAttribute('id');
}
