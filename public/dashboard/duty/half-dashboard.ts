/**
 * The half dashboard: the bottom sheet over the map while no trip runs (pass bar, today's fares, the
 * rating tile, the demand card), and the map buttons placed just above whichever bottom panel shows.
 */
import { tripSnapshot } from './context';
import { fetchDriverDutyPassStatus } from './pass-status';
import { dutyState } from './state';
import { demandCardFor, mapButtonOffsets } from './half-dashboard-rules';
import { syncNavControlButtonsUI } from '../map/index';

const SHEET_ID = 'driver-half-dashboard';
const TRIP_SHEET_ID = 'active-delivery-ui';
const BUTTON_PLACE_DELAY_MS = 60;

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function paintDemandCard(online: boolean): void {
  const card = document.getElementById('half-demand-radar-card');
  if (!card) return;
  const view = demandCardFor(online);
  card.classList.toggle('demand-online', view.form === 'online');
  card.classList.toggle('demand-offline', view.form === 'offline');
  setText('half-demand-title', view.title);
  setText('half-demand-line', view.line);
  setText('half-demand-badge', view.badge);
}

/** Shows the sheet while idle and hides it during a trip; repaints the pass and the demand card. */
export function updateHalfDashboard(): void {
  const sheet = document.getElementById(SHEET_ID);
  if (!sheet) return;
  void fetchDriverDutyPassStatus();
  // The trip code shows and hides the sheet by its inline display too; one mechanism for both.
  sheet.style.display = tripSnapshot().isBusy ? 'none' : 'flex';
  setTimeout(adjustRecenterButtonPosition, BUTTON_PLACE_DELAY_MS);
  paintDemandCard(dutyState.isOnline);
}

/** A panel's height on screen; 0 when it is missing or hidden. */
function shownHeight(id: string): number {
  const el = document.getElementById(id);
  if (!el || el.hidden) return 0;
  return el.offsetHeight;
}

function anchorAt(el: HTMLElement | null, bottomPx: number): void {
  if (!el) return;
  el.style.top = 'auto';
  el.style.bottom = `${bottomPx}px`;
}

/** Anchors the recenter button and the speedometer above the shown panel, the compass 56 px higher. */
export function adjustRecenterButtonPosition(): void {
  const offsets = mapButtonOffsets(shownHeight(TRIP_SHEET_ID), shownHeight(SHEET_ID), window.innerHeight);
  anchorAt(
    document.getElementById('recenter-btn') ?? document.querySelector<HTMLElement>('.recenter-btn'),
    offsets.bottom,
  );
  anchorAt(document.getElementById('nav-speedo-badge'), offsets.bottom);
  anchorAt(document.getElementById('nav-compass-btn'), offsets.compassBottom);
  syncNavControlButtonsUI();
}

/**
 * The panels change height without a refresh (the pass answer and the fares arrive after the 60 ms
 * placement, a trip step adds a banner): the buttons follow, so the sheet never covers them.
 */
export function followPanelHeights(): void {
  if (typeof ResizeObserver === 'undefined') return;
  let last = '';
  const observer = new ResizeObserver(() => {
    const heights = `${shownHeight(SHEET_ID)}:${shownHeight(TRIP_SHEET_ID)}`;
    if (heights === last) return;
    last = heights;
    adjustRecenterButtonPosition();
  });
  for (const id of [SHEET_ID, TRIP_SHEET_ID]) {
    const el = document.getElementById(id);
    if (el) observer.observe(el);
  }
}
