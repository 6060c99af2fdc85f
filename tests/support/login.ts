/**
 * Login helpers: the driver's steps on the login page, the alerts the page shows, the backend's login
 * settings, and a phone-sign-in emulator per worker (with a backend whose pages may reach it).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, makeBackend, test, type Backend } from '../fixtures';
import { paths } from '../../scripts/paths';

const PROJECT_ID = 'demo-vandrel';

/** Every alert, confirm and prompt of the page, accepted at once, in order. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

export async function setLoginSettings(
  backend: Backend,
  settings: {
    demo_login?: boolean;
    demo_code?: string;
    auth_emulator_host?: string;
    max_per_number?: number;
    max_per_device?: number;
  },
): Promise<void> {
  // Settings live as long as the worker's backend: every call restores the relaxed limits and the
  // demo login's test default unless it names them.
  await backend.control('POST', '/__control/login/settings', {
    demo_login: false,
    max_per_number: 1000,
    max_per_device: 1000,
    ...settings,
  });
}

/** The login page with no session (only the backend override and the given keys). */
export async function openLogin(
  openPage: (p: string, seed?: { session?: boolean; storage?: Record<string, string> }) => Promise<void>,
  storage: Record<string, string> = {},
): Promise<void> {
  await openPage('/driver-app/', { session: false, storage });
}

export const loginPage = {
  phone: (page: Page) => page.locator('#auth-phone'),
  button: (page: Page) => page.locator('#auth-btn'),
  otpMessage: (page: Page) => page.locator('#auth-otp-msg'),
  resend: (page: Page) => page.locator('#auth-resend-btn'),
  async enterPhone(page: Page, phone: string) {
    await page.locator('#auth-phone').fill(phone);
    await page.locator('#auth-btn').click();
  },
  async register(page: Page, name: string, referral = '') {
    await page.locator('#auth-name').fill(name);
    if (referral) await page.locator('#auth-referral').fill(referral);
    await page.locator('#auth-btn').click();
  },
  async enterCode(page: Page, code: string) {
    await page.locator('#auth-otp').fill(code);
    await page.locator('#auth-btn').click();
  },
  async expectCodeStep(page: Page) {
    await expect(page.locator('#otp-group')).toBeVisible();
    await expect(page.locator('#phone-group')).toBeHidden();
    await expect(page.locator('#auth-btn')).toHaveText(/Verify & Login/);
  },
};

/** Waits until `seen` holds at least `count` alerts and returns the last one. */
export async function nextAlert(seen: string[], count: number): Promise<string> {
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(count);
  return seen[count - 1] ?? '';
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface AuthEmulator {
  /** host:port */
  host: string;
  /** http://host:port */
  origin: string;
  /** The newest code the emulator sent to the +91 number. */
  codeFor(phone: string): Promise<string>;
}

async function waitUntilUp(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited (${child.exitCode}):\n${log()}`);
    try {
      const res = await fetch(`${origin}/emulator/v1/projects/${PROJECT_ID}/config`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`auth emulator did not start:\n${log()}`);
}

/** Starts the phone-sign-in emulator offline, on free ports, with its own config folder. */
async function startAuthEmulator(): Promise<{ emulator: AuthEmulator; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-auth-emulator-'));
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = path.join(paths.root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  let output = '';
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // No update check, no notices, no usage reporting: the machine is offline and the folder is throwaway.
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: dir, HOME: dir },
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const timer = setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  const emulator: AuthEmulator = {
    host,
    origin,
    async codeFor(phone) {
      let code = '';
      await expect
        .poll(async () => {
          const res = await fetch(`${origin}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
          const body = (await res.json()) as { verificationCodes?: Array<{ phoneNumber: string; code: string }> };
          const sent = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone);
          code = sent.at(-1)?.code ?? '';
          return code;
        })
        .not.toBe('');
      return code;
    },
  };
  return { emulator, stop };
}

/**
 * Tests against the emulator: the worker's backend lets the pages connect to it and accepts its
 * tokens; each test's page is pointed at it through the stored emulator origin.
 */
export const smsTest = test.extend<{ useEmulator: void }, { authEmulator: AuthEmulator }>({
  authEmulator: [
    async ({}, use) => {
      const { emulator, stop } = await startAuthEmulator();
      await use(emulator);
      await stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  backend: [
    async ({ authEmulator }, use) => {
      const { backend, dir } = await makeBackend({ extraConnectOrigins: [authEmulator.origin] });
      await setLoginSettings(backend, { auth_emulator_host: authEmulator.host });
      await use(backend);
      await backend.server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  useEmulator: [
    async ({ page, authEmulator }, use) => {
      await page.addInitScript(
        (origin) => localStorage.setItem('vd_auth_emulator_origin', origin),
        authEmulator.origin,
      );
      await use();
    },
    { auto: true },
  ],
});

/** The operations desk sets a driver's approval (and, when asked, tells the app as the desk would). */
export async function setApproval(
  backend: Backend,
  driverId: string,
  approval_status: string,
  extra: { rejection_reason?: string; is_online?: boolean; emit?: 'driver_status_update' | 'driver_approved' } = {},
): Promise<void> {
  await backend.control('POST', '/__control/login/approval', { driver_id: driverId, approval_status, ...extra });
}

/** The profile reads of the approval sync (they carry the `_cb` cache buster). */
export async function kycSyncCount(backend: Backend, driverId: string): Promise<number> {
  const reads = await backend.requests(`/api/driver/profile/${driverId}`);
  return reads.filter((r) => r.method === 'GET' && '_cb' in r.query).length;
}

/** Records the page's vibrations and opens the test hooks. */
export async function watchDashboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const vibrations: unknown[] = [];
    w.__vibrations = vibrations;
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => (vibrations.push(pattern), true),
    });
    w.__vdTestHooks = {};
  });
}

export async function pageValue<T>(page: Page, name: '__vibrations'): Promise<T> {
  return page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name) as Promise<T>;
}

/** Waits for the page's first approval syncs (load, and the socket's connect) and returns their count. */
export async function settledKycSyncs(page: Page, backend: Backend, driverId: string): Promise<number> {
  await expect.poll(() => kycSyncCount(backend, driverId)).toBeGreaterThanOrEqual(1);
  let count = await kycSyncCount(backend, driverId);
  for (;;) {
    await page.waitForTimeout(400);
    const now = await kycSyncCount(backend, driverId);
    if (now === count) return count;
    count = now;
  }
}

/** A fake clock that stands still until the test moves it (`page.clock.runFor`). */
export async function freezeClock(page: Page): Promise<void> {
  const start = new Date('2026-03-02T09:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}
