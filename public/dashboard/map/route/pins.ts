/**
 * Destination pins. The provider's dot images live on its icon host (the `MAP_ICON_HOST` setting);
 * without that setting the same three dots are drawn here as SVG images, so no outside host is needed.
 */
import { getActiveNavTarget, type NavTarget } from '../nav/target';
import { ordersState } from '../../orders/state';

const PIN_COLORS: Record<string, string> = { red: '#ea4335', green: '#34a853', orange: '#fb8c00' };
const PIN_FILE = /\/mapfiles\/ms\/icons\/(red|green|orange)-dot\.png$/;

/** The provider's icon host from the runtime configuration; empty when none is set. */
function mapIconHost(): string {
  const host = window.APP_CONFIG?.MAP_ICON_HOST;
  return typeof host === 'string' ? host.trim() : '';
}

/** A 32 × 32 teardrop pin with a dark dot, in the dot image's colour. */
/** Drawn pins by colour: a handful of colours, looked up on every fix. */
const pinUrls = new Map<string, string>();

function svgPinDataUrl(color: string): string {
  const known = pinUrls.get(color);
  if (known !== undefined) return known;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
    `<path d="M16 31c-1-4-10-11-10-19a10 10 0 0 1 20 0c0 8-9 15-10 19z" fill="${color}" stroke="#ffffff" stroke-width="1.6"/>` +
    `<circle cx="16" cy="12" r="3.6" fill="#1f2937"/></svg>`;
  const url = `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(svg)}`;
  if (pinUrls.size < 16) pinUrls.set(color, url);
  return url;
}

/** The pin's image address: the provider's dot on its host, else the drawn dot of the same colour. */
function resolvePinIcon(pinIcon: string, host: string): string {
  if (!pinIcon || host !== '') return pinIcon;
  const match = PIN_FILE.exec(pinIcon);
  const color = match?.[1] ? PIN_COLORS[match[1]] : undefined;
  // The drawn pins are kept by colour (svgPinDataUrl), so a fix makes none anew.
  return color ? svgPinDataUrl(color) : pinIcon;
}

/** The active order's navigation target (by default `activeOrderData`), with a usable pin image. */
export function currentNavTarget(order: unknown = ordersState.activeOrderData): NavTarget | null {
  const host = mapIconHost();
  const target = getActiveNavTarget(order, { isBusy: ordersState.isBusy, iconHost: host });
  if (!target || target.pinIcon === undefined) return target;
  return { ...target, pinIcon: resolvePinIcon(target.pinIcon, host) };
}
