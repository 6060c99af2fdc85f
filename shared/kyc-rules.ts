/**
 * The KYC rules the page and the backend both check: the documents, the field limits, the birth date
 * (its two written forms and the age check) and the rules of the three form steps. A refusal names the
 * field or the document it is about. No DOM, no timers, no storage.
 */

const NAME_EXAMPLE = 'Rahul Kumar';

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

/** How a document is named to the driver. */
const DOCUMENT_LABELS: Record<DocumentField, string> = {
  profile_photo: 'Profile Photo (Live Selfie)',
  aadhaar_photo: 'Aadhaar Card (FRONT)',
  aadhaar_back_photo: 'Aadhaar Card (BACK)',
  pan_card_photo: 'PAN Card',
  dl_photo: 'Driving Licence (DL)',
  rc_book_photo: 'RC Book (FRONT)',
  rc_book_back_photo: 'RC Book (BACK)',
  vehicle_front_photo: 'Vehicle FRONT',
  vehicle_back_photo: 'Vehicle BACK',
};

/** Largest document photo the backend keeps. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
/**
 * Largest KYC submission: every document at its limit, with room for the text fields. What the page
 * takes photo by photo is then never refused as a whole, where no single photo could be named.
 */
export const MAX_SUBMISSION_BYTES = DOCUMENT_FIELDS.length * MAX_DOCUMENT_BYTES + 1024 * 1024;

export function documentTooLargeMessage(field: DocumentField): string {
  return `The ${DOCUMENT_LABELS[field]} photo is too large. Please take it again.`;
}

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

function nameIsNumbersMessage(): string {
  return `⚠️ Please enter your real full name in letters (e.g. ${NAME_EXAMPLE}). Numbers are not allowed.`;
}

// ---------------------------------------------------------------------------------------------------
// Field limits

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

/**
 * The longest text each driver field may hold (trimmed), and its name in a refusal. The login's name,
 * the KYC form and the profile share them, so what one screen takes another never refuses.
 */
export const FIELD_LIMITS: Record<keyof KycValues, { max: number; label: string }> = {
  full_name: { max: 80, label: 'Full Name' },
  dob: { max: 10, label: 'Date of Birth' },
  state: { max: 40, label: 'State' },
  city: { max: 60, label: 'City' },
  residence: { max: 300, label: 'Current Residence / Full Address' },
  aadhaar_no: { max: 14, label: 'Aadhaar Number' },
  pan_no: { max: 10, label: 'PAN Card Number' },
  vehicle_type: { max: 40, label: 'Vehicle Category' },
  dl_no: { max: 20, label: 'Driving Licence Number' },
  vehicle_number: { max: 15, label: 'Vehicle Registration Number' },
  bike_make: { max: 40, label: 'Brand / Make' },
  bike_model: { max: 40, label: 'Model' },
};

export function tooLongMessage(label: string, max: number): string {
  return `${label} can have at most ${max} characters.`;
}

/** The refusal for a field longer than its limit, or null. */
export function fieldLimitProblem(field: keyof KycValues, value: string): string | null {
  const { max, label } = FIELD_LIMITS[field];
  return value.trim().length > max ? tooLongMessage(label, max) : null;
}

// ---------------------------------------------------------------------------------------------------
// Birth date: typed as "DD/MM/YYYY", stored and served as year-month-day

/** Digits only, at most 8, written back as "DD", "DD/MM" or "DD/MM/YYYY" as far as they go. */
export function formatDobText(raw: string): string {
  const digits = raw.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

/** The oldest birth year taken as real (a date before it is a typing slip). */
export const EARLIEST_BIRTH_YEAR = 1900;

interface DateParts {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The parts of a birth date in either written form: "DD/MM/YYYY" (as typed) or year-month-day (as
 * stored, possibly followed by a time after "T"). Null for anything else. Parts are not range-checked.
 */
function dobParts(value: string | null | undefined): DateParts | null {
  const text = (value ?? '').trim();
  const typed = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (typed) return { day: Number(typed[1]), month: Number(typed[2]), year: Number(typed[3]) };
  const stored = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T.*)?$/.exec(text);
  if (stored) return { year: Number(stored[1]), month: Number(stored[2]), day: Number(stored[3]) };
  return null;
}

/**
 * The calendar day the parts form in local time; a day or month beyond its range rolls over as
 * calendar arithmetic does (31/02/2000 is 2 March 2000). Years below 100 stay what they are.
 */
function calendarDate(parts: DateParts): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(parts.year, parts.month - 1, parts.day);
  return date;
}

function isoOfDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Either written form as the stored year-month-day (the calendar day it forms), or null. */
export function dobToIso(value: string | null | undefined): string | null {
  const parts = dobParts(value);
  if (!parts) return null;
  const date = calendarDate(parts);
  return Number.isNaN(date.getTime()) ? null : isoOfDate(date);
}

/** Either written form as "DD/MM/YYYY" for the KYC field, or null. A stored time is dropped, never shifted. */
export function dobToTyped(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  const parts = dobParts(text);
  if (!parts) return null;
  if (text.includes('/')) return `${pad(parts.day)}/${pad(parts.month)}/${parts.year}`;
  return `${pad(parts.day)}/${pad(parts.month)}/${pad(parts.year, 4)}`;
}

type DobCheck =
  | { kind: 'incomplete' }
  | { kind: 'invalid'; message: string }
  | { kind: 'under-age'; age: number; message: string }
  | { kind: 'ok'; age: number };

const INVALID_DOB = 'Invalid date format. Please use DD/MM/YYYY.';

/**
 * The age check of a birth date against `today` (local calendar): the typed "DD/MM/YYYY" form; the
 * backend also takes the stored year-month-day form. Days and months beyond their range roll over.
 */
export function checkDobAge(text: string, today: Date): DobCheck {
  const value = text.trim();
  if (!value.includes('/') && dobParts(value)) return checkParts(dobParts(value) as DateParts, today);
  const parts = value.split('/');
  if (value.length < 10 || parts.length !== 3) return { kind: 'incomplete' };
  const numbers = parts.map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : Number.NaN));
  const [day, month, year] = numbers as [number, number, number];
  if (!numbers.every(Number.isFinite)) return { kind: 'invalid', message: INVALID_DOB };
  return checkParts({ day, month, year }, today);
}

function checkParts(parts: DateParts, today: Date): DobCheck {
  const born = calendarDate(parts);
  if (Number.isNaN(born.getTime())) return { kind: 'invalid', message: INVALID_DOB };
  if (born.getFullYear() < EARLIEST_BIRTH_YEAR)
    return { kind: 'invalid', message: 'Please enter your real Date of Birth (DD/MM/YYYY).' };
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

// ---------------------------------------------------------------------------------------------------
// Step rules

type RuleFailure =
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
    fieldRule('state', 'Please select your State.', (v) => v.trim() !== ''),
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
    fieldRule('vehicle_type', 'Please select your Vehicle Category.', (v) => v.trim() !== ''),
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

/** The fields each step holds, in form order (their limits are checked before the step's rules). */
const STEP_FIELDS: Record<1 | 2 | 3, Array<keyof KycValues>> = {
  1: ['full_name', 'dob', 'state', 'city', 'residence'],
  2: ['aadhaar_no', 'pan_no'],
  3: ['vehicle_type', 'dl_no', 'vehicle_number', 'bike_make', 'bike_model'],
};

/** The first broken rule of a step, or null when it passes (step 4 and any other step always pass). */
export function firstStepFailure(
  step: number,
  values: KycValues,
  hasDocument: (field: DocumentField) => boolean,
  today: Date,
): RuleFailure | null {
  if (step !== 1 && step !== 2 && step !== 3) return null;
  for (const field of STEP_FIELDS[step]) {
    const problem = fieldLimitProblem(field, values[field] ?? '');
    if (problem) return { kind: 'field', field, message: problem };
  }
  for (const rule of STEP_RULES[step]) {
    const failure = rule(values, hasDocument, today);
    if (failure) return failure;
  }
  return null;
}

/** The first text rule of steps 1 to 3 a submission breaks (documents aside), or null. */
export function firstTextFailure(fields: Partial<Record<string, string>>, today: Date): RuleFailure | null {
  const values = {} as KycValues;
  for (const name of Object.keys(FIELD_LIMITS) as Array<keyof KycValues>) values[name] = fields[name] ?? '';
  for (const step of [1, 2, 3]) {
    const failure = firstStepFailure(step, values, () => true, today);
    if (failure) return failure;
  }
  return null;
}
