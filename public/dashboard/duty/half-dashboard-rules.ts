/** The half dashboard's fixed demand card and where the map buttons sit above the bottom panel. Pure. */

export interface DemandCard {
  form: 'online' | 'offline';
  title: string;
  line: string;
  badge: string;
}

const ONLINE_CARD: DemandCard = {
  form: 'online',
  title: 'Searching 5km Radius',
  line: 'High-priority dispatch channel connected',
  badge: 'LIVE SCAN',
};

const OFFLINE_CARD: DemandCard = {
  form: 'offline',
  title: 'Surge Hotspots Active',
  line: 'Indiranagar & Koramangala (1.2x - 1.4x Fares)',
  badge: 'HIGH DEMAND',
};

export function demandCardFor(online: boolean): DemandCard {
  return online ? ONLINE_CARD : OFFLINE_CARD;
}

/** A panel this short or shorter is taken as not really on screen. */
const MIN_PANEL_PX = 40;
const GAP_PX = 14;
const COMPASS_RAISE_PX = 56;
/** Without a panel the buttons clear the space the half sheet takes at most. */
const NO_PANEL_SHARE = 0.52;

export interface ButtonOffsets {
  /** Bottom of the recenter button and the speedometer, in px from the window's bottom. */
  bottom: number;
  compassBottom: number;
}

/**
 * The buttons' bottom offset for the panels' heights (0 for a hidden panel): the trip sheet first,
 * then the half sheet, else 52 % of the window.
 */
export function mapButtonOffsets(tripSheetPx: number, halfSheetPx: number, windowPx: number): ButtonOffsets {
  let bottom: number;
  if (tripSheetPx > MIN_PANEL_PX) bottom = tripSheetPx + GAP_PX;
  else if (halfSheetPx > MIN_PANEL_PX) bottom = halfSheetPx + GAP_PX;
  else bottom = Math.round(windowPx * NO_PANEL_SHARE) + GAP_PX;
  return { bottom, compassBottom: bottom + COMPASS_RAISE_PX };
}
