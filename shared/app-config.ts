/** The runtime configuration that config.js puts on the page before the page scripts run. */
interface AppConfig {
  SERVER_URL: string;
  API_BASE_URL: string;
  SOCKET_URL: string;
  /** The deployment's production origin, the fallback when the configuration is missing. */
  PRODUCTION_ORIGIN: string;
  FIREBASE_CONFIG: Record<string, string>;
  /** The vector map's style id (a deployment setting; empty text: a flat raster map). */
  GOOGLE_MAP_ID?: string;
  /** The login page's stand-in code, accepted only when no SMS confirmation exists (and by the backend only when its demo login is on). */
  DEMO_OTP_CODE?: string;
  /** Origin of a phone-sign-in emulator (e.g. http://127.0.0.1:9099); empty for the real service. */
  AUTH_EMULATOR_ORIGIN?: string;
  /** The support desk's mail address (the desk's "Email" link). */
  SUPPORT_EMAIL?: string;
  [setting: string]: unknown;
}

declare global {
  interface Window {
    APP_CONFIG?: AppConfig;
  }
}

export {};
