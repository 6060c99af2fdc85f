/**
 * Pull-to-refresh from the header bar: a long pull runs an in-app sync (web-app update check, today's
 * fares, the active trip, the map's recentre) instead of reloading the page. The page itself never
 * scrolls or bounces, so the web view's own pull-to-reload is off; the gesture keeps away from the map
 * and from every open layer.
 */
import { isElementShown } from './layers';
import { showDriverQuickToast } from './toast';
import {
  INDICATOR_REST_TOP_PX,
  INDICATOR_SYNC_TOP_PX,
  PULL_START_ZONE_PX,
  isPullRelease,
  pullMove,
} from './pull-rules';
import { recenterMap } from '../map/index';
import { updateTodayEarnings } from '../duty/index';
import { resumeActiveOrder } from '../orders/index';
import { offerWaitingDriverWorker } from './push';

/** Where a touch never starts a pull: the map and every layer that scrolls or takes touches itself. */
const NO_PULL_ZONES = [
  '#map',
  '#page-overlay',
  '.page-overlay',
  '#page-content',
  '#sidebar',
  '.sidebar',
  '.modal',
  '.order-flow-sheet',
  '.order-popup',
  '#active-delivery-ui',
  '.kyc-gate-screen',
  '#id-card-overlay',
  '#driver-chat-drawer',
  '#driver-sos-modal',
  '#unreachable-support-modal',
  '#permissions-onboarding-modal',
  '#driver-install-app-modal',
].join(',');

const REFRESH_SPIN_MS = 750;
const SYNC_VIBRATION_MS = 25;
const INDICATOR_LEAVE_MS = 600;

function indicator(): HTMLElement | null {
  return document.getElementById('ptr-indicator');
}

function placeIndicator(topPx: number, turnDeg?: number): void {
  const el = indicator();
  if (!el) return;
  el.style.top = `${topPx}px`;
  const icon = document.getElementById('ptr-spinner-icon');
  if (icon && turnDeg !== undefined) icon.style.transform = `rotate(${turnDeg}deg)`;
}

function setSpinning(on: boolean): void {
  const icon = document.getElementById('ptr-spinner-icon');
  if (!icon) return;
  icon.classList.toggle('is-spinning', on);
  if (on) icon.style.transform = '';
}

function isPageAtTop(): boolean {
  const scroller = document.scrollingElement ?? document.documentElement;
  return window.scrollY <= 0 && scroller.scrollTop <= 0;
}

function isLayerInTheWay(): boolean {
  const overlay = document.getElementById('page-overlay');
  if (overlay && !overlay.hidden) return true;
  if (document.getElementById('sidebar')?.classList.contains('open')) return true;
  return isElementShown(document.getElementById('driver-chat-drawer'));
}

/** Runs what the sync does without waiting for it; its own failures are its owner's to report. */
function startQuietly(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored: the sync goes on
  }
}

/** Asks the page's worker registration for a new version; true when one now waits to take over. */
async function checkForWebAppUpdate(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    await registration.update();
    const waiting = registration.waiting;
    if (!waiting) return false;
    offerWaitingDriverWorker(waiting);
    return true;
  } catch (error) {
    console.warn('[Sync] Driver SW update check error:', error);
    return false;
  }
}

async function triggerDriverAppSync(isManualClick = false): Promise<void> {
  if (isManualClick) {
    const icon = document.getElementById('header-refresh-btn')?.querySelector('svg, i, span');
    if (icon) {
      icon.classList.add('spin-refresh');
      setTimeout(() => icon.classList.remove('spin-refresh'), REFRESH_SPIN_MS);
    }
  }
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(SYNC_VIBRATION_MS);
  } catch {
    // no vibration: nothing lost
  }

  const updateFound = await checkForWebAppUpdate();

  startQuietly(updateTodayEarnings);
  startQuietly(resumeActiveOrder);
  try {
    const result: unknown = recenterMap();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch (error) {
    console.warn('[Sync] recentre failed:', error);
  }

  if (isManualClick && !updateFound) showDriverQuickToast('Driver app is up to date');
}

let installed = false;

export function initDriverPullToRefresh(): void {
  if (installed) return;
  installed = true;
  let start: { x: number; y: number } | null = null;

  const rest = () => placeIndicator(INDICATOR_REST_TOP_PX);

  document.addEventListener(
    'touchstart',
    (event) => {
      start = null;
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(NO_PULL_ZONES)) return;
      if (isLayerInTheWay()) return;
      if (!isPageAtTop() || touch.clientY > PULL_START_ZONE_PX) return;
      start = { x: touch.clientX, y: touch.clientY };
    },
    { passive: true },
  );

  document.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!start || !touch || !isPageAtTop()) return;
      const move = pullMove(touch.clientX - start.x, touch.clientY - start.y);
      if (move.kind === 'cancel') {
        start = null;
        rest();
      } else if (move.kind === 'follow') {
        placeIndicator(move.topPx, move.turnDeg);
      }
    },
    { passive: true },
  );

  document.addEventListener(
    'touchend',
    (event) => {
      if (!start) return;
      const from = start;
      start = null;
      const lifted = event.changedTouches[0];
      const dy = lifted ? lifted.clientY - from.y : 0;
      if (!isPullRelease(dy)) {
        rest();
        return;
      }
      placeIndicator(INDICATOR_SYNC_TOP_PX);
      setSpinning(true);
      void triggerDriverAppSync(false)
        .catch((error: unknown) => console.warn('[Sync] failed:', error))
        .then(() => {
          setTimeout(() => {
            rest();
            setSpinning(false);
            showDriverQuickToast('Refreshed');
          }, INDICATOR_LEAVE_MS);
        });
    },
    { passive: true },
  );

  // A cancelled touch (the system took it) leaves no indicator behind.
  document.addEventListener(
    'touchcancel',
    () => {
      if (!start) return;
      start = null;
      rest();
    },
    { passive: true },
  );
}
