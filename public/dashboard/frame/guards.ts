/**
 * What the dashboard's head guard does once the document is ready: the return from a duty-pass payment
 * and the block screen outside the native app. Everything it touches comes in through `GuardEnv`, so
 * the head script wires the page and unit tests wire doubles.
 */
import { buildBlockScreen, buildPaymentReturnScreen } from '../../common/guard-screens';

declare global {
  interface Window {
    /** The head guard's native-app flag, computed once before the page scripts run. */
    __vdNativeApp?: boolean;
  }
}

const DASHBOARD_BLOCK_TEXT =
  'Rider operations and order fulfillment are strictly exclusive to the official Vandrel Partner Android App for background GPS tracking and instant audio order dispatches.';
export const PAYMENT_VERIFIED_ALERT =
  '🎉 Congratulations! Payment Verified!\n\nYour Duty Pass is active. You can now go Online and receive direct orders with 0% commission.';

/** The app is opened a second time in case the first hand-over was swallowed. */
const INTENT_RETRY_MS = 400;
/** Inside the app the congratulation waits at least this long, and for the pass status to show the pass. */
const PAYMENT_ALERT_DELAY_MS = 500;

export interface GuardEnv {
  isNativeApp: boolean;
  search: string;
  path: string;
  intentLink: string;
  /** Navigates to the intent link in place of the page; may throw. */
  openIntent(link: string): void;
  /** The page's function of that name, when it exists. */
  pageFunction(name: 'confirmDutyPassActive' | 'closeDutyPassModal'): (() => unknown) | null;
  replaceHistory(path: string): void;
  alert(message: string): void;
  later(fn: () => void, ms: number): void;
  cover(screen: HTMLElement): void;
}

export function hasPaymentReturn(search: string): boolean {
  return search.includes('payment=success');
}

function openIntentQuietly(env: GuardEnv): void {
  try {
    env.openIntent(env.intentLink);
  } catch {
    // no handler for the intent: the return screen's button stays
  }
}

function callQuietly(fn: (() => unknown) | null): void {
  if (!fn) return;
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the page goes on without it
  }
}

/** Resolves true only when the page confirms a running pass; a missing or failing check is no proof. */
function confirmedQuietly(fn: (() => unknown) | null): Promise<boolean> {
  if (!fn) return Promise.resolve(false);
  try {
    return Promise.resolve(fn()).then(
      (value) => value === true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/** Runs at document ready, after the dashboard's boot. */
export function runGuardsAtReady(env: GuardEnv): void {
  if (hasPaymentReturn(env.search)) {
    // The address alone proves nothing: the congratulation waits for the backend's status.
    const confirmed = confirmedQuietly(env.pageFunction('confirmDutyPassActive'));
    if (!env.isNativeApp) {
      openIntentQuietly(env);
      env.cover(buildPaymentReturnScreen(env.intentLink));
      env.later(() => openIntentQuietly(env), INTENT_RETRY_MS);
      return;
    }
    try {
      env.replaceHistory(env.path);
    } catch {
      // the query stays in the address; nothing else depends on it
    }
    env.later(() => {
      void confirmed.then((active) => {
        if (!active) return;
        callQuietly(env.pageFunction('closeDutyPassModal'));
        env.alert(PAYMENT_VERIFIED_ALERT);
      });
    }, PAYMENT_ALERT_DELAY_MS);
  }
  if (!env.isNativeApp) env.cover(buildBlockScreen({ text: DASHBOARD_BLOCK_TEXT }));
}
