/**
 * The KYC page's decisions as plain functions: field and document rules of the three form steps,
 * the birth-date format and age check, vehicle capacity labels, the fee card's state, the payment
 * receipt, and the photo sizing and naming. No DOM, no timers, no storage.
 */

export const NAME_EXAMPLE = 'Rahul Kumar';

export const DOCUMENT_FIELDS = [
  'profile_photo',
  'aadhaar_photo',
  'aadhaar_back_photo',
  'pan_card_photo',
  'dl_photo',
  'rc_book_photo',
  'rc_book_back_photo',
  'vehicle_front_photo',
  'vehicle_back_photo',
] as const;
export type DocumentField = (typeof DOCUMENT_FIELDS)[number];

export function isDocumentField(value: string): value is DocumentField {
  return (DOCUMENT_FIELDS as readonly string[]).includes(value);
}

/** A missing or empty category counts as "2-Wheeler"; categories compare trimmed and lower-cased. */
export function isTwoWheeler(category: string | null | undefined): boolean {
  const value = category && category.trim() !== '' ? category : '2-Wheeler';
  return value.trim().toLowerCase() === '2-wheeler';
}

export function mandatoryDocumentCount(category: string | null | undefined): number {
  return isTwoWheeler(category) ? 8 : 9;
}

/** Whitespace removed, nothing but digits (an empty text is not). */
export function isDigitsOnly(text: string): boolean {
  const compact = text.replace(/\s+/g, '');
  return compact !== '' && /^\d+$/.test(compact);
}

export function nameIsNumbersMessage(): string {
  return `⚠️ Please enter your real full name in letters (e.g. ${NAME_EXAMPLE}). Numbers are not allowed.`;
}

// ---------------------------------------------------------------------------------------------------
// Birth date

/** Digits only, at most 8, written back as "DD", "DD/MM" or "DD/MM/YYYY" as far as they go. */
export function formatDobText(raw: string): string {
  const digits = raw.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

export type DobCheck =
  | { kind: 'incomplete' }
  | { kind: 'invalid'; message: string }
  | { kind: 'under-age'; age: number; message: string }
  | { kind: 'ok'; age: number };

/**
 * The age check of a typed "DD/MM/YYYY" date against `today` (local calendar). Days and months beyond
 * their range roll over as calendar arithmetic does (31/02/2000 is 2 March 2000).
 */
export function checkDobAge(text: string, today: Date): DobCheck {
  const value = text.trim();
  const parts = value.split('/');
  if (value.length < 10 || parts.length !== 3) return { kind: 'incomplete' };
  const [day, month, year] = parts.map((part) => Number.parseInt(part, 10)) as [number, number, number];
  const born = new Date(year, month - 1, day);
  if (![day, month, year].every(Number.isFinite) || Number.isNaN(born.getTime())) {
    return { kind: 'invalid', message: 'Invalid date format. Please use DD/MM/YYYY.' };
  }
  let age = today.getFullYear() - born.getFullYear();
  const monthDiff = today.getMonth() - born.getMonth();
  if (monthDiff < 0 || (monthDiff === 0 && today.getDate() < born.getDate())) age -= 1;
  if (age < 18) {
    return {
      kind: 'under-age',
      age,
      message: `You must be at least 18 years old to register as a partner (Current age: ${age}).`,
    };
  }
  return { kind: 'ok', age };
}

/** A "YYYY-MM-DD" date (a time after "T" is dropped) as "DD/MM/YYYY"; null unless it has three parts. */
export function isoDateToDob(value: string): string | null {
  const date = value.split('T')[0] ?? '';
  const parts = date.split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts as [string, string, string];
  return `${d}/${m}/${y}`;
}

// ---------------------------------------------------------------------------------------------------
// Step rules

/** What the step rules read from the form. */
export interface KycValues {
  full_name: string;
  dob: string;
  state: string;
  city: string;
  residence: string;
  aadhaar_no: string;
  pan_no: string;
  vehicle_type: string;
  dl_no: string;
  vehicle_number: string;
  bike_make: string;
  bike_model: string;
}

export type RuleFailure =
  /** An input rule: the focus goes to `field`. */
  | { kind: 'field'; field: keyof KycValues; message: string }
  | { kind: 'document'; field: DocumentField; message: string };

type Rule = (values: KycValues, hasDocument: (field: DocumentField) => boolean, today: Date) => RuleFailure | null;

const fieldRule =
  (
    field: keyof KycValues,
    message: string | (() => string),
    passes: (value: string, values: KycValues, today: Date) => boolean,
  ): Rule =>
  (values, _has, today) =>
    passes(values[field], values, today)
      ? null
      : { kind: 'field', field, message: typeof message === 'string' ? message : message() };

const documentRule =
  (field: DocumentField, message: string, applies: (values: KycValues) => boolean = () => true): Rule =>
  (values, hasDocument) =>
    !applies(values) || hasDocument(field) ? null : { kind: 'document', field, message };

const STEP_RULES: Record<1 | 2 | 3, Rule[]> = {
  1: [
    fieldRule('full_name', 'Please enter your full name (at least 3 characters).', (v) => v.trim().length >= 3),
    fieldRule('full_name', nameIsNumbersMessage, (v) => !isDigitsOnly(v)),
    fieldRule(
      'dob',
      'Please enter a valid Date of Birth (DD/MM/YYYY) indicating you are at least 18 years old.',
      (v, _values, today) => checkDobAge(v, today).kind === 'ok',
    ),
    fieldRule('state', 'Please select your State.', (v) => v !== ''),
    fieldRule('city', 'Please enter your City.', (v) => v.trim() !== ''),
    fieldRule('residence', 'Please enter your Current Residence / Full Address.', (v) => v.trim() !== ''),
    documentRule(
      'profile_photo',
      'Mandatory Document Missing: Please capture your Profile Photo (Live Selfie) using the camera following the guidelines.',
    ),
  ],
  2: [
    fieldRule(
      'aadhaar_no',
      'Please enter a valid 12-digit Aadhaar number.',
      (v) => v.trim().replace(/\D/g, '').length === 12,
    ),
    documentRule(
      'aadhaar_photo',
      'Mandatory Document Missing: Please upload clear FRONT side photo of your Aadhaar Card.',
    ),
    documentRule(
      'aadhaar_back_photo',
      'Mandatory Document Missing: Please upload clear BACK side photo of your Aadhaar Card.',
    ),
    fieldRule('pan_no', 'Please enter a valid 10-digit PAN Card Number.', (v) => v.trim().length === 10),
    documentRule('pan_card_photo', 'Mandatory Document Missing: Please upload your PAN Card photo.'),
  ],
  3: [
    fieldRule('vehicle_type', 'Please select your Vehicle Category.', (v) => v !== ''),
    fieldRule('dl_no', 'Please enter your Driving Licence (DL) Number.', (v) => v.trim().length >= 5),
    documentRule('dl_photo', 'Mandatory Document Missing: Please upload your Driving Licence (DL) photo.'),
    documentRule(
      'rc_book_photo',
      'Mandatory Document Missing: Please upload FRONT view photo of your Vehicle RC Book.',
    ),
    documentRule(
      'rc_book_back_photo',
      'Mandatory Document Missing: Please upload BACK view photo of your Vehicle RC Book.',
    ),
    fieldRule('vehicle_number', 'Please enter your Vehicle Registration Number (Plate).', (v) => v.trim().length >= 4),
    fieldRule('bike_make', 'Please enter your Vehicle Brand / Make.', (v) => v.trim() !== ''),
    fieldRule('bike_model', 'Please enter your Vehicle Model.', (v) => v.trim() !== ''),
    documentRule(
      'vehicle_front_photo',
      'Mandatory Document Missing: Please upload FRONT photo of your vehicle with plate clearly visible.',
    ),
    documentRule(
      'vehicle_back_photo',
      'Mandatory Document Missing: Please upload BACK photo of your vehicle showing rear plate.',
      (values) => !isTwoWheeler(values.vehicle_type),
    ),
  ],
};

/** The first broken rule of a step, or null when it passes (step 4 and any other step always pass). */
export function firstStepFailure(
  step: number,
  values: KycValues,
  hasDocument: (field: DocumentField) => boolean,
  today: Date,
): RuleFailure | null {
  if (step !== 1 && step !== 2 && step !== 3) return null;
  for (const rule of STEP_RULES[step]) {
    const failure = rule(values, hasDocument, today);
    if (failure) return failure;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Vehicles

/** "Upto 750 KG", "Upto 1 Ton (1000 KG)", "Upto 1.5 Ton (1500 KG)". */
export function capacityLabel(kg: number): string {
  const value = Number.isFinite(kg) ? kg : 0;
  if (value < 1000) return `Upto ${value} KG`;
  const tons = value % 1000 === 0 ? String(value / 1000) : (value / 1000).toFixed(1);
  return `Upto ${tons} Ton (${value} KG)`;
}

export interface VehicleOption {
  value: string;
  text: string;
}

/** Options of the category select from the backend's list (items without a category text are left out). */
export function vehicleOptions(list: unknown): VehicleOption[] {
  if (!Array.isArray(list)) return [];
  const options: VehicleOption[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const { type, capacity_kg } = item as { type?: unknown; capacity_kg?: unknown };
    if (typeof type !== 'string' || type === '') continue;
    const kg = Number(capacity_kg ?? 0);
    options.push({ value: type, text: `${type} (${capacityLabel(Number.isFinite(kg) ? kg : 0)})` });
  }
  return options;
}

/** Where a document the server holds is shown from: absolute and data addresses as they are, paths under /uploads/. */
export function documentUrl(filePath: string, origin: string): string {
  if (filePath.startsWith('http') || filePath.startsWith('data:')) return filePath;
  const relative = filePath.replace(/^\/+/, '');
  return relative.startsWith('uploads/') ? `${origin}/${relative}` : `${origin}/uploads/${relative}`;
}

// ---------------------------------------------------------------------------------------------------
// Registration fee

export interface FeeAnswer {
  registration_fee?: unknown;
  duty_pass_fee?: unknown;
  total_payable?: unknown;
  enabled?: unknown;
  duty_pass_enabled?: unknown;
  is_paid?: unknown;
  txn_id?: unknown;
  free_trips_limit?: unknown;
}

function amountOf(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
}

export interface FeeView {
  requiredFee: number;
  isFeeEnabled: boolean;
  categoryLine: string;
  registrationLine: string;
  passLine: string;
  state:
    | { kind: 'paid'; txnId: string }
    | { kind: 'free-rides'; rides: number; badge: string; total: string }
    | { kind: 'due'; badge: string; total: string; payLabel: string }
    | { kind: 'free'; badge: string; total: string };
}

/** The fee card from one fee answer. */
export function feeViewOf(answer: FeeAnswer, category: string): FeeView {
  const registration = amountOf(answer.registration_fee);
  const pass = amountOf(answer.duty_pass_fee);
  const total =
    answer.total_payable === undefined || answer.total_payable === null
      ? registration + pass
      : amountOf(answer.total_payable);
  const isFeeEnabled = answer.enabled === true && total > 0;
  const rides = Math.max(0, Math.floor(amountOf(answer.free_trips_limit)));
  const base = {
    requiredFee: total,
    isFeeEnabled,
    categoryLine: `${category} Partner Onboarding`,
    registrationLine: isFeeEnabled ? `₹${registration}` : '₹0 (Free)',
    passLine: isFeeEnabled && answer.duty_pass_enabled !== false ? `₹${pass}` : '₹0 (Free Launch Offer)',
  };
  if (answer.is_paid === true) {
    const txn = typeof answer.txn_id === 'string' && answer.txn_id !== '' ? answer.txn_id : 'PREVIOUSLY_PAID';
    return { ...base, state: { kind: 'paid', txnId: txn } };
  }
  if (isFeeEnabled && rides > 0) {
    return {
      ...base,
      state: {
        kind: 'free-rides',
        rides,
        badge: `First ${rides} Rides Free`,
        total: `₹${total} (After ${rides} Free Rides)`,
      },
    };
  }
  if (isFeeEnabled) {
    return {
      ...base,
      state: { kind: 'due', badge: 'Payment Required', total: `₹${total}`, payLabel: payLabel(total) },
    };
  }
  return { ...base, state: { kind: 'free', badge: 'Fee Waived / Free', total: 'FREE' } };
}

export function payLabel(amount: number): string {
  return `Pay ₹${amount} via UPI / Card / NetBanking`;
}

/** "onb_" + the driver id's letters and digits (first 10, "reg" without an id) + "_" + the time; at most 40 characters. */
export function feeReceipt(driverId: string | null, nowMs: number): string {
  const id = (driverId ?? '').replace(/[^A-Za-z0-9]/g, '').slice(0, 10) || 'reg';
  return `onb_${id}_${nowMs}`.slice(0, 40);
}

/** The stored phone's last 10 digits. */
export function phoneDigits(phone: string | null): string {
  return (phone ?? '').replace(/\D/g, '').slice(-10);
}

// ---------------------------------------------------------------------------------------------------
// Photos

export const MAX_PHOTO_SIDE = 1280;
export const PHOTO_QUALITY = 0.72;
export const SMALL_PHOTO_BYTES = 450 * 1024;
export const COMPRESS_TIMEOUT_MS = 2000;

/** At most 450 KiB with a .jpg, .jpeg, .png or .webp name: taken as it is. */
export function isAlreadySmall(name: string, size: number): boolean {
  return name !== '' && size <= SMALL_PHOTO_BYTES && /\.(jpe?g|png|webp)$/i.test(name);
}

/** An image type, an image name, or no type at all. */
export function looksLikeImage(name: string, type: string): boolean {
  return type === '' || type.startsWith('image/') || /\.(jpe?g|png|webp|bmp|heic|heif)$/i.test(name);
}

/** The canvas size: the longer side at most `maxDim`, the other rounded proportionally; unknown sides count as `maxDim`. */
export function fitSize(width: number, height: number, maxDim: number): { width: number; height: number } {
  let w = width > 0 ? width : maxDim;
  let h = height > 0 ? height : maxDim;
  if (w > maxDim || h > maxDim) {
    if (w > h) {
      h = Math.round((h * maxDim) / w);
      w = maxDim;
    } else {
      w = Math.round((w * maxDim) / h);
      h = maxDim;
    }
  }
  return { width: Math.max(1, w), height: Math.max(1, h) };
}

/** The original's name with its last extension replaced by ".jpg" ("photo.jpg" without a name). */
export function jpegNameOf(name: string): string {
  if (!name) return 'photo.jpg';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}.jpg` : `${name}.jpg`;
}

/** "0 B", "512 B", "300 KB", "4.8 MB". */
export function formatBytes(bytes: number | null | undefined): string {
  if (!bytes) return '0 B';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The saving in whole per cent, never below 0. */
export function savingPercent(origSize: number, newSize: number): number {
  if (!origSize) return 0;
  return Math.max(0, Math.round(((origSize - newSize) / origSize) * 100));
}

export function readyBadge(size: number, percent: number): string {
  return percent > 0
    ? `✨ Ready for Submit (${formatBytes(size)}, ${percent}% compressed)`
    : `✨ Ready for Submit (${formatBytes(size)})`;
}
