/** The login page's rules: field checks, the number sent to phone sign-in, where a session belongs. No DOM. */
import { FIELD_LIMITS, tooLongMessage } from '../../shared/kyc-rules';

export type AuthStep = 'PHONE' | 'NAME' | 'OTP';

export const DEFAULT_DEMO_OTP_CODE = '8067';
const NAME_EXAMPLE = 'Rahul Kumar';

/** The phone text (trimmed) must have at least 10 characters before any step runs. */
export function isPhoneLongEnough(phone: string): boolean {
  return phone.trim().length >= 10;
}

/** Phone sign-in always uses "+91" and the last ten digits of what was typed. */
export function toSignInPhone(phone: string): string {
  return `+91${phone.replace(/\D/g, '').slice(-10)}`;
}

/** The first problem with the registration fields, or null. `tncTicked` is null when the box is absent. */
export function registrationProblem(name: string, tncTicked: boolean | null): string | null {
  const trimmed = name.trim();
  if (trimmed.length < 3) return 'Please enter your full name (at least 3 characters)';
  if (/^\d+$/.test(trimmed.replace(/\s+/g, ''))) {
    return `⚠️ Please enter your real full name in letters (e.g. ${NAME_EXAMPLE}). Numbers are not allowed.`;
  }
  // The KYC form and the profile take no longer name.
  if (trimmed.length > FIELD_LIMITS.full_name.max) return tooLongMessage('Full Name', FIELD_LIMITS.full_name.max);
  if (tncTicked === false) return 'Please accept the Partner Terms & Conditions and Privacy Policy to register.';
  return null;
}

/** The page a driver with this stored status belongs on. */
export function pageForStatus(status: string | null | undefined): 'kyc.html' | 'dashboard.html' {
  return (status || 'incomplete') === 'incomplete' ? 'kyc.html' : 'dashboard.html';
}

/** Where a stored session sends the login page, or null when there is none (both keys are needed). */
export function storedSessionTarget(
  driverId: string | null,
  token: string | null,
  status: string | null,
): 'kyc.html' | 'dashboard.html' | null {
  if (!driverId || !token) return null;
  return pageForStatus(status);
}

export interface LoginDriver {
  id?: unknown;
  phone_number?: unknown;
  approval_status?: unknown;
  full_name?: unknown;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The session keys a successful login writes; keys that the answer does not carry are left out. */
export function sessionKeysFromLogin(driver: LoginDriver, token: unknown, typedPhone: string): Record<string, string> {
  const keys: Record<string, string> = {};
  const tokenText = text(token);
  if (tokenText) keys.driver_token = tokenText;
  keys.driver_id = text(driver.id);
  keys.driver_phone = text(driver.phone_number) || typedPhone;
  keys.driver_status = text(driver.approval_status) || 'incomplete';
  const name = text(driver.full_name);
  if (name) keys.driver_name = name;
  return keys;
}

export function demoCodeHint(demoCode: string): string {
  return `Use ${demoCode} for instant verification`;
}
