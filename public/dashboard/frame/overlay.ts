/** The full-page screen that the drawer's menu opens: `page-title` over the content area `page-content`. */
import { frameState } from './state';
import { currentNavEntry, pushDriverNavState, stepBackOwnNavState, syncNativeModalFlag } from './nav-state';

const PAGE_OVERLAY_STATE = 'page_overlay';

function overlayElement(): HTMLElement | null {
  return document.getElementById('page-overlay');
}

/** The full-page screen is shown and hidden through its `hidden` attribute. */
export function isPageOverlayShown(): boolean {
  const overlay = overlayElement();
  return overlay !== null && !overlay.hidden;
}

export function openPageOverlay(pageName: string): void {
  frameState.currentOverlayPage = pageName;
  const overlay = overlayElement();
  const wasShown = overlay ? !overlay.hidden : false;
  if (overlay) overlay.hidden = false;
  // One screen replacing another keeps the one entry, so the back arrow still lands on the dashboard.
  if (wasShown && currentNavEntry()?.state === PAGE_OVERLAY_STATE) {
    syncNativeModalFlag();
    return;
  }
  pushDriverNavState(PAGE_OVERLAY_STATE);
}

/** Closes the screen; from the back arrow (not `fromBackNav`) it also drops the screen's history entry. */
export function closePageOverlay(fromBackNav = false): void {
  frameState.currentOverlayPage = null;
  const overlay = overlayElement();
  if (!overlay || overlay.hidden) return;
  overlay.hidden = true;
  if (!fromBackNav) stepBackOwnNavState(PAGE_OVERLAY_STATE);
  syncNativeModalFlag();
}

export function wirePageOverlay(): void {
  document.getElementById('page-overlay-back')?.addEventListener('click', () => closePageOverlay());
}
