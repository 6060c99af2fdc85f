/** Heading choice per fix: pure functions of the fix, the route and the current heading. */
import { angleBetween, computeCompassHeading, getDistanceMeters, type LatLngPoint } from '../../../shared/geo';

export { angleBetween, computeCompassHeading };

/** Below this the fix's own heading is noise at low speed near the road. */
const ROAD_TRUST_SPEED_MPS = 4.0;
const ROAD_HEADING_TOLERANCE_DEG = 45;
const FIX_HEADING_MIN_SPEED_MPS = 0.8;
const MOVEMENT_HEADING_MIN_METERS = 4;
/** Smaller changes are ignored so that the marker and camera do not jitter. */
const HEADING_APPLY_THRESHOLD_DEG = 4;

export interface HeadingInput {
  current: number;
  fix: LatLngPoint;
  /** The fix's own heading as delivered (may be null or negative). */
  fixHeading: number | null | undefined;
  speedMps: number | null;
  /** The road's heading at the snapped segment, only when the fix lies within 45 m of the route. */
  roadHeading: number | null;
  anchor: LatLngPoint | null;
  markerExists: boolean;
}

interface HeadingChoice {
  heading: number;
  anchor: LatLngPoint | null;
  candidate: number | null;
}

function validHeading(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function chooseDriverHeading(input: HeadingInput): HeadingChoice {
  const { fix, speedMps, roadHeading } = input;
  const fixHeading = validHeading(input.fixHeading) ? input.fixHeading : null;
  let anchor = input.anchor;
  let candidate: number | null = null;

  if (roadHeading !== null) {
    if (fixHeading !== null && speedMps !== null && speedMps >= ROAD_TRUST_SPEED_MPS) {
      candidate = angleBetween(fixHeading, roadHeading) <= ROAD_HEADING_TOLERANCE_DEG ? fixHeading : roadHeading;
    } else {
      candidate = roadHeading;
    }
  } else if (fixHeading !== null && (speedMps === null || speedMps >= FIX_HEADING_MIN_SPEED_MPS)) {
    candidate = fixHeading;
  } else if (anchor) {
    const moved = getDistanceMeters(anchor.lat, anchor.lng, fix.lat, fix.lng);
    if (moved !== null && moved >= MOVEMENT_HEADING_MIN_METERS) {
      candidate = computeCompassHeading(anchor.lat, anchor.lng, fix.lat, fix.lng);
      anchor = { ...fix };
    }
  } else {
    anchor = { ...fix };
  }

  let heading = input.current;
  if (candidate !== null && input.markerExists) {
    if (angleBetween(candidate, input.current) >= HEADING_APPLY_THRESHOLD_DEG) heading = candidate;
    anchor = { ...fix };
  }
  return { heading, anchor, candidate };
}
