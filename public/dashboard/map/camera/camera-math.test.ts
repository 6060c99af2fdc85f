/*
 * Checks the follow camera's arithmetic: how far ahead to look, which way the route runs, when to
 * move or zoom, what the compass does, and how to frame points beside covered parts of the map.
 * Small inputs go straight into the functions and no map is created. Geographic results are
 * checked by a round trip through the shared distance and heading helpers, pixel results by
 * projecting them back with a separate Mercator formula. The decision tables start from a neutral
 * state and change what a row needs, so a failing row points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { getDistanceMeters } from '../../../../shared/geo';
import { computeCompassHeading } from '../heading';
import {
  centreShowingPointAt,
  compassTapAction,
  frameInPadding,
  computeRouteTangentHeading,
  decideFollowStep,
  isRecenterNeeded,
  lookAheadMeters,
  needleRotation,
  projectLatLngForward,
  wantedFollowZoom,
  type FollowInput,
} from './camera-math';

const ORIGIN = { lat: 19.076, lng: 72.8777 };

describe('lookAheadMeters', () => {
  it.each([
    ['no sheet in an 800 px viewport', { lat: 19.076, zoom: 17.2, viewportHeight: 800, sheetHeight: 0 }, 77.8],
    ['a 400 px sheet in 720 px', { lat: 19.076, zoom: 17.2, viewportHeight: 720, sheetHeight: 400 }, 37.1],
    ['a sheet of 40 px counts as 250', { lat: 19.076, zoom: 17.2, viewportHeight: 800, sheetHeight: 40 }, 77.8],
    [
      'missing latitude and zoom use 19.076 and 17.2',
      { lat: 0, zoom: undefined, viewportHeight: 800, sheetHeight: 0 },
      77.8,
    ],
  ])('%s', (_name, input, meters) => {
    // The expected values work out as 18 % of the height left after the sheet (at least 250 px)
    // and a further 110 px, times 0.98264 m per pixel: (800 − 250 − 110) × 0.18 × 0.98264 ≈ 77.8,
    // and (720 − 400 − 110) gives 37.1.
    expect(lookAheadMeters(input)).toBeCloseTo(meters, 1);
  });

  it('is kept between 15 and 340 m', () => {
    // Unclamped, zoom 5 would give hundreds of kilometres and zoom 22 under 3 m, so both results
    // are the exact bounds.
    expect(lookAheadMeters({ lat: 19.076, zoom: 5, viewportHeight: 800, sheetHeight: 0 })).toBe(340);
    expect(lookAheadMeters({ lat: 19.076, zoom: 22, viewportHeight: 800, sheetHeight: 0 })).toBe(15);
    // A short viewport still leaves 200 px: the same as 200 px available.
    expect(lookAheadMeters({ lat: 19.076, zoom: 17.2, viewportHeight: null, sheetHeight: 600 })).toBeCloseTo(
      200 * 0.18 * 0.98264,
      1,
    );
  });
});

describe('projectLatLngForward', () => {
  it.each([0, 90, 215])('lands the asked distance away along bearing %d', (bearing) => {
    const to = projectLatLngForward(ORIGIN.lat, ORIGIN.lng, bearing, 250);
    // Measuring the result with separate helpers catches swapped sine and cosine. Bearing 215
    // moves both coordinates, which 0 and 90 alone would not test.
    expect(getDistanceMeters(ORIGIN.lat, ORIGIN.lng, to.lat, to.lng)).toBeCloseTo(250, 3);
    expect(computeCompassHeading(ORIGIN.lat, ORIGIN.lng, to.lat, to.lng)).toBeCloseTo(bearing, 3);
  });
});

describe('computeRouteTangentHeading', () => {
  // A degree of longitude shrinks with the cosine of the latitude, so east offsets need it and
  // north offsets do not.
  const east = (m: number) => ({
    lat: ORIGIN.lat,
    lng: ORIGIN.lng + m / (111195 * Math.cos((ORIGIN.lat * Math.PI) / 180)),
  });
  const north = (m: number) => ({ lat: ORIGIN.lat + m / 111195, lng: ORIGIN.lng });

  it('looks past points closer than 18 m', () => {
    // 5 m and 12 m north, then 25 m east: the bearing to the third point.
    const third = { lat: north(12).lat, lng: east(25).lng };
    // The third point is about 27.7 m from the start, the first beyond 18 m. Stopping at either
    // nearer point would give a bearing of 0 instead of about 64 degrees, and the bearing is taken
    // from the start, not from the point before.
    const path = [ORIGIN, north(5), north(12), third];
    expect(computeRouteTangentHeading(path, 0)).toBeCloseTo(
      computeCompassHeading(ORIGIN.lat, ORIGIN.lng, third.lat, third.lng),
      6,
    );
  });

  it('takes the last point when none is 18 m away, and keeps the index inside the path', () => {
    const path = [ORIGIN, north(5), east(8)];
    const toLast = computeCompassHeading(ORIGIN.lat, ORIGIN.lng, path[2]!.lat, path[2]!.lng);
    // A missing, non-numeric or negative index all start from the first point. The last point lies
    // east and the middle one north, so picking the wrong one shows.
    expect(computeRouteTangentHeading(path)).toBeCloseTo(toLast, 6);
    expect(computeRouteTangentHeading(path, 'x')).toBeCloseTo(toLast, 6);
    expect(computeRouteTangentHeading(path, -4)).toBeCloseTo(toLast, 6);
    // Past the end: the last segment.
    expect(computeRouteTangentHeading([ORIGIN, north(50), east(50)], 9)).toBeCloseTo(
      computeCompassHeading(north(50).lat, north(50).lng, east(50).lat, east(50).lng),
      6,
    );
  });

  // Each row is wrapped in an extra array because it.each spreads a row into arguments. The string
  // has a length of 4, so a length check alone would let it through.
  it.each([[null], [[]], [[ORIGIN]], ['path']])('is null for %j', (path) => {
    expect(computeRouteTangentHeading(path)).toBeNull();
  });
});

describe('follow zoom and move', () => {
  // A close turn outranks speed: 95 m at 20 m/s wants 18.3, although 14 m/s or more with no turn
  // near wants 16.2. The speed limit is inclusive, as 13.9 still gives the default 17.2.
  it.each([
    [120, null, 17.6],
    [90, null, 18.3],
    [95, 20, 18.3],
    [160, null, 17.6],
    [2000, 15, 16.2],
    [null, 14, 16.2],
    [null, 13.9, 17.2],
    [null, null, 17.2],
  ])('%s m to the turn at %s m/s wants %d', (meters, speed, zoom) => {
    expect(wantedFollowZoom(meters, speed)).toBe(zoom);
  });

  // Nothing here calls for a move: no distance, no heading change, and a zoom equal to the wanted
  // 17.2. Keep it so, or rows expecting no move lose their meaning.
  const base: FollowInput = {
    fix: ORIGIN,
    lastPan: ORIGIN,
    heading: 10,
    lastCamHeading: 10,
    mapZoom: 17.2,
    mapTilt: 45,
    isVector: true,
    follow: true,
    overview: false,
    customZoom: false,
    metersToTurn: null,
    speedMps: null,
  };
  const moved = (m: number) => ({ lat: ORIGIN.lat + m / 111195, lng: ORIGIN.lng });

  it.each<[string, Partial<FollowInput>, { move: boolean; zoom: number | null }]>([
    ['standing still with everything in place', {}, { move: false, zoom: null }],
    ['2.9 m moved', { fix: moved(2.9) }, { move: false, zoom: null }],
    ['3 m moved', { fix: moved(3.01) }, { move: true, zoom: null }],
    ['no previous follow point', { lastPan: null }, { move: true, zoom: null }],
    ['heading changed 4 degrees', { heading: 14 }, { move: true, zoom: null }],
    ['heading changed 3 degrees', { heading: 7 }, { move: false, zoom: null }],
    ['zoom 17.0 wanting 17.2', { mapZoom: 17.0 }, { move: false, zoom: null }],
    ['zoom 16.8 wanting 17.2', { mapZoom: 16.8 }, { move: true, zoom: 17.2 }],
    ['near a turn', { metersToTurn: 120 }, { move: true, zoom: 17.6 }],
    ['a custom zoom is left alone', { metersToTurn: 90, customZoom: true }, { move: false, zoom: null }],
    ['a vector map flattened during follow', { mapTilt: 0 }, { move: true, zoom: null }],
    ['a raster map at tilt 0', { mapTilt: 0, isVector: false }, { move: false, zoom: null }],
    [
      'a flat vector map zoomed out below 14',
      { mapTilt: 0, mapZoom: 13, customZoom: true },
      { move: false, zoom: null },
    ],
    ['overview', { lastPan: null, overview: true }, { move: false, zoom: null }],
    ['follow off', { lastPan: null, follow: false }, { move: false, zoom: null }],
  ])('%s', (_name, change, expected) => {
    // A null zoom means the camera keeps its zoom; 0.2 off is tolerated, 0.4 is corrected. The
    // overview and follow-off rows clear lastPan, which alone forces a move, to prove that those
    // two states win. The row at zoom 13 sets customZoom so that zoom correction cannot cause the
    // move instead.
    expect(decideFollowStep({ ...base, ...change })).toEqual(expected);
  });
});

describe('compass button and needle', () => {
  it.each<[boolean, boolean, number, 'north-up' | 'recenter']>([
    [true, false, 2, 'recenter'],
    [true, false, 358, 'recenter'],
    [true, false, 90, 'north-up'],
    [true, false, 3.5, 'north-up'],
    [false, false, 90, 'recenter'],
    [true, true, 90, 'recenter'],
  ])('follow %s, overview %s, heading %d: %s', (follow, overview, heading, action) => {
    // Heading 358 is 2 degrees from north across the wrap, so it counts as north-up already, like
    // 2; 3.5 does not. Outside plain follow the tap recenters whatever the heading.
    expect(compassTapAction(follow, overview, heading)).toBe(action);
  });

  it.each([
    [90, -90],
    [450, -90],
    [0, 0],
    ['x', 0],
    [-45, 45],
  ])('a camera heading of %s turns the needle by %d', (heading, turn) => {
    // toBe tells 0 from -0, so a bare negation of heading 0 would fail here. 450 wraps to 90
    // before the sign is turned.
    expect(needleRotation(heading)).toBe(turn);
  });

  it('marks the recenter button only for a navigated trip out of plain follow', () => {
    const plain = { navigating: true, follow: true, overview: false, customZoom: false, interacting: false };
    expect(isRecenterNeeded(plain)).toBe(false);
    expect(isRecenterNeeded({ ...plain, customZoom: true })).toBe(true);
    expect(isRecenterNeeded({ ...plain, follow: false })).toBe(true);
    expect(isRecenterNeeded({ ...plain, overview: true })).toBe(true);
    expect(isRecenterNeeded({ ...plain, interacting: true })).toBe(true);
    // Follow is off here too, yet without navigation the button stays unmarked.
    expect(isRecenterNeeded({ ...plain, navigating: false, follow: false })).toBe(false);
  });
});

/** Web Mercator pixels at a zoom, written out apart from the code under test. */
const world = (p: { lat: number; lng: number }, zoom: number) => {
  // The y value grows southwards, as on screen, and fractional zooms work because the scale is a
  // plain power of two. At zoom 0, latitude and longitude 0 land at 128, 128.
  const sin = Math.sin((p.lat * Math.PI) / 180);
  const scale = 256 * 2 ** zoom;
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
};

describe('frameInPadding', () => {
  /** Where a point lands in the map's box for a camera. */
  const onMap = (p: { lat: number; lng: number }, cam: { center: { lat: number; lng: number }; zoom: number }) => {
    const a = world(p, cam.zoom);
    const c = world(cam.center, cam.zoom);
    // 180 and 285 are half of the 360 by 570 box below; change them together.
    return { x: 180 + a.x - c.x, y: 285 + a.y - c.y };
  };
  // This leaves an open area of 276 by 75 px, far above the middle of the map.
  const padding = { top: 106, right: 42, bottom: 389, left: 42 };
  const map = { width: 360, height: 570, padding };
  const driver = { lat: 19.0808, lng: 72.88 };

  it.each<[string, { lat: number; lng: number }, boolean, (zoom: number) => boolean]>([
    ['two points 600 m apart: zoomed to fit them', { lat: 19.0862, lng: 72.8805 }, false, (z) => z < 17],
    [
      'two points 20 m apart: held at the top zoom, still inside the margins',
      { lat: 19.0809, lng: 72.8801 },
      false,
      (z) => z === 17,
    ],
    ['a raster map: a whole zoom level', { lat: 19.0862, lng: 72.8805 }, true, (z) => Number.isInteger(z)],
  ])('%s', (_name, pickup, wholeZoom, zoomOk) => {
    const cam = frameInPadding({ ...map, points: [driver, pickup], maxZoom: 17, wholeZoom })!;
    expect(zoomOk(cam.zoom)).toBe(true);
    for (const p of [driver, pickup]) {
      const at = onMap(p, cam);
      // The tiny slack keeps a point lying exactly on a margin from failing through rounding.
      expect(at.x).toBeGreaterThanOrEqual(padding.left - 1e-6);
      expect(at.x).toBeLessThanOrEqual(360 - padding.right + 1e-6);
      expect(at.y).toBeGreaterThanOrEqual(padding.top - 1e-6);
      expect(at.y).toBeLessThanOrEqual(570 - padding.bottom + 1e-6);
    }
    // The pair sits in the middle of the open part, not in the map's middle.
    const mid = onMap({ lat: (driver.lat + pickup.lat) / 2, lng: (driver.lng + pickup.lng) / 2 }, cam);
    // The open part's middle is (106 + 570 − 389) / 2 = 143.5, against 285 for the whole box. Zero
    // digits allow half a pixel, since the mean latitude is not quite the middle in Mercator.
    expect(mid.y).toBeCloseTo((padding.top + 570 - padding.bottom) / 2, 0);
  });

  it('gives nothing without points or without room', () => {
    expect(frameInPadding({ ...map, points: [], maxZoom: 17, wholeZoom: false })).toBeNull();
    // 300 + 270 uses up all 570 px, so the open height is exactly zero.
    const tight = { ...padding, top: 300, bottom: 270 };
    expect(frameInPadding({ ...map, padding: tight, points: [driver], maxZoom: 17, wholeZoom: false })).toBeNull();
  });
});

describe('centreShowingPointAt', () => {
  it.each([
    ['above the middle at street zoom', 17, -96.4],
    ['below the middle at a fractional zoom', 17.2, 85.5],
    ['in the middle', 15, 0],
    ['far above the middle at a low zoom', 5, -300],
  ])('puts the point %s', (_name, zoom, offsetPx) => {
    const driver = { lat: 19.0808, lng: 72.88 };
    const centre = centreShowingPointAt(driver, zoom, offsetPx);
    const at = world(driver, zoom);
    const c = world(centre, zoom);
    expect(at.x - c.x).toBeCloseTo(0, 6);
    // A negative offset puts the point above the centre, so the centre lies south of it. At zoom
    // 5, 300 px span over 1000 km, where a fixed metres-per-pixel factor would miss this
    // precision.
    expect(at.y - c.y).toBeCloseTo(offsetPx, 6);
  });
});
