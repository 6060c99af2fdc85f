import path from 'node:path';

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
    ...overrides,
  };
}

/** Test-only controls and development stand-ins are mounted only outside production. */
export function hasControls(settings: ServerSettings): boolean {
  return settings.mode === 'development' || settings.mode === 'test';
}
