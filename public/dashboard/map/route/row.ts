/** The trip sheet's route row: the leg's label and the distance, time and arrival clock still to go. */

const STATUS_ID = 'inapp-route-status';
const DISTANCE_ID = 'inapp-route-distance';

export function setRouteStatusText(text: string): void {
  const el = document.getElementById(STATUS_ID);
  if (el) el.textContent = text;
}

export function setRouteDistanceText(text: string): void {
  const el = document.getElementById(DISTANCE_ID);
  if (el) el.textContent = text;
}

/** The banner's instruction line, when the banner is on the page. */
export function setTurnInstructionText(text: string): void {
  const el = document.getElementById('nav-turn-instruction');
  if (el) el.textContent = text;
}

/** Height of an element when it is shown, else 0. */
export function shownHeight(id: string): number {
  const el = document.getElementById(id);
  if (!el || el.hidden) return 0;
  if (getComputedStyle(el).display === 'none') return 0;
  return el.getBoundingClientRect().height;
}
