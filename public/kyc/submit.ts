/** The prefill from the profile, the vehicle categories from the backend, and the submission with its documents. */
import {
  DOCUMENT_FIELDS,
  documentUrl,
  isDigitsOnly,
  dobToTyped,
  vehicleOptions,
  type DocumentField,
} from './kyc-rules';
import { byId, formControl, kycForm, setButtonLabel } from './dom';
import { kycApi } from './kyc-api';
import { clearKycDraft } from './draft';
import { loadRegistrationFee } from './fee';
import { isTwoWheelerSelected, nextStep, selectCategory, toggleVehicleBackPhotoUI, validateStep } from './steps';
import { setBadge } from './photos';
import { kycState } from './state';
import { toDriverProfile } from '../../shared/driver-profile';

/** A stored or served name worth showing: not empty and not digits only. */
function usableName(name: unknown): string | null {
  // Trimming comes first, so a name of spaces counts as missing, and anything that is not a string
  // gives null as well. For example, " Asha " gives "Asha", while "12345" gives null.
  const text = typeof name === 'string' ? name.trim() : '';
  return text !== '' && !isDigitsOnly(text) ? text : null;
}

/**
 * Writes only into a control that is still empty, so what the driver typed or a draft restored
 * wins over the profile. Setting the value from script fires no input event, so the listeners on
 * the field do not run.
 */
function fillIfEmpty(name: string, value: unknown): void {
  const control = formControl(name);
  if (!control || control.value !== '' || typeof value !== 'string' || value === '') return;
  control.value = value;
}

/**
 * Changes the display only: the caller records the path in existingServerDocs, which is what the
 * step checks read.
 */
function markOnFile(field: DocumentField, filePath: string): void {
  byId(`upload-box-${field}`)?.classList.add('has-file');
  const thumb = byId<HTMLImageElement>(`thumb-${field}`);
  if (thumb) {
    thumb.src = documentUrl(filePath, window.location.origin);
    thumb.hidden = false;
  }
  const name = byId(`name-${field}`);
  if (name) name.textContent = '✓ On File (Tap to replace/update)';
  setBadge(field, '✓ Uploaded Document');
}

/**
 * The stored name goes in before the request, so it shows at once and even when the request fails.
 * The order after the answer matters: the category is settled first, then the back-photo group,
 * then the documents, because whether a back photo counts depends on the category. The text fields
 * come last and fill gaps only.
 */
export async function initDriverKycHeader(): Promise<void> {
  try {
    const stored = usableName(localStorage.getItem('driver_name'));
    const nameInput = formControl('full_name');
    if (stored && nameInput) nameInput.value = stored;
    if (!kycState.driverId) return;
    // Encoding keeps the id within one path segment; a "/" in it would otherwise change the route.
    const result = await kycApi(`/driver/profile/${encodeURIComponent(kycState.driverId)}`, { alwaysBearer: true });
    if (
      result.kind !== 'answer' ||
      result.body.success !== true ||
      !result.body.profile ||
      typeof result.body.profile !== 'object'
    )
      return;
    const profile = toDriverProfile(result.body.profile);
    if (!profile) return;

    const reason = typeof profile.rejection_reason === 'string' ? profile.rejection_reason.trim() : '';
    if (reason) {
      const text = byId('kyc-correction-reason-text');
      if (text) text.textContent = reason;
      const banner = byId('kyc-correction-banner');
      if (banner) banner.hidden = false;
    }
    const served = usableName(profile.full_name);
    // Takes effect only when the stored name was missing or unusable and the driver has typed
    // nothing meanwhile.
    if (served) fillIfEmpty('full_name', served);

    // A correction keeps the driver's category: without one from the draft or the driver, the
    // profile's is shown before the category rule and the documents on file are read.
    if (!kycState.categoryChosen && profile.vehicle_type) selectCategory(profile.vehicle_type);
    toggleVehicleBackPhotoUI();
    void loadRegistrationFee();

    for (const field of DOCUMENT_FIELDS) {
      let value = profile[field];
      // The front photo may be held under bike_photo_plate instead; it is used only when the front
      // photo's own field is empty.
      if (field === 'vehicle_front_photo' && !value) value = profile.bike_photo_plate;
      if (typeof value !== 'string' || value === '') continue;
      // A two-wheeler needs no back photo, so a served one is neither recorded nor shown. This
      // reads the select, which is why the category had to be set above.
      if (field === 'vehicle_back_photo' && isTwoWheelerSelected()) continue;
      // The path is recorded even when a newly prepared photo exists, but the box is then left
      // alone so that the new photo's thumbnail stays in view.
      kycState.existingServerDocs.set(field, value);
      if (!kycState.compressedFiles.has(field)) markOnFile(field, value);
    }

    // A date that cannot be converted becomes an empty string, which fillIfEmpty ignores.
    fillIfEmpty('dob', dobToTyped(profile.dob) ?? '');
    fillIfEmpty('state', profile.state);
    for (const name of [
      'city',
      'residence',
      'aadhaar_no',
      'pan_no',
      'dl_no',
      'vehicle_number',
      'bike_make',
      'bike_model',
    ] as const) {
      fillIfEmpty(name, profile[name]);
    }
  } catch (error) {
    console.warn('[KYC] profile prefill failed:', error);
  }
}

/**
 * May finish before or after the profile prefill, since each awaits its own request. An
 * unsuccessful answer or an empty list leaves the select with the options it already has.
 */
export async function loadDynamicVehicles(): Promise<void> {
  try {
    const result = await kycApi('/vehicles');
    if (result.kind !== 'answer' || result.body.success !== true) return;
    const options = vehicleOptions(result.body.vehicles);
    const select = byId<HTMLSelectElement>('kyc_vehicle_type');
    if (options.length === 0 || !select) return;
    // Replacing the options loses the selection, so the value is read beforehand.
    const shown = select.value;
    select.replaceChildren(
      ...options.map((option) => {
        const element = document.createElement('option');
        element.value = option.value;
        element.textContent = option.text;
        return element;
      }),
    );
    select.value = options.some((option) => option.value === shown) ? shown : (options[0]?.value ?? '');
    // Setting the select from script fires no change event, so the rule is applied by hand.
    // Without the discard option it only shows or hides the group: a back photo already taken
    // survives even if the select lands on a two-wheeler.
    toggleVehicleBackPhotoUI();
    void loadRegistrationFee();
  } catch (error) {
    console.warn('[KYC] vehicle list failed:', error);
  }
}

const SUBMIT_LABEL = 'Submit KYC for Verification';

/** The form as sent: every named field in form order, prepared photos in place of their inputs' files. */
function buildSubmission(form: HTMLFormElement): FormData {
  const data = new FormData(form);
  data.append('driver_id', kycState.driverId ?? '');
  // Removing the photo from the map as well as from the form data means it stays dropped on the
  // page if the submission fails and is tried again.
  if (isTwoWheelerSelected()) {
    data.delete('vehicle_back_photo');
    kycState.compressedFiles.delete('vehicle_back_photo');
  }
  for (const [field, file] of kycState.compressedFiles) {
    // set() replaces every entry of that name with the one prepared file, where append() would
    // send it beside the input's own entry. A prepared photo whose field the form does not send is
    // left out.
    if (data.has(field)) data.set(field, file, file.name);
  }
  return data;
}

export async function submitKYC(): Promise<void> {
  // The steps are checked again in order, because fields can change after a step was passed.
  // validateStep has already told the driver what is wrong, so nextStep only has to bring that
  // step into view, and the first failure stops the submission.
  for (let step = 1; step <= 3; step += 1) {
    if (!validateStep(step)) {
      nextStep(step);
      return;
    }
  }
  if (kycState.isFeeEnabled && !kycState.isFeePaid) {
    window.alert('Please pay the registration fee before submitting your KYC application.');
    return;
  }
  const tnc = byId<HTMLInputElement>('kyc-tnc-checkbox');
  if (tnc && !tnc.checked) {
    window.alert(
      'Please accept the Partner Terms & Conditions and Privacy Policy before submitting your KYC application.',
    );
    return;
  }
  const form = kycForm();
  if (!form) return;
  const body = buildSubmission(form);
  const button = byId<HTMLButtonElement>('submitBtn');
  setButtonLabel(button, 'Submitting KYC & Uploading Docs...', '⏳');
  // Blocks a second submission while the upload runs. It is enabled again only after a failure; on
  // success the page is left.
  if (button) button.disabled = true;

  const result = await kycApi('/driver/submit_kyc', { method: 'POST', body });
  if (result.kind === 'answer' && result.body.success === true) {
    // Awaited so that the draft is dealt with before the redirect unloads the page.
    await clearKycDraft(false);
    // The back arrow reads this status: any value other than "incomplete" leads to the dashboard
    // instead of the login screen.
    localStorage.setItem('driver_status', 'pending');
    const name = usableName(formControl('full_name')?.value);
    if (name) localStorage.setItem('driver_name', name);
    window.alert(
      '🎉 Your KYC details and documents have been submitted successfully! Our verification team will review and approve your account shortly.',
    );
    window.location.href = 'dashboard.html';
    return;
  }
  if (result.kind === 'answer') {
    const error = typeof result.body.error === 'string' && result.body.error ? result.body.error : 'Submission failed';
    window.alert(error);
    // The backend wants the fee that the card could not load: load it again, so that it can be paid.
    if (result.status === 402) void loadRegistrationFee();
  } else {
    window.alert('Error submitting KYC. Please check your internet connection.');
  }
  setButtonLabel(button, SUBMIT_LABEL, '🛡');
  if (button) button.disabled = false;
}
