/**
 * Shared browser-test fixtures: a development backend per worker (fresh database, free port), the
 * Android shell stand-in, a scriptable geolocation, and a seeded driver session. Pages reach the
 * backend through the stored override `vd_custom_api_url`, since it does not listen on port 3000.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';
import type { ShellOptions } from '../standins/shell-core';
import type { GeoOptions } from '../standins/geolocation-core';

import { paths } from '../scripts/paths';

const SHELL_SCRIPT = path.join(paths.distDev, 'android-shell.js');
const GEO_SCRIPT = path.join(paths.distDev, 'geolocation.js');

export interface TestDriver {
  id: string;
  token: string;
  phone_number: string;
  full_name: string;
  approval_status: string;
  vehicle_type: string;
  vehicle_number: string;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

export interface Backend {
  origin: string;
  server: RunningServer;
  control<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
  createDriver(fields?: Record<string, unknown>): Promise<TestDriver>;
  requests(pathPrefix?: string): Promise<LoggedRequest[]>;
  emit(event: string, payload?: unknown, driverId?: string): Promise<void>;
  fault(fault: {
    path: string;
    count?: number;
    status?: number;
    delayMs?: number;
    kind?: string;
    method?: string;
    error?: string;
  }): Promise<void>;
  /** A direct API call as a driver would make it. */
  api<T = Record<string, unknown>>(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: T }>;
}

export interface SessionSeed {
  driver?: TestDriver;
  /** Extra local-storage keys (text values), written with the session. */
  storage?: Record<string, string>;
  /** false: no session keys at all (only the backend override). */
  session?: boolean;
}

interface TestFixtures {
  shellOptions: ShellOptions;
  geoOptions: GeoOptions | null;
  driver: TestDriver;
  /** Seeds local storage once for this test (before the first page script), then opens the page. */
  openPage(pagePath: string, seed?: SessionSeed): Promise<void>;
}

interface WorkerFixtures {
  backend: Backend;
}

/** A test backend on a free port with a fresh database; `extraConnectOrigins` widens the pages' connect-src. */
export async function makeBackend(
  options: { extraConnectOrigins?: string[] } = {},
): Promise<{ backend: Backend; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-test-'));
  const server = await startServer({
    ...options,
    mode: 'test',
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    appDir: paths.dist,
    devDir: paths.distDev,
    dbFile: path.join(dir, 'test.sqlite'),
  });
  const origin = server.origin;
  async function control<T>(method: string, p: string, body?: unknown): Promise<T> {
    const res = await fetch(origin + p, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T & { success?: boolean; error?: string };
    if (!res.ok || json.success === false) throw new Error(`${method} ${p} failed: ${res.status} ${json.error ?? ''}`);
    return json;
  }
  const backend: Backend = {
    origin,
    server,
    control,
    async createDriver(fields = {}) {
      const res = await control<{ driver: Omit<TestDriver, 'token'>; token: string }>(
        'POST',
        '/__control/drivers',
        fields,
      );
      return { ...res.driver, token: res.token };
    },
    async requests(pathPrefix) {
      const q = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
      return (await control<{ requests: LoggedRequest[] }>('GET', `/__control/requests${q}`)).requests;
    },
    async emit(event, payload, driverId) {
      await control('POST', '/__control/emit', { event, payload, driver_id: driverId });
    },
    async fault(f) {
      await control('POST', '/__control/faults', f);
    },
    async api(method, p, token, body, headers = {}) {
      const res = await fetch(origin + p, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // leave as text
      }
      return { status: res.status, body: parsed as never };
    },
  };
  return { backend, dir };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      const { backend, dir } = await makeBackend();
      await use(backend);
      await backend.server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  shellOptions: [{}, { option: true }],
  geoOptions: [null, { option: true }],

  page: async ({ page, backend, shellOptions, geoOptions }, use) => {
    await backend.control('DELETE', '/__control/requests');
    await backend.control('DELETE', '/__control/faults');
    await page.addInitScript((options) => {
      (window as unknown as { __VD_SHELL_OPTIONS__: unknown }).__VD_SHELL_OPTIONS__ = options;
    }, shellOptions);
    await page.addInitScript({ path: SHELL_SCRIPT });
    if (geoOptions) {
      await page.addInitScript((options) => {
        (window as unknown as { __VD_GEO_OPTIONS__: unknown }).__VD_GEO_OPTIONS__ = options;
      }, geoOptions);
      await page.addInitScript({ path: GEO_SCRIPT });
    }
    await use(page);
  },

  driver: async ({ backend }, use) => {
    await use(await backend.createDriver());
  },

  openPage: async ({ page, backend }, use) => {
    let seeded = false;
    await use(async (pagePath, seed = {}) => {
      if (!seeded) {
        seeded = true;
        const storage: Record<string, string> = { vd_custom_api_url: backend.origin };
        const d = seed.driver;
        if (seed.session !== false && d) {
          Object.assign(storage, {
            driver_id: d.id,
            driver_token: d.token,
            driver_status: d.approval_status,
            driver_name: d.full_name,
            driver_phone: d.phone_number,
            driver_vehicle_type: d.vehicle_type,
            driver_vehicle_number: d.vehicle_number,
          });
        }
        Object.assign(storage, seed.storage ?? {});
        // Once per test: later navigations (logout, redirects, a page that empties both storages) must
        // see what the page itself stored. The mark is a cookie, which no storage clearing takes away.
        await page.addInitScript((values) => {
          if (sessionStorage.getItem('__vd_test_seeded') || document.cookie.includes('__vd_test_seeded=1')) return;
          sessionStorage.setItem('__vd_test_seeded', '1');
          document.cookie = '__vd_test_seeded=1; path=/';
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, storage);
      }
      await page.goto(backend.origin + pagePath);
    });
  },
});

/** The calls the shell stand-in recorded on this page, by method. */
export async function shellCalls(page: Page, method: string): Promise<unknown[][]> {
  return page.evaluate((m) => window.__shell?.callsOf(m) ?? [], method);
}

export { expect };
