/**
 * The half dashboard: the bottom sheet over the map while no trip runs (pass bar, today's fares, the
 * rating tile, the demand card), and the map buttons laid out between the map's covers.
 */
import { tripSnapshot } from './context';
import { fetchDriverDutyPassStatus } from './pass-status';
import { dutyState } from './state';
import { demandCardFor, layOutMapButtons } from './half-dashboard-rules';
import { MAP_BOTTOM_COVER_IDS, MAP_TOP_COVER_IDS, measureMapOpenArea, syncNavControlButtonsUI } from '../map/index';

const SHEET_ID = 'driver-half-dashboard';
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

/** The buttons' heights, as drawn (a hidden one measures nothing: then the stylesheet's size). */
const ROUND_BUTTON_PX = 46;
const SPEEDO_PX = 52;
/** Left out for want of room between the covers (kept apart from `hidden`, which is the navigation's). */
const NO_ROOM_CLASS = 'map-btn-no-room';

function drawnHeight(el: HTMLElement | null, fallback: number): number {
  return el?.offsetHeight || fallback;
}

function place(el: HTMLElement | null, bottomPx: number, fits: boolean): void {
  if (!el) return;
  el.style.top = 'auto';
  el.style.bottom = `${bottomPx}px`;
  el.classList.toggle(NO_ROOM_CLASS, !fits);
}

/**
 * Lays the map buttons out in the map's open area: the recenter button and the speedometer just above
 * the sheet, the compass above the recenter button, each below what covers the map's top or left out.
 */
export function adjustRecenterButtonPosition(): void {
  const recenter = document.getElementById('recenter-btn') ?? document.querySelector<HTMLElement>('.recenter-btn');
  const compass = document.getElementById('nav-compass-btn');
  const speedo = document.getElementById('nav-speedo-badge');
  const area = measureMapOpenArea();
  const layout = layOutMapButtons({
    windowPx: window.innerHeight,
    floorPx: area.bottom,
    ceilingPx: area.top,
    buttonPx: Math.max(drawnHeight(recenter, ROUND_BUTTON_PX), drawnHeight(compass, ROUND_BUTTON_PX)),
    speedoPx: drawnHeight(speedo, SPEEDO_PX),
  });
  place(recenter, layout.bottom, layout.recenterFits);
  place(speedo, layout.bottom, layout.speedoFits);
  place(compass, layout.compassBottom, layout.compassFits);
  syncNavControlButtonsUI();
}

/** Height of a panel or cover as shown; 0 when it is missing or hidden. */
function shownHeight(id: string): number {
  const el = document.getElementById(id);
  if (!el || el.hidden) return 0;
  return el.offsetHeight;
}

/**
 * The sheets and the covers over the map's top change height without a refresh (the pass answer and
 * the fares arrive after the 60 ms placement, the sheet folds, the turn banner comes and goes or gains
 * its second line): the buttons follow, so nothing covers them and they cover nothing.
 */
export function followPanelHeights(): void {
  if (typeof ResizeObserver === 'undefined') return;
  const ids = [...MAP_BOTTOM_COVER_IDS, ...MAP_TOP_COVER_IDS];
  let last = '';
  const observer = new ResizeObserver(() => {
    const heights = ids.map(shownHeight).join(':');
    if (heights === last) return;
    last = heights;
    adjustRecenterButtonPosition();
  });
  for (const id of ids) {
    const el = document.getElementById(id);
    if (el) observer.observe(el);
  }
}
