// The frame subsystem: its functions, exported for the other subsystems to import.
import './frame.css';
import '../../common/guard-screens.css';
import './push.css';
import './app-update.css';
import './toast';
import './nav-state';
import './overlay';
import './sidebar';
import './back';
import './session-actions';
import './kyc-gate';
import './push';
import './app-update';

export { runDashboardLoadOrder } from './startup';

export {
  checkDriverAppUpdateNotice,
  executeDriverInAppUpdate,
  getCurrentDriverVersionCode,
  getCurrentDriverVersionName,
} from './app-update';
export { PROFILE_CACHE_KEY, rememberDriverProfile, showKycRejectionReason, syncKycStatus } from './kyc-gate';
export { pushDriverNavState, stepBackOwnNavState, syncNativeModalFlag } from './nav-state';
export { openPageOverlay } from './overlay';
export { syncNativeDriverAuthToken } from './session-actions';
export { closeSidebar } from './sidebar';
export { showDriverQuickToast } from './toast';

/** Wires the frame's own screens; main.ts calls it once the page's markup is there. */
export function wireFrameControls(): void {
  // The frame's controls are wired by the load order (startup.ts); its lazy screens wire their own.
}
export { prefetchLazyScreensWhenIdle } from './lazy';
