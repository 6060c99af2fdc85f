// Classic script: defines the page-global runtime configuration before any page script runs.
import { chooseBackendOrigin } from '../../shared/origin';

declare const __VANDREL_PRODUCTION_ORIGIN__: string;
declare const __VANDREL_FIREBASE_CONFIG__: Record<string, string>;

function storedOverride(): string | null {
  try {
    const value = window.localStorage.getItem('vd_custom_api_url');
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
};
