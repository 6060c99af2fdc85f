/** Map start-up: waits for the library, creates the map and the driver marker, then hands over to the watch. */
import { ordersState } from '../orders/state';
import { NAVIGATION_STATUSES } from '../../../shared/order';
import type { ParkedRouteRequest } from './contracts';
import { wireGestureListeners } from './gestures';
import { mapsLibrary } from './library';
import { chooseMapStyleId } from './map-style';
import { createDriverMarkerIcon } from './marker-icon';
import { getInitialDriverCoords } from './start-position';
import { mapState, routeState } from './state';
import { ensureDriverLocationWatch, startDriverLocationTracking } from './watch';
import { firstCentringZoomBeforeMap, knownDriverPosition, lastLiveFix, markDriverInitialMapCentered } from './position';
import { followOpenAreaWithIdleCamera, idleCentreFor } from './idle-centre';
import { dutyState } from '../duty/state';
import { showDriverQuickToast } from '../frame/index';
import { adjustRecenterButtonPosition, verifyDriverLocationStatus } from '../duty/index';
import { initDriverDeviceCompass } from './camera/instruments';
import { markDriverMapInteraction } from './gestures';
import { syncNavVoiceButtonUI } from './guidance/voice';
import { drawRoute, redrawActiveTripRoute } from './route/plan';

declare global {
  interface Window {
    __VD_GOOGLE_MAP_ID?: unknown;
    markDriverMapInteraction?: (reason?: string) => void;
    startDriverLocationTracking?: () => void;
  }
}

const RETRY_LOADER_ID = 'google-maps-sdk-retry-driver';
const INIT_RETRY_MS = 150;
/** After this many missed runs the loader is requested once more. */
const RETRIES_BEFORE_RELOAD = 20;
const START_ZOOM = 16;
const RESIZE_DELAYS_MS = [300, 1000];

/** After this many missed runs (about 6 s) the driver is told the map could not load; the retries go on. */
const RETRIES_BEFORE_NOTICE = 40;
const MAP_FAILED_TEXT = '⚠ Map could not load; GPS still on';

function isWebGLSupportedForVectorMap(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return Boolean(
      canvas.getContext('webgl2') ?? canvas.getContext('webgl') ?? canvas.getContext('experimental-webgl'),
    );
  } catch {
    return false;
  }
}

export function isVectorMapActive(): boolean {
  try {
    const lib = mapsLibrary();
    if (!mapState.map || !lib?.RenderingType) return false;
    return mapState.map.getRenderingType() === lib.RenderingType.VECTOR;
  } catch {
    return false;
  }
}

function appendRetryLoader(): void {
  if (document.getElementById(RETRY_LOADER_ID)) return;
  const script = document.createElement('script');
  script.id = RETRY_LOADER_ID;
  script.async = true;
  // No callback: the 150 ms polling picks the library up.
  script.src = `${window.location.origin}/api/maps/loader`;
  document.head.appendChild(script);
}

function safely(label: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`[Map] ${label} failed:`, error);
  }
}

function triggerResize(lib: VdMapsLibrary): void {
  const map = mapState.map;
  if (map && lib.event) lib.event.trigger(map, 'resize');
}

function parkedRoute(value: unknown): ParkedRouteRequest | null {
  if (!value || typeof value !== 'object') return null;
  return value as ParkedRouteRequest;
}

function drawRouteThatCameEarly(): void {
  const parked = parkedRoute(routeState.pendingRouteTarget);
  if (parked) {
    routeState.pendingRouteTarget = null;
    drawRoute(parked.lat1, parked.lng1, parked.lat2, parked.lng2, { ...parked.options, force: true });
    return;
  }
  const status = ordersState.activeOrderData?.status;
  // Waiting at the pickup draws no leg, but the pin and the camera's frame of it come with the map too.
  const shown = status === 'ARRIVED' || (status && (NAVIGATION_STATUSES as readonly string[]).includes(status));
  if (ordersState.isBusy && shown) {
    redrawActiveTripRoute({ fitBounds: true, force: true });
  }
}

export function initMap(): void {
  if (mapState.map) return;
  const lib = mapsLibrary();
  const MapClass = lib?.Map;
  if (!lib || !MapClass) {
    mapState.driverMapInitRetries += 1;
    if (mapState.driverMapInitRetries > RETRIES_BEFORE_RELOAD) appendRetryLoader();
    if (mapState.driverMapInitRetries === RETRIES_BEFORE_NOTICE) showDriverQuickToast(MAP_FAILED_TEXT);
    setTimeout(initMap, INIT_RETRY_MS);
    return;
  }
  const container = document.getElementById('map');
  if (!container) return;

  // A fix that came before the map is kept; the start point only fills in for none.
  const known = knownDriverPosition();
  const start = known ? { lat: known.lat, lng: known.lng } : getInitialDriverCoords();
  mapState.currentLat = start.lat;
  mapState.currentLng = start.lng;

  const styleId = chooseMapStyleId(window.__VD_GOOGLE_MAP_ID, window.APP_CONFIG?.GOOGLE_MAP_ID);
  // Idle, the driver starts in the middle of the map's open part (the half dashboard covers its bottom).
  const idle = !ordersState.isBusy && ordersState.activeOrderId === null;
  const onFix = idle && lastLiveFix() !== null;
  const zoom = onFix ? (firstCentringZoomBeforeMap() ?? START_ZOOM) : START_ZOOM;
  const options: google.maps.MapOptions = {
    center: idle ? idleCentreFor(start, zoom, 'now') : { lat: start.lat, lng: start.lng },
    zoom,
    minZoom: 5,
    maxZoom: 20,
    mapTypeId: 'roadmap',
    tilt: 0,
    heading: 0,
    disableDefaultUI: true,
    zoomControl: false,
    mapTypeControl: false,
    scaleControl: false,
    streetViewControl: false,
    rotateControl: false,
    fullscreenControl: false,
    gestureHandling: 'greedy',
    clickableIcons: false,
    keyboardShortcuts: false,
  };
  // Without WebGL a map id would ask for a vector map the device cannot draw.
  if (styleId !== '' && isWebGLSupportedForVectorMap()) options.mapId = styleId;
  const map = new MapClass(container, options);
  mapState.map = map;
  // A fix of this page that came before the map: the map starts centred on it, and that is the one
  // centring (an offline driver, who has no watch, would otherwise wait for a fix that never comes).
  if (onFix) markDriverInitialMapCentered();
  followOpenAreaWithIdleCamera();

  triggerResize(lib);
  for (const delay of RESIZE_DELAYS_MS) setTimeout(() => triggerResize(lib), delay);

  window.markDriverMapInteraction = (reason?: string) => markDriverMapInteraction(reason);
  wireGestureListeners(map, container);
  safely('device compass', () => initDriverDeviceCompass());
  safely('recenter button', () => adjustRecenterButtonPosition());

  if (lib.Marker) {
    mapState.driverMarker = new lib.Marker({
      position: { lat: start.lat, lng: start.lng },
      map,
      icon: createDriverMarkerIcon(mapState.currentDriverHeading),
      title: 'Driver Location',
      zIndex: 200,
    });
  }
  if (lib.TrafficLayer) mapState.googleTrafficLayer = new lib.TrafficLayer();

  safely('voice button', () => syncNavVoiceButtonUI());
  safely('early route', drawRouteThatCameEarly);

  window.startDriverLocationTracking = () => startDriverLocationTracking();
  // A watch started before the map goes on (its fixes now reach the marker); on duty without one, start it.
  if (dutyState.isOnline || ordersState.isBusy) ensureDriverLocationWatch();

  if (!window.__vdBootVerifyStarted) {
    safely('location check', () => void verifyDriverLocationStatus(false));
  }
}
