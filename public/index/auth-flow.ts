/** The login form's steps (PHONE, NAME, OTP), the backend's login calls and the hand-off of the session. */
import { failureText, requestJson, type ApiResult, type ResponseEnvelope } from '../../shared/api';
import { getOrCreateStoredDeviceId } from '../../shared/device-id';
import {
  DEFAULT_DEMO_OTP_CODE,
  demoCodeHint,
  isPhoneLongEnough,
  pageForStatus,
  registrationProblem,
  sessionKeysFromLogin,
  toSignInPhone,
  type AuthStep,
  type LoginDriver,
} from './login-rules';
import {
  SMS_NOT_SENT,
  currentIdToken,
  sendPhoneCode,
  verifyDriverOtpCode,
  type PhoneSignInConfig,
} from './phone-signin';
import { markResendSending, resendLocked, startDriverResendCountdown } from './resend';
import { byId, fieldValue, setButtonLabel, setOtpMessage, showGroup } from './ui';

/** Without a runtime configuration the page talks to the local development backend. */
const API_BASE_URL: string = window.APP_CONFIG?.API_BASE_URL ?? 'http://localhost:3000/api';
/**
 * `||` lets an empty configured code fall back to the default too, while the `??` on the address
 * above replaces only a missing value.
 */
const DEMO_OTP_CODE: string = window.APP_CONFIG?.DEMO_OTP_CODE || DEFAULT_DEMO_OTP_CODE;

const signInConfig: PhoneSignInConfig = {
  firebaseConfig: window.APP_CONFIG?.FIREBASE_CONFIG,
  emulatorOrigin: window.APP_CONFIG?.AUTH_EMULATOR_ORIGIN ?? '',
};

const JSON_ONLY = { 'Content-Type': 'application/json' };
/** A stalled request gives up after this long, and the button works again. */
const AUTH_REQUEST_TIMEOUT_MS = 15_000;

/**
 * The step that the next press of the main button runs. It only moves forward: from PHONE straight
 * to OTP for a number the backend accepts, or through NAME when it asks for a name. A reload
 * starts again at PHONE.
 */
let authState: AuthStep = 'PHONE';
/**
 * Whether the backend takes the demo code, as its lookup answer says: the code and the hints that
 * name it are offered only then.
 */
let demoLoginOn = false;

/**
 * Read afresh at each use, because each answered lookup sets the flag again. Null keeps the code
 * out of the messages and out of the check in `logIn`.
 */
function demoCode(): string | null {
  return demoLoginOn ? DEMO_OTP_CODE : null;
}
/** True while a step of the main button runs: a second tap would repeat its request or its SMS. */
let stepRunning = false;

function getOrCreateDeviceId(): string {
  return getOrCreateStoredDeviceId(localStorage, 'zuv_device_id');
}

export function currentAuthState(): AuthStep {
  return authState;
}

function mainButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('auth-btn');
}

/**
 * Serves both the lookup and the login, which differ only in the body: the lookup sends the number
 * and device id, the login adds the name, referral and proof. Callers must test `kind` before they
 * read `body`.
 */
function postAuth(body: Record<string, unknown>): Promise<ApiResult> {
  return requestJson(`${API_BASE_URL}/driver/auth`, {
    method: 'POST',
    headers: JSON_ONLY,
    body,
    timeoutMs: AUTH_REQUEST_TIMEOUT_MS,
  });
}

/** Never awaited; its answer and failures are ignored. */
function reportSignInOutcome(phone: string, error: string): void {
  void requestJson(`${API_BASE_URL}/auth/debug`, {
    method: 'POST',
    headers: JSON_ONLY,
    body: { phone, error },
    timeoutMs: AUTH_REQUEST_TIMEOUT_MS,
  });
}

/** Starts phone sign-in; always resolves true, since the code step opens whatever happens. */
async function sendFirebasePhoneOtpDriver(phoneNum: string, btn?: HTMLElement | null): Promise<true> {
  const signInPhone = toSignInPhone(phoneNum);
  // A resend passes no button, so the main button keeps its "Verify & Login" label while the new
  // code is sent.
  const outcome = await sendPhoneCode(
    signInPhone,
    signInConfig,
    btn ? () => setButtonLabel(btn, 'Sending SMS OTP...', 'spinner') : undefined,
  );
  const demo = demoCode();
  if (outcome.kind === 'unavailable') {
    if (demo) setOtpMessage('check', demoCodeHint(demo));
    else setOtpMessage('info', SMS_NOT_SENT);
  } else if (outcome.kind === 'sent') {
    reportSignInOutcome(signInPhone, 'SUCCESS_OTP_DISPATCHED_DRIVER');
    // `slice(3)` drops the "+91" that `toSignInPhone` put in front, so "+919876543210" is shown as
    // "+91 9876543210".
    setOtpMessage('check', `SMS sent to +91 ${signInPhone.slice(3)}!`);
  } else {
    // A code and message are joined as "code: message", a message alone becomes "ERR: message",
    // and with neither the raw error is turned into text.
    const described =
      outcome.code || outcome.message ? `${outcome.code || 'ERR'}: ${outcome.message}` : String(outcome.error);
    reportSignInOutcome(signInPhone, described);
    const quota = outcome.code === 'auth/quota-exceeded';
    if (demo) {
      const reason = quota
        ? `Daily SMS quota reached. Please use demo OTP: ${demo}`
        : outcome.message || 'SMS service error.';
      window.alert(`${reason} (Tip: You can still use ${demo} for testing)`);
      setOtpMessage('info', demoCodeHint(demo));
    } else {
      window.alert(
        quota ? 'Daily SMS quota reached. Please try again later.' : outcome.message || 'SMS service error.',
      );
      setOtpMessage('info', SMS_NOT_SENT);
    }
  }
  return true;
}

/**
 * Reached from PHONE or NAME, so it hides the groups of both steps, whichever were showing. It
 * runs after the send has finished, so the resend countdown does not run down while the SMS is
 * still being requested.
 */
function enterCodeStep(): void {
  for (const group of ['phone-group', 'name-group', 'referral-group', 'tnc-group']) showGroup(group, false);
  showGroup('otp-group', true);
  authState = 'OTP';
  setButtonLabel(mainButton(), 'Verify & Login', 'check');
  startDriverResendCountdown();
}

async function lookUpNumber(phone: string): Promise<void> {
  const btn = mainButton();
  setButtonLabel(btn, 'Checking...', 'spinner');
  const result = await postAuth({ phone_number: phone, device_id: getOrCreateDeviceId() });
  // The step stays PHONE here, so the next press simply repeats the lookup.
  if (result.kind !== 'answer') {
    window.alert('Connection error.');
    setButtonLabel(btn, 'Continue', 'arrow');
    return;
  }
  // Must be set before the send below, which picks its messages through `demoCode()`. Only a
  // literal true turns the demo code on; a missing field turns it off.
  demoLoginOn = result.body.demo_login === true;
  if (result.body.success === true) {
    await sendFirebasePhoneOtpDriver(phone, btn);
    enterCodeStep();
  } else if (result.body.needs_name === true) {
    // No SMS goes out yet: `startRegistration` sends it once the name and terms pass their checks.
    for (const group of ['name-group', 'referral-group', 'tnc-group']) showGroup(group, true);
    authState = 'NAME';
    setButtonLabel(btn, 'Send OTP', 'arrow');
  } else {
    window.alert(failureText(result, 'Connection error.'));
    setButtonLabel(btn, 'Continue', 'arrow');
  }
}

async function startRegistration(phone: string, name: string): Promise<void> {
  const tnc = byId<HTMLInputElement>('auth-tnc-checkbox');
  // An absent checkbox gives null, which `registrationProblem` lets pass; only an unticked one,
  // false, stops the registration.
  const problem = registrationProblem(name, tnc ? tnc.checked : null);
  if (problem) {
    window.alert(problem);
    return;
  }
  // The backend is not told the name here. `logIn` reads it from the hidden field and sends it
  // with the proof.
  await sendFirebasePhoneOtpDriver(phone, mainButton());
  enterCodeStep();
}

/**
 * Accepts a driver only with a string or number id, since `sessionKeysFromLogin` would turn any
 * other type into empty text and store that as `driver_id`.
 */
function driverOf(body: ResponseEnvelope): LoginDriver | null {
  const driver = body.driver;
  if (!driver || typeof driver !== 'object') return null;
  const id = (driver as LoginDriver).id;
  return typeof id === 'string' || typeof id === 'number' ? driver : null;
}

async function logIn(phone: string, name: string, otp: string): Promise<void> {
  const btn = mainButton();
  if (!otp) {
    window.alert('Please enter the verification code sent to your phone');
    return;
  }
  setButtonLabel(btn, 'Verifying OTP...', 'spinner');
  // A failed check ends here without a backend call and leaves the step at OTP, so the driver can
  // correct the code and press again.
  const check = await verifyDriverOtpCode(otp, demoCode());
  if (!check.success) {
    window.alert(check.error);
    setButtonLabel(btn, 'Verify & Login', 'check');
    return;
  }
  setButtonLabel(btn, 'Logging in...', 'spinner');
  const referral = fieldValue('auth-referral');
  const idToken = currentIdToken();
  // The backend verifies every login: the ID token of the confirmed code, else the typed demo code.
  const proof = idToken ? { firebase_id_token: idToken } : { demo_code: otp };
  const result = await postAuth({
    phone_number: phone,
    full_name: name,
    referral_code: referral,
    referred_by_code: referral,
    device_id: getOrCreateDeviceId(),
    ...proof,
  });
  // Null covers three cases: no answer, a refusal, and a success without a usable driver. The next
  // branch shows the backend's own text for a refusal; the other two end as "Connection error."
  const driver = result.kind === 'answer' && result.body.success === true ? driverOf(result.body) : null;
  if (result.kind === 'answer' && result.body.success !== true) {
    window.alert(failureText(result, 'Connection error.'));
    setButtonLabel(btn, 'Verify & Login', 'check');
    return;
  }
  // A driver exists only when there was an answer, so the second test never decides the outcome.
  // It narrows the type so that `result.body.token` can be read below.
  if (!driver || result.kind !== 'answer') {
    window.alert('Connection error.');
    setButtonLabel(btn, 'Verify & Login', 'check');
    return;
  }
  const keys = sessionKeysFromLogin(driver, result.body.token, phone);
  // The keys must be stored before the page changes, because the session is handed on through
  // `localStorage`. An answer without a status, for example, stores "incomplete" and leads to
  // kyc.html.
  for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  window.location.href = pageForStatus(keys.driver_status);
}

/**
 * Reads the fields at each press, so an edit made between steps counts. The phone is checked on
 * every step because each one sends it on.
 */
async function runStep(): Promise<void> {
  const phone = fieldValue('auth-phone');
  const name = fieldValue('auth-name');
  const otp = fieldValue('auth-otp');
  if (!isPhoneLongEnough(phone)) {
    window.alert('Please enter a valid mobile number');
    return;
  }
  if (authState === 'PHONE') await lookUpNumber(phone);
  else if (authState === 'NAME') await startRegistration(phone, name);
  else await logIn(phone, name, otp);
}

/** The main button. */
export async function handleAuth(): Promise<void> {
  // No await stands between this test and the assignment, so two quick taps cannot both get
  // through. The `finally` frees the button even when a step throws.
  if (stepRunning) return;
  stepRunning = true;
  try {
    await runStep();
  } finally {
    stepRunning = false;
  }
}

/** The resend link. */
export async function resendDriverOtp(): Promise<void> {
  // A resend does not pass through `handleAuth`, so `stepRunning` does not hold it back; this lock
  // does.
  if (resendLocked()) return;
  const phone = fieldValue('auth-phone');
  if (!isPhoneLongEnough(phone)) {
    window.alert('Enter a valid mobile number first');
    return;
  }
  markResendSending();
  await sendFirebasePhoneOtpDriver(phone);
  startDriverResendCountdown();
}
