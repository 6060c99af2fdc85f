/**
 * Screens a driver reaches only through a tap load on first use, so that the start-up script stays
 * small; once the page is idle after its boot they are fetched ahead, so the first tap is still instant.
 */
import { showDriverQuickToast } from './toast';

interface LazyModule<T> {
  load(): Promise<T>;
  /** The module once it has loaded; null before (nothing of it can be on screen then). */
  readonly loaded: T | null;
}

const waiting: Array<LazyModule<unknown>> = [];
let prefetchArmed = false;

/**
 * A module behind a dynamic import, loaded once; a failed load (offline) is tried again on the next use.
 * With `prefetch: false` it is left out of the idle prefetch (screens most drivers never see).
 */
export function lazyModule<T>(importer: () => Promise<T>, options: { prefetch?: boolean } = {}): LazyModule<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  const module: LazyModule<T> = {
    load() {
      pending ??= importer().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
  if (options.prefetch !== false) waiting.push(module);
  return module;
}

/**
 * Runs `use` once the module is there; a load that fails says so and leaves the page as it was. The
 * promise settles when `use` has run or the failure has been shown.
 */
export function withModule<T>(module: LazyModule<T>, use: (loaded: T) => unknown): Promise<void> {
  return module.load().then(
    async (loaded) => {
      await use(loaded);
    },
    (error: unknown) => {
      console.warn('[Lazy] a screen failed to load:', error);
      showDriverQuickToast('Could not open this screen. Check your internet and try again.');
    },
  );
}

/** Runs `use` only when the module has loaded already: closing a screen that never opened is nothing. */
export function ifLoaded<T>(module: LazyModule<T>, use: (loaded: T) => void): void {
  const loaded = module.loaded;
  if (loaded !== null) use(loaded);
}

/** Fetches these modules now, ahead of the idle prefetch (a trip start needs its modals at hand). */
export function prefetchModules(...modules: Array<LazyModule<unknown>>): void {
  for (const module of modules) module.load().catch(() => undefined);
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 2000);
}

/** One module per idle period: each is parsed and run on its own, never as one long task. */
function prefetchFrom(index: number): void {
  const module = waiting[index];
  if (!module) return;
  const next = () => whenIdle(() => prefetchFrom(index + 1));
  module.load().then(next, next);
}

/** After the page has loaded and gone idle, fetches every lazy screen ahead of its first tap. */
export function prefetchLazyScreensWhenIdle(): void {
  if (prefetchArmed) return;
  prefetchArmed = true;
  const start = () => whenIdle(() => prefetchFrom(0));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
