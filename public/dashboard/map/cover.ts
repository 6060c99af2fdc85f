/**
 * What covers the map: the controls floating over its top (the route row, the turn banner with its
 * voice button, the update bar) and the sheet over its bottom. One measure serves the map buttons'
 * placement, the camera's fit margins and the idle camera's centre. It reads layout: call it on layout
 * changes, never per fix (per fix, the last measure serves).
 */

/** Shown over the map's top; each one's whole box counts, its buttons included. */
export const MAP_TOP_COVER_IDS = ['inapp-route-info', 'nav-turn-banner', 'ota-update-banner'] as const;
/** The sheets over the map's bottom: the trip sheet and the idle half dashboard. */
export const MAP_BOTTOM_COVER_IDS = ['active-delivery-ui', 'driver-half-dashboard'] as const;

/** A sheet this short or shorter is taken as not really on screen (its first paint, a closing sheet). */
const MIN_SHEET_PX = 40;

/** Viewport pixels, from the top of the window. */
export interface MapOpenArea {
  mapTop: number;
  mapBottom: number;
  /** The lowest bottom edge of the shown top covers, never above the map's top. */
  top: number;
  /** The highest top edge of the shown sheets; null when none is shown. */
  bottom: number | null;
}

function shownBox(id: string): DOMRect | null {
  const el = document.getElementById(id);
  if (!el || el.hidden) return null;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? box : null;
}

/** The last measure, for work that must not read layout (each GPS fix); null before the first. */
let lastArea: MapOpenArea | null = null;
const changeListeners: Array<() => void> = [];

function sameArea(a: MapOpenArea | null, b: MapOpenArea): boolean {
  return a !== null && a.mapTop === b.mapTop && a.mapBottom === b.mapBottom && a.top === b.top && a.bottom === b.bottom;
}

/** Called after a measure finds the open area changed (a sheet grew, a cover came or went). */
export function onMapOpenAreaChange(listener: () => void): void {
  changeListeners.push(listener);
}

/** The last measure (layout changes take one); measured now only when there is none yet. */
export function knownMapOpenArea(): MapOpenArea {
  return lastArea ?? measureMapOpenArea();
}

/** How far below the map's middle (px; negative: above it) the middle of its open part lies. */
export function openAreaMiddleOffset(area: MapOpenArea): number {
  const bottom = Math.min(area.bottom ?? area.mapBottom, area.mapBottom);
  // Covers that meet or overlap leave no open part: the whole map's middle serves.
  if (bottom <= area.top) return 0;
  return (area.top + bottom) / 2 - (area.mapTop + area.mapBottom) / 2;
}

export function measureMapOpenArea(): MapOpenArea {
  const map = document.getElementById('map')?.getBoundingClientRect();
  const mapTop = map && map.height > 0 ? map.top : 0;
  const mapBottom = map && map.height > 0 ? map.bottom : window.innerHeight;
  let top = mapTop;
  for (const id of MAP_TOP_COVER_IDS) {
    const box = shownBox(id);
    if (box) top = Math.max(top, box.bottom);
  }
  let bottom: number | null = null;
  for (const id of MAP_BOTTOM_COVER_IDS) {
    const box = shownBox(id);
    if (box && box.height > MIN_SHEET_PX) bottom = Math.min(bottom ?? Infinity, box.top);
  }
  const area = { mapTop, mapBottom, top, bottom };
  const changed = !sameArea(lastArea, area);
  lastArea = area;
  if (changed) for (const listener of changeListeners) listener();
  return area;
}
