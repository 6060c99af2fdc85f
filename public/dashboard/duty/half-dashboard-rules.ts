/** The half dashboard's fixed demand card and where the map buttons sit above the bottom panel. Pure. */

interface DemandCard {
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

const GAP_PX = 14;
/** Below whatever covers the map's top, the buttons keep this much clear. */
const TOP_GAP_PX = 12;
const COMPASS_RAISE_PX = 56;
/** Without a panel the buttons clear the space the half sheet takes at most. */
const NO_PANEL_SHARE = 0.52;

interface MapButtonsInput {
  windowPx: number;
  /** Top edge of the sheet over the map's bottom, in px from the window's top; null when none shows. */
  floorPx: number | null;
  /** Bottom edge of what covers the map's top (or the map's own top edge), in px from the window's top. */
  ceilingPx: number;
  /** Heights of the round buttons (recenter, compass) and of the speedometer. */
  buttonPx: number;
  speedoPx: number;
}

interface MapButtonsLayout {
  /** Bottom of the recenter button and the speedometer, in px from the window's bottom. */
  bottom: number;
  compassBottom: number;
  /** Whether each fits below the top covers; one that does not is hidden rather than laid over them. */
  recenterFits: boolean;
  compassFits: boolean;
  speedoFits: boolean;
}

function clears({ windowPx, ceilingPx }: MapButtonsInput, bottomPx: number, heightPx: number): boolean {
  return windowPx - bottomPx - heightPx >= ceilingPx + TOP_GAP_PX;
}

/**
 * The buttons stand 14 px above the sheet (else at 52 % of the window), the compass above the recenter
 * button; each keeps 12 px below what covers the map's top, or is left out.
 */
export function layOutMapButtons(input: MapButtonsInput): MapButtonsLayout {
  const { windowPx, floorPx } = input;
  const bottom =
    floorPx === null ? Math.round(windowPx * NO_PANEL_SHARE) + GAP_PX : Math.round(windowPx - floorPx) + GAP_PX;
  const compassBottom = bottom + COMPASS_RAISE_PX;
  const recenterFits = clears(input, bottom, input.buttonPx);
  return {
    bottom,
    compassBottom,
    recenterFits,
    compassFits: recenterFits && clears(input, compassBottom, input.buttonPx),
    speedoFits: clears(input, bottom, input.speedoPx),
  };
}
