/**
 * The one way the pages call the native shell's `AndroidBridge`: a method is called only when it is a
 * function, and its failure is ignored. Callers can still tell the three outcomes apart.
 */

export type BridgeOutcome =
  { kind: 'absent' } | { kind: 'threw'; error: unknown } | { kind: 'returned'; value: unknown };

declare global {
  interface Window {
    AndroidBridge?: Record<string, (...args: unknown[]) => unknown>;
  }
}

function bridge(): Record<string, unknown> | null {
  const value = (globalThis as { AndroidBridge?: unknown }).AndroidBridge;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

export function hasBridgeMethod(method: string): boolean {
  return typeof bridge()?.[method] === 'function';
}

export function bridgeCall(method: string, ...args: unknown[]): BridgeOutcome {
  const target = bridge();
  const fn = target?.[method];
  if (typeof fn !== 'function') return { kind: 'absent' };
  try {
    return { kind: 'returned', value: (fn as (...a: unknown[]) => unknown).apply(target, args) };
  } catch (error) {
    return { kind: 'threw', error };
  }
}

/** The returned value, or `fallback` when the method is absent or threw. */
export function bridgeValue(method: string, fallback: unknown, ...args: unknown[]): unknown {
  const outcome = bridgeCall(method, ...args);
  return outcome.kind === 'returned' ? outcome.value : fallback;
}

/**
 * Another native container the pages may run in: its platform test, its app plugin's back-button
 * event and exit call. Each part is used only where present.
 */
export interface NativeContainer {
  isNativePlatform?: () => boolean;
  plugins?: {
    App?: {
      addListener?: (event: 'backButton', listener: () => void) => unknown;
      exitApp?: () => unknown;
    };
  };
}

/** The container's page-global object (`VandrelContainer`), or null. */
export function nativeContainer(): NativeContainer | null {
  const value = (globalThis as { VandrelContainer?: unknown }).VandrelContainer;
  return value && typeof value === 'object' ? value : null;
}
