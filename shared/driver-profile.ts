/**
 * The driver record of the profile endpoint, as the pages read it: the KYC gate and the profile screen
 * on the dashboard, the prefill of the KYC page. Read once where it arrives; fields of another type
 * than the one named here are left out.
 */
import { DOCUMENT_FIELDS, type DocumentField } from './kyc-rules';

const TEXT_FIELDS = [
  'id',
  'full_name',
  'phone_number',
  'approval_status',
  'rejection_reason',
  'vehicle_type',
  'vehicle_number',
  'bike_make',
  'bike_model',
  /** Year-month-day, possibly followed by a time after "T" (older records: "DD/MM/YYYY"). */
  'dob',
  'blood_group',
  'email',
  'residence',
  'state',
  'city',
  'rider_code',
  'aadhaar_no',
  'pan_no',
  'dl_no',
  /** The vehicle front photo of older records. */
  'bike_photo_plate',
  ...DOCUMENT_FIELDS,
] as const;

type TextField = (typeof TEXT_FIELDS)[number];

export type DriverProfile = { [K in TextField]?: string } & {
  /** The backend's duty state. */
  is_online?: boolean;
} & { [K in DocumentField]?: string };

/** The profile from an answer or the stored copy, or null when it is no object. */
export function toDriverProfile(raw: unknown): DriverProfile | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const source = raw as Record<string, unknown>;
  const profile: DriverProfile = {};
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    if (typeof value === 'string') profile[field] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) profile[field] = String(value);
  }
  if (typeof source.is_online === 'boolean') profile.is_online = source.is_online;
  return profile;
}

/** The stored copy under `driver_profile_cache`, or null when missing or unreadable. */
export function parseStoredProfile(text: string | null): DriverProfile | null {
  if (!text) return null;
  try {
    return toDriverProfile(JSON.parse(text));
  } catch {
    return null;
  }
}
