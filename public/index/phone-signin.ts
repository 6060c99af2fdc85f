/**
 * The one bridge to phone sign-in. The SDK is bundled but loaded on the first SMS send; a chunk that
 * fails to load counts as no SDK, and then only the demo code passes.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth, ConfirmationResult, RecaptchaVerifier, User } from 'firebase/auth';

type AuthSdk = typeof import('firebase/auth');

interface PhoneSignIn {
  sdk: AuthSdk;
  auth: Auth;
}

export interface PhoneSignInConfig {
  firebaseConfig: Record<string, string> | undefined;
  emulatorOrigin: string;
}

type SendOutcome =
  { kind: 'unavailable' } | { kind: 'sent' } | { kind: 'failed'; code: string; message: string; error: unknown };

type VerifyOutcome = { success: true } | { success: false; error: string };

let signIn: PhoneSignIn | null = null;
let initialising: Promise<PhoneSignIn | null> | null = null;
let vdDriverRecaptchaVerifier: RecaptchaVerifier | null = null;
/** The confirmation of the current SMS send; null means only the demo code can pass. */
let confirmationResult: ConfirmationResult | null = null;
let vdDriverFirebaseIdToken: string | null = null;
/**
 * The user of the current confirmation once its code was confirmed. A confirmation serves once: a
 * retry after a failed login asks this user for its ID token (renewed by the SDK when it ran out).
 */
let confirmedUser: User | null = null;

/**
 * Phone sign-in needs its web settings; a "demo-" project exists only in the emulator, so without an
 * emulator origin it counts as not configured (the demo code serves, with no failed send first).
 */
function hasConfig(
  config: PhoneSignInConfig,
): config is PhoneSignInConfig & { firebaseConfig: Record<string, string> } {
  const settings = config.firebaseConfig;
  if (!settings?.apiKey) return false;
  return config.emulatorOrigin !== '' || !(settings.projectId ?? '').startsWith('demo-');
}

async function loadSdk(): Promise<{ app: typeof import('firebase/app'); auth: AuthSdk } | null> {
  try {
    const [app, auth] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
    return { app, auth };
  } catch (error) {
    console.warn('[Auth] phone sign-in library could not be loaded:', error);
    return null;
  }
}

/** Initialises the app and its authentication once; null when the SDK or its configuration is missing. */
async function ensureFirebaseInitializedDriver(config: PhoneSignInConfig): Promise<PhoneSignIn | null> {
  if (signIn) return signIn;
  if (!hasConfig(config)) return null;
  initialising ??= (async () => {
    const loaded = await loadSdk();
    if (!loaded) return null;
    try {
      const existing = loaded.app.getApps()[0];
      const app: FirebaseApp = existing ?? loaded.app.initializeApp(config.firebaseConfig);
      // In-memory persistence: the page hands over to the backend's session at once, and nothing
      // else (popups, redirects) is needed, so no helper frames or scripts load.
      const auth = loaded.auth.initializeAuth(app, { persistence: loaded.auth.inMemoryPersistence });
      if (config.emulatorOrigin)
        loaded.auth.connectAuthEmulator(auth, config.emulatorOrigin, { disableWarnings: true });
      signIn = { sdk: loaded.auth, auth };
      return signIn;
    } catch (error) {
      console.warn('[Auth] phone sign-in could not be initialised:', error);
      return null;
    }
  })();
  const result = await initialising;
  if (!result) initialising = null;
  return result;
}

function forgetVerifier(): void {
  try {
    vdDriverRecaptchaVerifier?.clear();
  } catch {
    // already gone
  }
  vdDriverRecaptchaVerifier = null;
}

/** The invisible reCAPTCHA verifier on `recaptcha-container`, created once. */
function getDriverRecaptchaVerifier(): RecaptchaVerifier | null {
  if (vdDriverRecaptchaVerifier || !signIn) return vdDriverRecaptchaVerifier;
  try {
    vdDriverRecaptchaVerifier = new signIn.sdk.RecaptchaVerifier(signIn.auth, 'recaptcha-container', {
      size: 'invisible',
      callback: () => console.log('[Auth] reCAPTCHA solved'),
      'expired-callback': () => forgetVerifier(),
    });
  } catch (error) {
    console.warn('[Auth] reCAPTCHA verifier could not be created:', error);
    vdDriverRecaptchaVerifier = null;
  }
  return vdDriverRecaptchaVerifier;
}

function errorParts(error: unknown): { code: string; message: string } {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === 'string' ? e.code : '',
    message: typeof e.message === 'string' ? e.message : '',
  };
}

/**
 * Sends the SMS to the +91 number. Every send first drops the previous confirmation; `onSending` runs
 * just before the request (the caller shows progress).
 */
export async function sendPhoneCode(
  signInPhone: string,
  config: PhoneSignInConfig,
  onSending?: () => void,
): Promise<SendOutcome> {
  confirmationResult = null;
  confirmedUser = null;
  const ready = await ensureFirebaseInitializedDriver(config);
  if (!ready) return { kind: 'unavailable' };
  const verifier = getDriverRecaptchaVerifier();
  onSending?.();
  try {
    if (!verifier)
      throw Object.assign(new Error('reCAPTCHA could not be prepared.'), { code: 'auth/recaptcha-unavailable' });
    confirmationResult = await ready.sdk.signInWithPhoneNumber(ready.auth, signInPhone, verifier);
    return { kind: 'sent' };
  } catch (error) {
    forgetVerifier();
    return { kind: 'failed', ...errorParts(error), error };
  }
}

async function idTokenOf(user: User): Promise<string | null> {
  try {
    return await user.getIdToken();
  } catch {
    return null;
  }
}

/**
 * Checks the code: with a confirmation, phone sign-in decides (once; a retry reuses the confirmed
 * user); without one, only the demo code passes, and only where the demo login is on (`demoCode`
 * null: it is off).
 */
export async function verifyDriverOtpCode(otpCode: string, demoCode: string | null): Promise<VerifyOutcome> {
  const code = otpCode.trim();
  vdDriverFirebaseIdToken = null;
  if (confirmationResult) {
    if (confirmedUser) {
      vdDriverFirebaseIdToken = await idTokenOf(confirmedUser);
      return { success: true };
    }
    try {
      const credential = await confirmationResult.confirm(code);
      confirmedUser = credential.user;
      vdDriverFirebaseIdToken = await idTokenOf(credential.user);
      return { success: true };
    } catch (error) {
      return { success: false, error: errorParts(error).message || 'Invalid OTP code entered.' };
    }
  }
  if (demoCode === null) return { success: false, error: SMS_NOT_SENT };
  if (code === demoCode) return { success: true };
  return { success: false, error: `Invalid OTP. Use ${demoCode} for instant verification.` };
}

/** Without a sent SMS and without the demo login, no code can pass until a new one is sent. */
export const SMS_NOT_SENT = 'The OTP SMS could not be sent. Please tap "Resend OTP" to try again.';

/** The ID token of the last confirmed code, or null (demo path). */
export function currentIdToken(): string | null {
  return vdDriverFirebaseIdToken;
}
