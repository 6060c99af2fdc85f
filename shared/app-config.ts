/** The runtime configuration that config.js puts on the page before the page scripts run. */
export interface AppConfig {
  SERVER_URL: string;
  API_BASE_URL: string;
  SOCKET_URL: string;
  /** The deployment's production origin, the fallback when the configuration is missing. */
  PRODUCTION_ORIGIN: string;
  FIREBASE_CONFIG: Record<string, string>;
  [setting: string]: unknown;
}

declare global {
  interface Window {
    APP_CONFIG?: AppConfig;
  }
}

export {};
