/** The four steps: moving between them, the back arrow, the step checks and the category rule. */
import {
  FIELD_LIMITS,
  checkDobAge,
  firstStepFailure,
  formatDobText,
  isDocumentField,
  isTwoWheeler,
  type DocumentField,
  type KycValues,
} from './kyc-rules';
import { byId, fieldValue, formControl, setShown } from './dom';
import { deleteImageFromIDB, saveKycDraft } from './draft';
import { kycState } from './state';

const VALUE_NAMES: Array<keyof KycValues> = [
  'full_name',
  'dob',
  'state',
  'city',
  'residence',
  'aadhaar_no',
  'pan_no',
  'vehicle_type',
  'dl_no',
  'vehicle_number',
  'bike_make',
  'bike_model',
];

function formValues(): KycValues {
  const values = {} as KycValues;
  for (const name of VALUE_NAMES) values[name] = fieldValue(name);
  return values;
}

function inputHasFile(id: string): boolean {
  const input = byId<HTMLInputElement>(id);
  return Boolean(input?.files && input.files.length > 0);
}

function hasDocument(fieldName: string): boolean {
  if (!isDocumentField(fieldName)) return false;
  return (
    kycState.compressedFiles.has(fieldName) ||
    kycState.existingServerDocs.has(fieldName) ||
    inputHasFile(`file-${fieldName}`) ||
    inputHasFile(`file-cam-${fieldName}`)
  );
}

export function isTwoWheelerSelected(): boolean {
  return isTwoWheeler(byId<HTMLSelectElement>('kyc_vehicle_type')?.value);
}

/** Empties a document box (thumbnail, name line, badge). */
function clearDocumentBox(field: DocumentField): void {
  byId(`upload-box-${field}`)?.classList.remove('has-file');
  const thumb = byId<HTMLImageElement>(`thumb-${field}`);
  if (thumb) {
    thumb.hidden = true;
    thumb.removeAttribute('src');
  }
  const name = byId(`name-${field}`);
  if (name) name.textContent = '';
  const badge = byId(`badge-${field}`);
  if (badge) {
    badge.textContent = '';
    badge.hidden = true;
  }
}

/**
 * Shows the category in the select (adding it when the list lacks it) and marks it as chosen, so that
 * a later answer does not replace it.
 */
export function selectCategory(category: string): void {
  const select = byId<HTMLSelectElement>('kyc_vehicle_type');
  if (!select || category === '') return;
  if (![...select.options].some((option) => option.value === category)) {
    const option = document.createElement('option');
    option.value = category;
    option.textContent = category;
    select.appendChild(option);
  }
  select.value = category;
  kycState.categoryChosen = true;
}

/**
 * The category rule: the back-photo group shows and is required for every category but two-wheelers.
 * Only a change the driver makes to a two-wheeler (`discard`) drops a back photo already taken: at
 * start-up and when answers arrive the select may still show its default, and a stored photo must
 * survive that.
 */
export function toggleVehicleBackPhotoUI(options: { discard?: boolean } = {}): void {
  const twoWheeler = isTwoWheelerSelected();
  setShown(byId('group-vehicle_back_photo'), !twoWheeler);
  const gallery = byId<HTMLInputElement>('file-vehicle_back_photo');
  if (gallery) gallery.required = !twoWheeler;
  if (!twoWheeler || !options.discard) return;
  for (const id of ['file-vehicle_back_photo', 'file-cam-vehicle_back_photo']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  kycState.compressedFiles.delete('vehicle_back_photo');
  kycState.existingServerDocs.delete('vehicle_back_photo');
  deleteImageFromIDB('vehicle_back_photo');
  clearDocumentBox('vehicle_back_photo');
}

function showStep(step: number): void {
  for (let n = 1; n <= 4; n += 1) byId(`step${n}`)?.classList.toggle('active', n === step);
  const fill = byId('progress');
  if (fill) fill.style.width = `${(step / 4) * 100}%`;
  kycState.currentStep = step;
}

function scrollTop(): void {
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

export function validateStep(step: number, silent = false): boolean {
  if (!byId(`step${step}`)) return false;
  const failure = firstStepFailure(step, formValues(), (field) => hasDocument(field), new Date());
  if (step === 1) {
    // The inline birth-date message shows whatever the step's outcome.
    const dob = byId<HTMLInputElement>('dob_input');
    const stoppedAtName = failure?.kind === 'field' && failure.field === 'full_name';
    if (dob && !stoppedAtName) validateDobAge(dob);
  }
  if (!failure) return true;
  if (!silent) window.alert(failure.message);
  if (failure.kind === 'field') formControl(failure.field)?.focus();
  return false;
}

export function nextStep(step: number): void {
  if (step > kycState.currentStep) {
    for (let n = 1; n < step; n += 1) {
      if (!validateStep(n)) {
        showStep(n);
        scrollTop();
        return;
      }
    }
  }
  showStep(step);
  saveKycDraft();
  scrollTop();
}

function goBack(): void {
  if (kycState.currentStep > 1) {
    nextStep(kycState.currentStep - 1);
    return;
  }
  const status = localStorage.getItem('driver_status') || 'incomplete';
  if (status !== 'incomplete') {
    window.location.href = 'dashboard.html';
    return;
  }
  if (!window.confirm('Save your KYC draft and go back to Login screen?')) return;
  try {
    saveKycDraft();
  } catch {
    // leaving still works without a draft
  }
  for (const key of ['driver_id', 'driver_token', 'driver_status']) localStorage.removeItem(key);
  window.location.replace('index.html');
}

function formatDobInput(el: HTMLInputElement): void {
  el.value = formatDobText(el.value);
  setShown(byId('dob-error'), false);
}

function validateDobAge(el: HTMLInputElement): boolean {
  const check = checkDobAge(el.value, new Date());
  const error = byId('dob-error');
  if (check.kind === 'ok') {
    setShown(error, false);
    return true;
  }
  if (check.kind !== 'incomplete' && error) {
    error.textContent = check.message;
    error.hidden = false;
  }
  return false;
}

function syncDobFromPicker(picker: HTMLInputElement): void {
  if (!picker.value) return;
  const [y, m, d] = picker.value.split('-');
  const dob = byId<HTMLInputElement>('dob_input');
  if (!dob || !y || !m || !d) return;
  dob.value = `${d}/${m}/${y}`;
  validateDobAge(dob);
}

function triggerDobPicker(): void {
  const picker = byId<HTMLInputElement>('dob_picker');
  if (!picker) return;
  try {
    if (typeof picker.showPicker === 'function') {
      picker.showPicker();
      return;
    }
  } catch {
    // not allowed here: fall back to a click
  }
  picker.click();
}

/** The step buttons, the back arrow and the birth-date controls. */
export function wireSteps(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-step]')) {
    button.addEventListener('click', () => nextStep(Number(button.dataset.step)));
  }
  byId('kyc-back-btn')?.addEventListener('click', () => goBack());
  const dob = byId<HTMLInputElement>('dob_input');
  dob?.addEventListener('input', () => formatDobInput(dob));
  dob?.addEventListener('blur', () => validateDobAge(dob));
  const picker = byId<HTMLInputElement>('dob_picker');
  picker?.addEventListener('change', () => syncDobFromPicker(picker));
  byId('dob_calendar_btn')?.addEventListener('click', () => triggerDobPicker());
  // The backend's limits, so that typing stops where a refusal would start.
  for (const [name, { max }] of Object.entries(FIELD_LIMITS)) {
    const control = formControl(name);
    if (control instanceof HTMLInputElement && (control.maxLength < 0 || control.maxLength > max))
      control.maxLength = max;
  }
  showStep(kycState.currentStep);
}
