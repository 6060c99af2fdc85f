// Classic script: defines the page-global runtime configuration before any page script runs.
import { chooseBackendOrigin } from '../../shared/origin';

declare const __VANDREL_PRODUCTION_ORIGIN__: string;
declare const __VANDREL_FIREBASE_CONFIG__: Record<string, string>;
declare const __VANDREL_GOOGLE_MAP_ID__: string;
declare const __VANDREL_DEMO_OTP_CODE__: string;
declare const __VANDREL_AUTH_EMULATOR_ORIGIN__: string;
declare const __VANDREL_SUPPORT_EMAIL__: string;

function storedOverride(key = 'vd_custom_api_url'): string | null {
  try {
    const value = window.localStorage.getItem(key);
    return value ? value.trim() : null;
  } catch {
    return null;
  }
}

const serverUrl = chooseBackendOrigin(window.location, storedOverride(), __VANDREL_PRODUCTION_ORIGIN__);

window.APP_CONFIG = {
  SERVER_URL: serverUrl,
  API_BASE_URL: `${serverUrl}/api`,
  SOCKET_URL: serverUrl,
  PRODUCTION_ORIGIN: __VANDREL_PRODUCTION_ORIGIN__,
  FIREBASE_CONFIG: __VANDREL_FIREBASE_CONFIG__,
  GOOGLE_MAP_ID: __VANDREL_GOOGLE_MAP_ID__,
  DEMO_OTP_CODE: __VANDREL_DEMO_OTP_CODE__,
  SUPPORT_EMAIL: __VANDREL_SUPPORT_EMAIL__,
  // The build's emulator origin, or one stored under `vd_auth_emulator_origin` (development and tests).
  // Harmless elsewhere: a backend not configured for the emulator refuses the emulator's tokens.
  AUTH_EMULATOR_ORIGIN: (storedOverride('vd_auth_emulator_origin') ?? __VANDREL_AUTH_EMULATOR_ORIGIN__).replace(
    /\/+$/,
    '',
  ),
};
