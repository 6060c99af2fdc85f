import type { DriverRow } from '../auth.js';
import { DOCUMENT_FIELDS, dobToIso } from '../../shared/kyc-rules';
import type { FileLinks } from './uploads.js';

/** Fields that name a stored photo (the KYC documents and the profile photo); the owner gets signed addresses. */
export const PHOTO_FIELDS = DOCUMENT_FIELDS;

/** Fields kept in `extra_json`, served as they are (the document photos among them). */
const EXTRA_FIELDS = [
  'bike_make',
  'bike_model',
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
  ...DOCUMENT_FIELDS,
] as const;

export function parseExtra(row: DriverRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(row.extra_json || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The driver record the app reads as its profile. With `links` (the owner's own answers) stored photos
 * come as signed addresses; without, as stored (the test controls' view of the record).
 */
export function profileOf(row: DriverRow, links?: Pick<FileLinks, 'sign'>): Record<string, unknown> {
  const extra = parseExtra(row);
  const profile: Record<string, unknown> = {
    id: String(row.id),
    full_name: row.full_name,
    phone_number: row.phone_number,
    approval_status: row.approval_status,
    rejection_reason: row.rejection_reason ?? '',
    is_online: row.is_online === 1,
    vehicle_type: row.vehicle_type,
    vehicle_number: row.vehicle_number,
    rider_code: `VDR${String(row.id).padStart(5, '0')}`,
    created_at: row.created_at,
  };
  for (const field of EXTRA_FIELDS) {
    if (field in extra) profile[field] = extra[field];
    else if (!(field in profile)) profile[field] = '';
  }
  // Served as year-month-day, also for a date kept as typed before the backend stored one form.
  if (typeof profile.dob === 'string' && profile.dob !== '') profile.dob = dobToIso(profile.dob) ?? profile.dob;
  if (links) for (const field of PHOTO_FIELDS) profile[field] = links.sign(profile[field]);
  return profile;
}
