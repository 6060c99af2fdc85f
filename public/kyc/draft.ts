/**
 * The KYC draft: typed fields and the reached step in local storage per driver, prepared photos in an
 * indexed object store, so that a reload or the app going to the background loses nothing.
 */
import { formatBytes, isDocumentField } from './kyc-rules';
import { byId, kycForm, setShown } from './dom';
import { confirmReportedPayment } from './fee';
import { setBadge } from './photos';
import { isTwoWheelerSelected, nextStep, selectCategory, toggleVehicleBackPhotoUI, validateStep } from './steps';
import { kycState } from './state';

const DRAFT_DB_NAME = 'vandrel_kyc_db';
/**
 * The browser runs onupgradeneeded only for a new database or a higher number, so a change to the
 * store's layout needs this raised.
 */
const DRAFT_DB_VERSION = 1;
const DRAFT_STORE_NAME = 'draft_images';
/**
 * Quiet time after the last edit before the draft is written.
 */
const DRAFT_DELAY_MS = 300;

/**
 * Stored as JSON under the driver's key. The fee members are only a report of what the page
 * showed: on restore they lead to a question to the backend, not to a paid state.
 */
interface DraftRecord {
  savedAt: number;
  currentStep: number;
  isFeePaid: boolean;
  feeTxnId: string;
  feeAmount: string;
  fields: Record<string, string | boolean>;
}

/**
 * One photo as the store keeps it. The field name is the key, so a second photo for the same field
 * replaces the first.
 */
interface ImageRecord {
  fieldName: string;
  /** Whose photo it is: drivers may share a device, and one driver's photos never fill another's form. */
  driverId?: string;
  dataUrl: string;
  fileName: string;
  savedAt: number;
}

/**
 * Null while no driver id is known; saving and reading then do nothing, so no draft is ever
 * written without an owner.
 */
function draftKey(): string | null {
  return kycState.driverId ? `vd_kyc_draft_${kycState.driverId}` : null;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function showNotice(text: string): void {
  const line = byId('kyc-draft-text');
  if (line) line.textContent = text;
  setShown(byId('kyc-draft-notice'), true);
}

/**
 * Builds the name-to-value map that writeFields later reads back. Checkboxes are kept as booleans,
 * since their value attribute says nothing about being ticked.
 */
function collectFields(form: HTMLFormElement): Record<string, string | boolean> {
  const fields: Record<string, string | boolean> = {};
  for (const element of Array.from(form.elements)) {
    if (!(
      element instanceof HTMLInputElement ||
      element instanceof HTMLSelectElement ||
      element instanceof HTMLTextAreaElement
    ))
      continue;
    if (!element.name) continue;
    // The select's default is nobody's choice: kept, it would later stand in for the profile's category.
    if (element.name === 'vehicle_type' && !kycState.categoryChosen) continue;
    if (element instanceof HTMLInputElement) {
      // A file input cannot be refilled by script, so photos take the image store instead; buttons
      // hold no answer of the driver.
      if (element.type === 'file' || element.type === 'button' || element.type === 'submit') continue;
      if (element.type === 'checkbox') {
        fields[element.name] = element.checked;
        continue;
      }
    }
    fields[element.name] = element.value;
  }
  // Kept under a name of its own because the picker is found by id; writeFields recognises this
  // name and puts the value back the same way.
  const picker = byId<HTMLInputElement>('dob_picker');
  if (picker?.value) fields._dob_picker = picker.value;
  return fields;
}

/**
 * Writes the whole record anew each time. draftClosed stops it once the draft was cleared, or the
 * events fired while the page unloads would bring the cleared data back.
 */
export function saveKycDraft(): void {
  const key = draftKey();
  const form = kycForm();
  if (!key || !form || kycState.draftClosed) return;
  const record: DraftRecord = {
    savedAt: Date.now(),
    currentStep: kycState.currentStep || 1,
    isFeePaid: kycState.isFeePaid,
    feeTxnId: byId<HTMLInputElement>('form_fee_txn_id')?.value ?? '',
    feeAmount: byId<HTMLInputElement>('form_fee_amount')?.value ?? '',
    fields: collectFields(form),
  };
  // setItem throws when storage is full or blocked. The notice comes after it, so the driver reads
  // "saved" only when the write went through.
  try {
    localStorage.setItem(key, JSON.stringify(record));
    const now = new Date();
    showNotice(`Draft auto-saved: Data saved safely (${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())})`);
  } catch (error) {
    console.warn('[KYC Draft] save failed:', error);
  }
}

/**
 * Each call restarts the wait, so a burst of typing costs one write: edits at 0, 200 and 400 ms
 * give a single save at about 700 ms.
 */
function triggerDraftSave(): void {
  if (kycState.draftDebounceTimer) clearTimeout(kycState.draftDebounceTimer);
  kycState.draftDebounceTimer = setTimeout(() => {
    kycState.draftDebounceTimer = null;
    saveKycDraft();
  }, DRAFT_DELAY_MS);
}

// ---------------------------------------------------------------------------------------------------
// Image store

function openKycDB(): Promise<IDBDatabase | null> {
  // Failure resolves to null and never rejects, which lets storeRequest treat a missing, refused
  // or blocked database with one check.
  return new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const request = indexedDB.open(DRAFT_DB_NAME, DRAFT_DB_VERSION);
      // Runs before onsuccess, so the store exists by the time a transaction asks for it.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(DRAFT_STORE_NAME))
          db.createObjectStore(DRAFT_STORE_NAME, { keyPath: 'fieldName' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch (error) {
      console.warn('[KYC Draft] image store unavailable:', error);
      resolve(null);
    }
  });
}

/** Runs one request in a transaction: undefined without a database, else whether it completed and its result. */
async function storeRequest(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<{ ok: boolean; result: unknown } | undefined> {
  const db = await openKycDB();
  if (!db) return undefined;
  return new Promise((resolve) => {
    // The connection is opened per request and closed here on either outcome. onerror and onabort
    // may both fire for one failure; the second call changes nothing, as a promise settles once.
    const done = (ok: boolean, result: unknown) => {
      db.close();
      resolve({ ok, result });
    };
    try {
      const tx = db.transaction(DRAFT_STORE_NAME, mode);
      const request = run(tx.objectStore(DRAFT_STORE_NAME));
      // The answer waits for the transaction and not just the request: a put that succeeded can
      // still be rolled back if the commit fails, for example for lack of space.
      tx.oncomplete = () => done(true, request.result);
      tx.onerror = () => done(false, null);
      tx.onabort = () => done(false, null);
    } catch {
      done(false, null);
    }
  });
}

/**
 * True once the photo is committed, false when the write failed or the draft is closed, undefined
 * when there is no database to write to.
 */
export async function saveImageToIDB(
  fieldName: string,
  dataUrl: string,
  fileName: string,
): Promise<boolean | undefined> {
  if (kycState.draftClosed) return false;
  const record: ImageRecord = {
    fieldName,
    driverId: kycState.driverId ?? '',
    dataUrl,
    fileName: fileName || `${fieldName}.jpg`,
    savedAt: Date.now(),
  };
  return (await storeRequest('readwrite', (store) => store.put(record)))?.ok;
}

/**
 * Any failure reads as an empty list, so a restore without the image store still brings back the
 * typed fields.
 */
async function getAllImagesFromIDB(): Promise<ImageRecord[]> {
  const outcome = await storeRequest('readonly', (store) => store.getAll());
  return outcome?.ok && Array.isArray(outcome.result) ? (outcome.result as ImageRecord[]) : [];
}

/**
 * Not awaited; storeRequest resolves on failure too, so no rejection is left unhandled.
 */
export function deleteImageFromIDB(fieldName: string): void {
  void storeRequest('readwrite', (store) => store.delete(fieldName));
}

async function clearImagesFromIDB(): Promise<boolean | undefined> {
  return (await storeRequest('readwrite', (store) => store.clear()))?.ok;
}

/**
 * Gives the text form in which a photo is stored, or null when the blob cannot be read.
 * dataURLtoFile is the way back.
 */
export function blobToDataURL(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(blob);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Splits at the first comma: "data:image/png;base64,QUJD" gives the type image/png from the
 * header, and QUJD decodes to the three bytes 65, 66, 67. Without a comma or with broken base64
 * the result is null, and the photo is skipped.
 */
function dataURLtoFile(dataUrl: unknown, filename = 'photo.jpg'): File | null {
  if (typeof dataUrl !== 'string') return null;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  try {
    const header = dataUrl.slice(0, comma);
    const type = /:(.*?);/.exec(header)?.[1] || 'image/jpeg';
    const binary = atob(dataUrl.slice(comma + 1));
    // atob yields one character per byte, codes 0 to 255. Passed to File as a string, the codes
    // above 127 would be encoded as two bytes each and the image would be ruined.
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return new File([bytes], filename || 'photo.jpg', { type, lastModified: Date.now() });
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Restore and clear

function readDraft(): DraftRecord | null {
  const key = draftKey();
  if (!key) return null;
  const text = localStorage.getItem(key);
  if (!text) return null;
  // Malformed JSON throws here and is caught in restoreKycDraft. Of the members only fields is
  // checked, so the others still have to be read with care.
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<DraftRecord>;
  if (!record.fields || typeof record.fields !== 'object') return null;
  return record as DraftRecord;
}

function writeFields(fields: Record<string, string | boolean>): void {
  const form = kycForm();
  for (const [name, value] of Object.entries(fields)) {
    // The fee fields say what the backend last confirmed on that page, not now: the fee card sets them.
    if (name.startsWith('registration_fee_')) continue;
    if (name === '_dob_picker') {
      const picker = byId<HTMLInputElement>('dob_picker');
      if (picker) picker.value = String(value);
      continue;
    }
    // The category goes through selectCategory instead of a plain write to the select; an empty
    // value leaves the present choice alone.
    if (name === 'vehicle_type') {
      if (typeof value === 'string' && value !== '') selectCategory(value);
      continue;
    }
    // A name that leads to neither an input nor a select, such as a text area, is looked up by id
    // instead. Names the page no longer has are passed over.
    const named = form?.elements.namedItem(name);
    const element =
      named instanceof HTMLInputElement || named instanceof HTMLSelectElement ? named : byId<HTMLInputElement>(name);
    if (!element) continue;
    if (element instanceof HTMLInputElement && element.type === 'checkbox')
      element.checked = value === true || value === 'true';
    else element.value = String(value);
  }
}

/**
 * Returns how many photos were really put back, for the notice. The try sits inside the loop so
 * that one damaged record does not cost the driver the others.
 */
async function restoreImages(): Promise<number> {
  let count = 0;
  for (const record of await getAllImagesFromIDB()) {
    try {
      if (!record?.fieldName || !record.dataUrl || !isDocumentField(record.fieldName)) continue;
      const field = record.fieldName;
      if (record.driverId && record.driverId !== kycState.driverId) continue;
      // A two-wheeler has no use for this photo, so it is also removed from the store. The test
      // needs the category that writeFields has set before.
      if (field === 'vehicle_back_photo' && isTwoWheelerSelected()) {
        deleteImageFromIDB(field);
        continue;
      }
      const file = dataURLtoFile(record.dataUrl, record.fileName || `${field}.jpg`);
      if (!file) continue;
      // The rebuilt file goes into the same map that holds prepared photos; thumbnail, name and
      // badge below only show it.
      kycState.compressedFiles.set(field, file);
      byId(`upload-box-${field}`)?.classList.add('has-file');
      const thumb = byId<HTMLImageElement>(`thumb-${field}`);
      if (thumb) {
        thumb.src = record.dataUrl;
        thumb.hidden = false;
      }
      const name = byId(`name-${field}`);
      if (name) name.textContent = `✓ ${record.fileName || 'Uploaded'} (Restored)`;
      setBadge(field, `✨ Saved Draft File (${formatBytes(file.size)})`);
      count += 1;
    } catch (error) {
      console.warn('[KYC Draft] image restore failed:', error);
    }
  }
  return count;
}

/**
 * Errors are caught inside, so a caller that waits for this promise can go on even after a failed
 * restore. Without a readable draft nothing is put back, photos included.
 */
export async function restoreKycDraft(): Promise<void> {
  try {
    const draft = readDraft();
    if (!draft) return;
    // The order matters: fields first, since the category decides which photos count; then photos,
    // since the step checks below look for the documents.
    writeFields(draft.fields);
    const count = await restoreImages();
    toggleVehicleBackPhotoUI();
    if (draft.isFeePaid && draft.feeTxnId) void confirmReportedPayment(draft.feeTxnId);
    const step = Number(draft.currentStep);
    // Reopens the saved step only if the ones before it still pass. A draft at step 3 checks 1 and
    // 2; if 2 fails, the page stays where it is. A missing step becomes NaN, fails both
    // comparisons and moves nothing.
    if (step >= 2 && step <= 4) {
      let passed = true;
      for (let n = 1; n < step && passed; n += 1) passed = validateStep(n, true);
      if (passed) nextStep(step);
    }
    showNotice(
      count > 0
        ? `Draft restored: All previously entered details & ${count} document(s) are preserved.`
        : 'Draft restored: All previously entered details are preserved.',
    );
  } catch (error) {
    console.warn('[KYC Draft] restore failed:', error);
  }
}

/** `fromReset`: the notice's "Reset" (asks first, then starts the page afresh); false after a submission. */
export async function clearKycDraft(fromReset: boolean): Promise<void> {
  if (fromReset && !window.confirm('Clear the saved KYC draft and start again?')) return;
  // After a submission the draft closes before anything is removed, so a save that fires during
  // the wait below cannot write it again.
  if (!fromReset) kycState.draftClosed = true;
  // A save still waiting for its delay would otherwise run after the removal.
  if (kycState.draftDebounceTimer) clearTimeout(kycState.draftDebounceTimer);
  kycState.draftDebounceTimer = null;
  const key = draftKey();
  if (key) localStorage.removeItem(key);
  // Awaited so that the reload does not cut the deletion short.
  await clearImagesFromIDB();
  if (fromReset) {
    // The reload fires beforeunload and pagehide, whose handlers save the form; closed, they leave
    // the storage empty.
    kycState.draftClosed = true;
    window.location.reload();
  }
}

export function wireDraft(): void {
  const form = kycForm();
  form?.addEventListener('input', () => triggerDraftSave());
  form?.addEventListener('change', () => triggerDraftSave());
  // A phone may end a hidden page without a further event, so this saves at once and does not wait
  // for the delay.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveKycDraft();
  });
  window.addEventListener('pagehide', () => saveKycDraft());
  window.addEventListener('beforeunload', () => saveKycDraft());
  byId('kyc-draft-reset')?.addEventListener('click', () => void clearKycDraft(true));
}
