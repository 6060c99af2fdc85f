import type { LatLngPoint } from '../../../shared/geo';
import type { NavStep, SpeedInterval } from './nav/geometry';
import type { ParkedRouteRequest, RouteRequestRecord } from './contracts';

/**
 * Page state owned by the map subsystem, in three objects: the map with the driver's marker and
 * position, the camera, and the route with its guidance. Other subsystems read them; only map/
 * writes them.
 */

/** The map, the driver marker, gestures, the position and the heading. */
export const mapState = {
  map: undefined as google.maps.Map | undefined,
  driverMarker: undefined as google.maps.Marker | undefined,
  driverMapInitRetries: 0,
  isDriverInteractingWithMap: false,
  driverMapInteractionTimer: null as ReturnType<typeof setTimeout> | null,
  isProgrammaticMapMove: false,
  programmaticMapTimer: null as ReturnType<typeof setTimeout> | null,
  lastUserMapPointerAt: 0,
  markerGlideRaf: null as number | null,
  googleTrafficLayer: null as google.maps.TrafficLayer | null,

  currentLat: 0,
  currentLng: 0,
  driverWatchId: null as number | null,
  currentDriverHeading: 0,
  lastHeadingLat: null as number | null,
  lastHeadingLng: null as number | null,
  lastGpsSpeedMps: null as number | null,
  hasFittedColdStartGps: false,
  /** The idle map has been centred on the driver once. */
  hasDoneInitialDriverMapCenter: false,
  /** The posting throttle of the running watch, reset by every start. */
  lastLocationPostAt: 0,
  lastLocationPost: null as LatLngPoint | null,

  smoothedCompassHeading: null as number | null,
  lastCompassApplyAt: 0,
  deviceCompassInitialized: false,
  hasAbsoluteCompassSource: false,
  lastSpeedMeasureAt: 0,
  lastSpeedLat: null as number | null,
  lastSpeedLng: null as number | null,
};

/** The navigation camera: follow, overview and north-up, and what was last applied. */
export const cameraState = {
  isNavFollowMode: true,
  isNavOverviewMode: false,
  hasUserCustomZoom: false,
  lastAppliedCamHeading: 0,
  lastAppliedCamTilt: 0,
  lastNavPanLat: null as number | null,
  lastNavPanLng: null as number | null,
  enterPhaseFollowTimer: null as ReturnType<typeof setTimeout> | null,
  hasEnteredPhaseFollowCam: '',
};

/** The drawn route, its fetches, turn-by-turn progress and the spoken guidance. */
export const routeState = {
  pendingRouteTarget: null as ParkedRouteRequest | null,
  tripStopMarkers: [] as google.maps.Marker[],
  routeLine: null as google.maps.Polyline | null,
  routeLineOutline: null as google.maps.Polyline | null,
  tripTargetMarker: null as google.maps.Marker | null,
  lastRouteFetchAt: 0,
  lastRouteFetchLat: null as number | null,
  lastRouteFetchLng: null as number | null,
  lastRoutePhaseKey: '',
  lastFittedPhaseKey: '',
  inFlightRouteSeq: 0,
  /** The last request sent: its leg, origin and time, and whether it is on its way or gave a route. */
  lastRouteRequest: null as RouteRequestRecord | null,

  activeRouteTrafficPolylines: [] as google.maps.Polyline[],
  activeRouteFullPath: [] as LatLngPoint[],
  activeRouteSpeedIntervals: [] as SpeedInterval[],
  activeRouteTotalMeters: 0,
  activeRouteTotalSecs: 0,
  lastSpokenPhaseKey: '',
  lastTrimRenderedIdx: -1,

  navSteps: [] as NavStep[],
  navCurrentStepIdx: 0,
  navSpokenStepMarker: '',
  navLastRemainingMeters: null as number | null,
  lastOffRouteRerouteAt: 0,
  offRouteConsecutiveHits: 0,
  /** The drawn route is the straight line of a failed request: no off-route check, a retry on a back-off. */
  isStraightLineRoute: false,
  routeRetryTimer: null as ReturnType<typeof setTimeout> | null,
  /** The wait before the next retry; doubles with each failure, back to the first wait on a route. */
  routeRetryDelayMs: 0,

  nextTurnArrowMarker: null as google.maps.Marker | null,
  navVoiceMuted: false,
};
