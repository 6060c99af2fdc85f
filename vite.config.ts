import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'public');

export const PAGE_ENTRIES = {
  index: resolve(root, 'index/index.html'),
  kyc: resolve(root, 'kyc/kyc.html'),
  dashboard: resolve(root, 'dashboard/dashboard.html'),
  'pay-pass': resolve(root, 'pay-pass/pay-pass.html'),
};

/** The four pages; config.js, sw.js and the assets are built by scripts/build.ts. */
export default defineConfig({
  root,
  base: '/driver-app/',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    modulePreload: { polyfill: false },
    // Read by the benchmarks to tell a page's own scripts from the others'.
    manifest: true,
    rollupOptions: { input: PAGE_ENTRIES },
  },
});
