/*
 * Pins down how an order becomes a navigation target and how a directions reply becomes a stored
 * route, along with the request checks and fit margins between those two stages. Everything under
 * test is called directly with plain values: the clock, distances moved and screen sizes are
 * passed in as arguments, so no map, timer or network is involved. The order fixture feeds the
 * target tests, and targets built from it feed the draw option test. The reply tests go through
 * parsing first and then normalising, which also runs the joining and interval shifting from the
 * geometry module.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from '../../../../shared/polyline';
import {
  buildRoutePhaseKey,
  computeFitPadding,
  isRepeatedRouteRequest,
  getActiveNavTarget,
  isRoutableEnd,
  normalizeDirectionsReply,
  parseDirectionsReply,
  parseOrderStopsList,
  resolveRouteDrawOptions,
  shouldDropRouteRequest,
  shouldFitRoute,
  type RouteThrottleInput,
} from './target';

/**
 * Pickup coordinates are texts and dropoff coordinates are numbers, so both forms get read. There
 * is no status here; tests that need one spread it over a copy.
 */
const order = {
  id: 'ord-1',
  pickup_lat: '12.9716',
  pickup_lng: '77.5946',
  dropoff_lat: 12.99,
  dropoff_lng: 77.62,
};
/**
 * The trailing slash is deliberate: it is stripped before the icon path is appended, so the
 * expected addresses have a single slash there.
 */
const busy = { isBusy: true, iconHost: 'https://icons.example/' };

describe('parseOrderStopsList', () => {
  it('reads JSON text with either coordinate naming, keeping order and defaulting the address', () => {
    const stops = JSON.stringify([
      { latitude: '12.98', longitude: '77.60', address: 'Gate 2' },
      { lat: 12.985, lng: 77.61 },
    ]);
    expect(parseOrderStopsList({ stops })).toEqual([
      { lat: 12.98, lng: 77.6, address: 'Gate 2' },
      { lat: 12.985, lng: 77.61, address: 'Intermediate Stop' },
    ]);
  });

  it('drops stops at latitude 0, without numbers, and items that are not records', () => {
    // The last item mixes the two namings and still survives, because latitude and longitude each
    // look up their own fallback name. The bare pair is refused here, although the same shape is
    // accepted as a route point in a directions reply.
    const stops = [
      { lat: 0, lng: 77.6 },
      { lat: 'x', lng: 77.6 },
      'Gate 3',
      null,
      [12.9, 77.6],
      { lat: 12.9, longitude: 77.6 },
    ];
    expect(parseOrderStopsList({ stops })).toEqual([{ lat: 12.9, lng: 77.6, address: 'Intermediate Stop' }]);
  });

  // Each row stops at a different guard: no order, no stops field, JSON that throws, JSON that
  // parses to a record instead of a list, and a value that is neither list nor text.
  it.each([[null], [{}], [{ stops: '[{bad json' }], [{ stops: '{"lat":1,"lng":2}' }], [{ stops: 42 }]])(
    'gives no stops for %j',
    (input) => {
      expect(parseOrderStopsList(input)).toEqual([]);
    },
  );
});

describe('getActiveNavTarget', () => {
  it('routes an order without a status to the pickup', () => {
    expect(getActiveNavTarget(order, busy)).toEqual({
      phase: 'PICKUP',
      lat: 12.9716,
      lng: 77.5946,
      waypoints: [],
      pinTitle: 'Pickup Location',
      pinIcon: 'https://icons.example/mapfiles/ms/icons/red-dot.png',
      routeLabel: 'Navigating to Pickup',
      strokeColor: '#3b5bfd',
      outlineColor: '#1e3a8a',
    });
  });

  // The count in the label comes from the parsed stops, not the raw field, so unreadable text gets
  // the same label as an empty list.
  it.each([
    [[], 'Navigating to Dropoff'],
    [[{ lat: 12.98, lng: 77.6 }], 'Multi-Stop Nav (1 stop)'],
    [
      [
        { lat: 12.98, lng: 77.6 },
        { lat: 12.985, lng: 77.61 },
      ],
      'Multi-Stop Nav (2 stops)',
    ],
    ['not json', 'Navigating to Dropoff'],
  ])('labels a started trip with stops %j as %j', (stops, label) => {
    const target = getActiveNavTarget({ ...order, status: 'STARTED', stops }, busy);
    expect(target).toMatchObject({
      phase: 'DROP',
      lat: 12.99,
      lng: 77.62,
      pinTitle: 'Delivery Dropoff Location',
      routeLabel: label,
    });
    expect(target?.pinIcon).toMatch(/green-dot\.png$/);
    // The text row has to expect 0 explicitly: a string has a length too, and 'not json' would
    // otherwise ask for 8 waypoints.
    expect(target?.waypoints).toHaveLength(Array.isArray(stops) ? stops.length : 0);
  });

  it('returns to the pickup origin and has no destination while at the pickup', () => {
    expect(getActiveNavTarget({ ...order, status: 'RTO_INITIATED' }, busy)).toMatchObject({
      phase: 'RTO',
      lat: 12.9716,
      pinTitle: 'Return Pickup Origin',
      pinIcon: 'https://icons.example/mapfiles/ms/icons/orange-dot.png',
      routeLabel: 'Returning to Pickup Origin',
    });
    // toEqual rejects additional defined fields, so this also proves that no coordinates, pin or
    // colours are set while the driver is at the pickup.
    expect(getActiveNavTarget({ ...order, status: 'ARRIVED' }, busy)).toEqual({
      phase: 'ARRIVED',
      waypoints: [],
      routeLabel: 'Arrived at Pickup Location',
    });
  });

  // The last row has a status that is normally navigated; it gives null because the busy check
  // comes before the status is looked at.
  it.each([
    ['COMPLETED', true],
    ['CANCELLED', true],
    ['PENDING', true],
    ['ACCEPTED', false],
  ])('gives no target for status %s (busy %s)', (status, isBusy) => {
    expect(getActiveNavTarget({ ...order, status }, { isBusy })).toBeNull();
  });

  it('gives no target without an order and leaves unusable coordinates for the draw to refuse', () => {
    expect(getActiveNavTarget(null, busy)).toBeNull();
    // A target is still returned here, with NaN as its latitude. Callers must therefore test the
    // coordinates with isRoutableEnd and not rely on a null target. With no icon host given, the
    // pin path stays relative to the page's origin.
    const target = getActiveNavTarget({ status: 'ACCEPTED', pickup_lat: '', pickup_lng: 77.5 }, { isBusy: true });
    expect(target?.lat).toBeNaN();
    expect(target?.pinIcon).toBe('/mapfiles/ms/icons/red-dot.png');
    expect(isRoutableEnd(target?.lat, target?.lng)).toBe(false);
  });
});

describe('route request bookkeeping', () => {
  it('builds the phase key from order, phase, destination and stop count', () => {
    // Four decimals are kept, so 12.990049 becomes 12.9900: a destination shift too small to
    // change the rounded value, roughly ten metres, stays on the same leg.
    expect(buildRoutePhaseKey('ord-1', 'DROP', 12.990049, 77.62, 2)).toBe('ord-1:DROP:12.9900,77.6200:2');
    expect(buildRoutePhaseKey(null, 'PICKUP', 12.9716, 77.5946, 0)).toBe(':PICKUP:12.9716,77.5946:0');
  });

  // Zero is refused for the latitude alone; a longitude of 0 is a valid place.
  it.each([
    [[12.9, 77.5], true],
    [['12.9', '77.5'], true],
    [[0, 77.5], false],
    [[12.9, 0], true],
    [[12.9, 'x'], false],
  ])('treats %j as routable: %s', ([lat, lng], expected) => {
    expect(isRoutableEnd(lat, lng)).toBe(expected);
  });

  it('fills option defaults and takes the stops from the options when given as a list', () => {
    const target = getActiveNavTarget({ ...order, status: 'STARTED', stops: [{ lat: 12.98, lng: 77.6 }] }, busy);
    // The cast lets a truthy non-boolean through the type check: force needs exactly true, so 1
    // counts as false, while an undefined fitBounds counts as true.
    expect(
      resolveRouteDrawOptions({ target: target ?? undefined, fitBounds: undefined, force: 1 as unknown as boolean }),
    ).toEqual({
      fitBounds: true,
      force: false,
      explicitFit: false,
      explicitOverview: false,
      waypoints: target?.waypoints,
    });
    // An empty list in the options still overrides the target's stop, because the choice depends
    // on whether a list was given, not on its length.
    expect(resolveRouteDrawOptions({ target: target ?? undefined, waypoints: [], fitBounds: false }).waypoints).toEqual(
      [],
    );
    expect(resolveRouteDrawOptions(undefined).fitBounds).toBe(true);
  });

  // Every condition for dropping holds here: 40 m is under 65 m and 10 s is under 20 s. Each later
  // row changes one field, so a failure points at one condition.
  const base: RouteThrottleInput = {
    force: false,
    fitBounds: false,
    hasRouteLine: true,
    phaseKey: 'k',
    lastPhaseKey: 'k',
    movedMeters: 40,
    nowMs: 1_700_000_010_000,
    lastFetchAt: 1_700_000_000_000,
  };
  // The final row sits exactly on the limit: 20000 ms have passed, and the comparison is strictly
  // less than 20000, so the request goes out.
  it.each<[string, Partial<RouteThrottleInput>, boolean]>([
    ['same leg, 40 m and 10 s later', {}, true],
    ['moved 70 m', { movedMeters: 70 }, false],
    ['forced', { force: true }, false],
    ['fitting', { fitBounds: true }, false],
    ['a new leg', { phaseKey: 'k2' }, false],
    ['no line drawn', { hasRouteLine: false }, false],
    ['unknown distance', { movedMeters: null }, false],
    ['20 s later', { nowMs: 1_700_000_020_000 }, false],
  ])('%s: dropped %s', (_label, change, expected) => {
    expect(shouldDropRouteRequest({ ...base, ...change })).toBe(expected);
  });

  it('tells a repeat of the last request from a new one', () => {
    // A pending request counts as repeated whatever its age and even with no line drawn. One that
    // gave a route needs the line still drawn and less than 20000 ms since it was made; 21000
    // minus 1000 just misses that.
    const last = { phaseKey: 'k', lat: 0, lng: 0, at: 1000, outcome: 'pending' as const };
    const base = { last, phaseKey: 'k', movedMeters: 5, nowMs: 2000, hasRouteLine: false };
    for (const [change, repeated] of [
      [{}, true],
      [{ movedMeters: 11 }, false],
      [{ movedMeters: null }, false],
      [{ phaseKey: 'other' }, false],
      [{ last: null }, false],
      [{ last: { ...last, outcome: 'failed' as const } }, false],
      [{ last: { ...last, outcome: 'route' as const } }, false],
      [{ last: { ...last, outcome: 'route' as const }, hasRouteLine: true }, true],
      [{ last: { ...last, outcome: 'route' as const }, hasRouteLine: true, nowMs: 21_000 }, false],
    ] as const) {
      // The second argument to expect is the failure message; without it a failing row in this
      // loop could not be told from the others.
      expect(isRepeatedRouteRequest({ ...base, ...change }), JSON.stringify(change)).toBe(repeated);
    }
  });

  it('fits once per leg unless asked explicitly', () => {
    expect(shouldFitRoute(true, false, 'k', '')).toBe(true);
    expect(shouldFitRoute(true, false, 'k', 'k')).toBe(false);
    expect(shouldFitRoute(true, true, 'k', 'k')).toBe(true);
    // An explicit tap cannot override fitBounds being false.
    expect(shouldFitRoute(false, true, 'k', '')).toBe(false);
  });

  // First row: 170 + 40 = 210 and 300 + 26 = 326. Third row: the top falls back to 110 and the
  // bottom to the smaller of 52% of 500 and 276, so 260. Last row: 240 and 276 exceed the 426 px
  // available (450 less 24), so both are scaled by 426/516 and rounded down to 198 and 227.
  it.each<[string, Parameters<typeof computeFitPadding>[0], { top: number; bottom: number }]>([
    [
      'below what covers the map top and above the sheet',
      { topCoverBottom: 170, bottomCoverTop: 300, mapHeight: 730, windowHeight: 800 },
      { top: 210, bottom: 326 },
    ],
    [
      'a sheet over more than half the window still counts whole',
      { topCoverBottom: 66, bottomCoverTop: 363, mapHeight: 570, windowHeight: 640 },
      { top: 106, bottom: 389 },
    ],
    [
      'no cover and a sliver of a sheet: the fixed margins',
      { topCoverBottom: 0, bottomCoverTop: 30, mapHeight: 430, windowHeight: 500 },
      { top: 110, bottom: 260 },
    ],
    [
      'covers that leave no room: both margins shrink alike, leaving 24 px',
      { topCoverBottom: 200, bottomCoverTop: 250, mapHeight: 450, windowHeight: 520 },
      { top: 198, bottom: 227 },
    ],
  ])('pads the fit: %s', (_name, input, margins) => {
    expect(computeFitPadding(input)).toEqual({ ...margins, right: 42, left: 42 });
  });
});

describe('directions reply', () => {
  const origin = { lat: 12.97, lng: 77.59 };
  const destination = { lat: 12.98, lng: 77.59 };

  it('reads pairs and records, numbers and numeric texts, dropping unusable items', () => {
    // A list in points wins even when some items are unusable, so the pair in polyline_points must
    // not appear in the result. The null start_lat is left out of the step instead of becoming 0.
    const parsed = parseDirectionsReply({
      success: true,
      points: [[12.97, 77.59], { lat: '12.975', lng: '77.59' }, ['x', 1], 'junk', [12.98]],
      polyline_points: [[1, 1]],
      distance_meters: '1112',
      duration: '140s',
      speed_intervals: [{ start_idx: 0, end_idx: 1, speed: 'SLOW' }, { speed: 'TRAFFIC_JAM' }, 'junk'],
      steps: [
        {
          instruction: 'Arrive',
          maneuver: 'ARRIVE',
          distance_meters: 1112,
          end_lat: 12.98,
          end_lng: '77.59',
          start_lat: null,
        },
      ],
    });
    expect(parsed).toEqual({
      success: true,
      points: [
        { lat: 12.97, lng: 77.59 },
        { lat: 12.975, lng: 77.59 },
      ],
      speedIntervals: [
        { start_idx: 0, end_idx: 1, speed: 'SLOW' },
        { start_idx: 0, end_idx: 0, speed: 'TRAFFIC_JAM' },
      ],
      distanceMeters: 1112,
      duration: '140s',
      steps: [{ instruction: 'Arrive', maneuver: 'ARRIVE', distance_meters: 1112, end_lat: 12.98, end_lng: 77.59 }],
    });
  });

  it('falls back to polyline_points, then to the encoded polyline', () => {
    expect(parseDirectionsReply({ polyline_points: [[12.9, 77.5]] }).points).toEqual([{ lat: 12.9, lng: 77.5 }]);
    const encoded = encodePolyline([origin, destination]);
    // Here points is a list without a single usable pair, which still lets the encoded polyline
    // take over.
    expect(parseDirectionsReply({ points: [['bad', 'pair']], polyline: encoded }).points).toEqual([
      origin,
      destination,
    ]);
  });

  it('gives no route for an unsuccessful, empty or unreadable reply', () => {
    // Both points are usable, so the success flag alone causes the refusal.
    expect(
      normalizeDirectionsReply(
        {
          success: false,
          points: [
            [12.97, 77.59],
            [12.98, 77.59],
          ],
        },
        origin,
        destination,
      ),
    ).toBeNull();
    expect(normalizeDirectionsReply({ success: true, points: [] }, origin, destination)).toBeNull();
    expect(normalizeDirectionsReply('<html>', origin, destination)).toBeNull();
    expect(parseDirectionsReply(null).success).toBe(false);
  });

  it('joins the origin, shifts the intervals and reads the totals', () => {
    // First point ~111 m north of the origin: joined, so interval indices move by one.
    const route = normalizeDirectionsReply(
      {
        success: true,
        points: [
          [12.971, 77.59],
          [12.975, 77.59],
          [12.98, 77.59],
        ],
        speed_intervals: [{ start_idx: 0, end_idx: 2, speed: 'SLOW' }],
        distance_meters: 1000,
        duration: '600s',
        steps: 'none',
      },
      origin,
      destination,
    );
    // The last point equals the destination, a gap of 0 m, so nothing is appended: three received
    // points plus the origin make four. Without the shift, the slow stretch would start one point
    // too early.
    expect(route).toMatchObject({
      originPrepended: true,
      speedIntervals: [{ start_idx: 1, end_idx: 3, speed: 'SLOW' }],
      totalMeters: 1000,
      totalSecs: 600,
      steps: [],
    });
    expect(route?.path[0]).toEqual(origin);
    expect(route?.path).toHaveLength(4);
  });

  it('measures the path and estimates the time when the reply has no totals', () => {
    const route = normalizeDirectionsReply(
      {
        success: true,
        points: [
          [12.97, 77.59],
          [12.98, 77.59],
        ],
        distance_meters: 0,
      },
      origin,
      destination,
    );
    // A reported distance of 0 counts as absent. The ends match the request exactly, so no point
    // is added, and 0.01 degrees of latitude measures about 1112 m; at 150 s per km that gives 167
    // s.
    expect(route?.totalMeters).toBeCloseTo(1112, 0);
    expect(route?.totalSecs).toBe(Math.round(((route?.totalMeters ?? 0) / 1000) * 150));
    expect(route?.originPrepended).toBe(false);
  });
});
