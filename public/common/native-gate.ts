/**
 * The onboarding pages' native-app gate: once the document is parsed, a page that is not running
 * inside the service's Android app is covered by the block screen, for good. The page's own scripts
 * run on underneath. The login page calls it from its main script; the KYC page can do the same.
 */
import { nativeContainer } from '../../shared/bridge';
import { isDashboardNativeApp } from '../../shared/native-app';
import { buildBlockScreen } from './guard-screens';
import './guard-screens.css';

const ONBOARDING_BLOCK_TEXT =
  'Rider registration and delivery operations are strictly exclusive to the official Vandrel Partner Android App for background GPS tracking and instant order dispatches.';

/**
 * The dashboard's test serves here too: the container, an Android web-view agent, the query, or the
 * bridge object. (The bridge counts without an Android agent as well: inside the real shell the agent
 * always says Android, and the development shell stand-in runs in desktop browsers.)
 */
function isOnboardingNativeApp(): boolean {
  return isDashboardNativeApp({
    hasBridge: Boolean(window.AndroidBridge),
    container: nativeContainer(),
    userAgent: navigator.userAgent,
    search: window.location.search,
  });
}

let covered = false;

function cover(): void {
  if (covered || isOnboardingNativeApp()) return;
  covered = true;
  document.body.appendChild(buildBlockScreen({ text: ONBOARDING_BLOCK_TEXT }));
}

export function runOnboardingGate(): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', cover, { once: true });
  else cover();
}
