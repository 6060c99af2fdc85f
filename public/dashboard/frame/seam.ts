/**
 * The call-if-present seam: a subsystem calls another one's function by name only when that function
 * has been provided. Owners `provide` their functions at import time; callers use `callIfPresent`.
 * Owners may declare typed signatures by augmenting `SeamFunctions`; undeclared names stay loosely typed.
 *
 * Tests can put doubles on `window.__vdSeamDoubles` before the page loads; a double wins over the real
 * function, so a test can observe a call that another subsystem makes. (`window.__vdTestHooks`, see
 * test-hooks.ts, gives tests the page state and a way to call a provided function.)
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFn = (...args: any[]) => unknown;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SeamFunctions extends Record<string, AnyFn> {}

declare global {
  interface Window {
    __vdSeamDoubles?: Record<string, AnyFn>;
  }
}

const provided = new Map<string, AnyFn>();

function lookup(name: string): AnyFn | undefined {
  const doubles = typeof window === 'undefined' ? undefined : window.__vdSeamDoubles;
  const double = doubles?.[name];
  if (typeof double === 'function') return double;
  return provided.get(name);
}

export function provide<K extends keyof SeamFunctions & string>(name: K, fn: SeamFunctions[K]): void {
  provided.set(name, fn);
}

export function isPresent(name: keyof SeamFunctions & string): boolean {
  return lookup(name) !== undefined;
}

/** Calls the named function when it exists; returns its result, or undefined when it is absent. */
export function callIfPresent<K extends keyof SeamFunctions & string>(
  name: K,
  ...args: Parameters<SeamFunctions[K]>
): ReturnType<SeamFunctions[K]> | undefined {
  const fn = lookup(name) as ((...a: unknown[]) => ReturnType<SeamFunctions[K]>) | undefined;
  return fn ? fn(...(args as unknown[])) : undefined;
}

/** The provided names, for publishing page-global callbacks. */
export function providedNames(): string[] {
  return [...provided.keys()];
}
