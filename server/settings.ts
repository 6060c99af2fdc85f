import path from 'node:path';
import { STANDARD_SESSION_LIFETIME } from './auth.js';

export type ServerMode = 'development' | 'test' | 'production';

export interface ServerSettings {
  host: string;
  port: number;
  mode: ServerMode;
  /** Folder of the SQLite database and uploaded files. */
  dataDir: string;
  /** Folder of the built app served under /driver-app/. */
  appDir: string;
  /** Folder of the development-only browser scripts (shell stand-in and friends). */
  devDir: string;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /**
   * The address links handed to the app (payment pages) point to. Empty: outside production the
   * address the server listens on; in production such links are refused.
   */
  publicOrigin: string;
  /** A login's session ends this long after it was opened... */
  sessionMaxAgeMs: number;
  /** ...or this long after its last use, whichever comes first. */
  sessionIdleMs: number;
  /** Realtime connections one session may hold at once. */
  socketsPerSession: number;
  /** How often open realtime connections are checked against their session (an ended one closes). */
  socketSessionCheckMs: number;
}

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

function envMode(): ServerMode {
  const raw = process.env.VANDREL_MODE ?? 'production';
  if (raw === 'development' || raw === 'test' || raw === 'production') return raw;
  throw new Error(`VANDREL_MODE must be development, test or production, got "${raw}"`);
}

/** Settings from the environment; every field can be overridden by the caller (tests do). */
export function loadSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const root = process.cwd();
  return {
    host: process.env.VANDREL_HOST ?? '127.0.0.1',
    port: envNumber('VANDREL_PORT', 3000),
    mode: envMode(),
    dataDir: path.resolve(root, process.env.VANDREL_DATA_DIR ?? 'data'),
    appDir: path.resolve(root, process.env.VANDREL_APP_DIR ?? 'dist'),
    devDir: path.resolve(root, process.env.VANDREL_DEV_DIR ?? 'dist-dev'),
    bodyLimit: envNumber('VANDREL_BODY_LIMIT', 1024 * 1024),
    publicOrigin: (process.env.VANDREL_PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    sessionMaxAgeMs: envNumber('VANDREL_SESSION_MAX_AGE_MS', STANDARD_SESSION_LIFETIME.maxAgeMs),
    sessionIdleMs: envNumber('VANDREL_SESSION_IDLE_MS', STANDARD_SESSION_LIFETIME.idleMs),
    socketsPerSession: envNumber('VANDREL_SOCKETS_PER_SESSION', 4),
    socketSessionCheckMs: 60_000,
    ...overrides,
  };
}

/** Test-only controls and development stand-ins are mounted only outside production. */
export function hasControls(settings: ServerSettings): boolean {
  return settings.mode === 'development' || settings.mode === 'test';
}
