/**
 * Builds what the backend serves under /driver-app/: the four pages (hashed module scripts), the classic
 * scripts config.js and sw.js with stable names and no shared chunks, the manifest, the alert sound and
 * the icons, with brotli and gzip copies of the hashed assets; and, apart in dist-dev/, the development
 * stand-ins that a production build never carries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { writeAlertSound } from './assets/alert-sound.js';
import { writeIcons } from './assets/icons.js';
import { precompressAssets } from './assets/precompress.js';

import pagesConfig, { PAGE_ENTRIES } from '../vite.config.js';
import { paths } from './paths.js';

const rootDir = paths.root;
const dist = paths.dist;
const distDev = paths.distDev;
const quiet = { logLevel: 'warn' as const };

async function classicScript(entry: string, outDir: string, fileName: string, define: Record<string, string> = {}) {
  await build({
    ...quiet,
    configFile: false,
    root: rootDir,
    publicDir: false,
    define,
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: {
        entry: path.join(rootDir, entry),
        formats: ['iife'],
        name: fileName.replace(/\W/g, '_'),
        fileName: () => fileName,
      },
    },
  });
}

function moveBuiltPages() {
  for (const page of ['index', 'kyc', 'dashboard', 'pay-pass']) {
    const from = path.join(dist, page, `${page}.html`);
    if (!fs.existsSync(from)) throw new Error(`missing built page ${from}`);
    fs.renameSync(from, path.join(dist, `${page}.html`));
    fs.rmSync(path.join(dist, page), { recursive: true, force: true });
  }
}

/**
 * Test hooks go into development and test builds only: `VANDREL_BUILD_FLAVOR=test` (the test command
 * and `npm start` set it); a plain `npm run build` is a production build.
 */
const testHooks = process.env.VANDREL_BUILD_FLAVOR === 'test';

/** Deployment settings given at build time (see README). */
function deploymentDefines(): Record<string, string> {
  const env = process.env;
  const firebase = {
    apiKey: env.VANDREL_FIREBASE_API_KEY ?? 'demo-api-key',
    authDomain: env.VANDREL_FIREBASE_AUTH_DOMAIN ?? 'demo-vandrel.firebaseapp.com',
    projectId: env.VANDREL_FIREBASE_PROJECT_ID ?? 'demo-vandrel',
    storageBucket: env.VANDREL_FIREBASE_STORAGE_BUCKET ?? 'demo-vandrel.appspot.com',
    messagingSenderId: env.VANDREL_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    appId: env.VANDREL_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
    measurementId: env.VANDREL_FIREBASE_MEASUREMENT_ID ?? '',
  };
  return {
    __VANDREL_PRODUCTION_ORIGIN__: JSON.stringify(env.VANDREL_PRODUCTION_ORIGIN ?? 'https://api.vandrel.in'),
    __VANDREL_FIREBASE_CONFIG__: JSON.stringify(firebase),
    __VANDREL_GOOGLE_MAP_ID__: JSON.stringify(env.VANDREL_GOOGLE_MAP_ID ?? 'DEMO_MAP_ID'),
    __VANDREL_DEMO_OTP_CODE__: JSON.stringify(env.VANDREL_DEMO_OTP_CODE ?? '8067'),
    __VANDREL_AUTH_EMULATOR_ORIGIN__: JSON.stringify(env.VANDREL_AUTH_EMULATOR_ORIGIN ?? ''),
    __VANDREL_APP_SITE_HOST__: JSON.stringify(env.VANDREL_APP_SITE_HOST ?? 'vandrel.in'),
    __VANDREL_NATIVE_PACKAGE__: JSON.stringify(env.VANDREL_NATIVE_PACKAGE ?? 'in.vandrel.driver'),
    __VANDREL_SUPPORT_EMAIL__: JSON.stringify(env.VANDREL_SUPPORT_EMAIL ?? 'partners@vandrel.in'),
    __VANDREL_COMPANY_NAME__: JSON.stringify(env.VANDREL_COMPANY_NAME ?? 'Vandrel Logistics'),
    __VANDREL_TEST_HOOKS__: JSON.stringify(testHooks),
  };
}

/**
 * `VANDREL_BUILD_ONE_BUNDLE=1` puts all the dashboard's code in one file, the screens that load on first
 * use included: the benchmarks' floor for what splitting them off adds to the total weight.
 */
const oneBundle = process.env.VANDREL_BUILD_ONE_BUNDLE === '1';

/**
 * Each page is built on its own: a page's code shared with another page then stays in that page's own
 * chunks instead of small cross-page chunks, each fetched apart and compressed without the rest of the
 * page's code. The manifests are joined into one for the benchmarks and tests, the dashboard's last.
 */
async function buildPages(): Promise<void> {
  const pages = Object.entries(PAGE_ENTRIES).sort(([a], [b]) => Number(a === 'dashboard') - Number(b === 'dashboard'));
  const joined: Record<string, unknown> = {};
  for (const [index, [name, entry]] of pages.entries()) {
    await build({
      ...pagesConfig,
      ...quiet,
      configFile: false,
      define: deploymentDefines(),
      build: {
        ...pagesConfig.build,
        outDir: dist,
        emptyOutDir: index === 0,
        manifest: `.vite/${name}.json`,
        rollupOptions: {
          input: { [name]: entry },
          output: oneBundle && name === 'dashboard' ? { codeSplitting: { groups: [{ name, test: /./ }] } } : {},
        },
      },
    });
    Object.assign(joined, JSON.parse(fs.readFileSync(path.join(dist, `.vite/${name}.json`), 'utf8')));
  }
  fs.writeFileSync(path.join(dist, '.vite/manifest.json'), JSON.stringify(joined, null, 2));
}

const started = Date.now();
await buildPages();
moveBuiltPages();
await classicScript('public/config/config.ts', dist, 'config.js', deploymentDefines());
await classicScript('public/sw/sw.ts', dist, 'sw.js');
await classicScript('public/dashboard/frame/head-theme.ts', dist, 'dashboard-theme.js');
await classicScript('public/dashboard/frame/head-guards.ts', dist, 'dashboard-guards.js', deploymentDefines());
await classicScript('public/dashboard/map/maps-ready.ts', dist, 'maps-ready.js');
await classicScript('public/index/session-redirect.ts', dist, 'session-redirect.js');
await classicScript('public/pay-pass/head-theme.ts', dist, 'pay-pass-theme.js');
fs.copyFileSync(path.join(rootDir, 'public/manifest/manifest.json'), path.join(dist, 'manifest.json'));
writeAlertSound(path.join(dist, 'order-alert.wav'));
writeIcons(path.join(dist, 'icons'));
// The notifications' default icon.
fs.copyFileSync(path.join(dist, 'icons/icon-192.png'), path.join(dist, 'logo-icon.png'));
await precompressAssets(path.join(dist, 'assets'));

fs.rmSync(distDev, { recursive: true, force: true });
await classicScript('standins/dev-standins.ts', distDev, 'dev-standins.js');
await classicScript('standins/android-shell.ts', distDev, 'android-shell.js');
await classicScript('standins/geolocation.ts', distDev, 'geolocation.js');
await classicScript('standins/maps/index.ts', distDev, 'maps-standin.js');
await classicScript('standins/checkout.ts', distDev, 'checkout-standin.js');
console.log(
  `built ${path.basename(dist)}/ and ${path.basename(distDev)}/ (${testHooks ? 'with test hooks' : 'production'}) in ${Date.now() - started} ms`,
);
