/*
 * Checks the three pure decisions of the cadence module: whether to post a fix, whether to ask for
 * a new route and fit it, and how to treat a watch error. Time and state go in as plain arguments,
 * so no clock or map is needed. Many rows sit on or just beside a limit, so moving a limit breaks
 * one.
 */
import { describe, expect, it } from 'vitest';
import { classifyWatchError, decideRouteRefresh, flatDistanceMeters, shouldPostFix, type PostState } from './cadence';

const P = { lat: 19.08, lng: 72.88 };
const north = (meters: number) => ({ lat: P.lat + meters / 111320, lng: P.lng });
/**
 * Large enough that T minus a few seconds is never 0, which would read as "nothing posted yet".
 */
const T = 1_800_000_000_000;

describe('shouldPostFix', () => {
  const fresh: PostState = { lastPostAt: 0, lastPost: null };
  const posted = (msAgo: number, at = P): PostState => ({ lastPostAt: T - msAgo, lastPost: at });

  it('posts the first fix after every start, however recent the previous watch posted', () => {
    expect(shouldPostFix({ state: fresh, fix: P, now: T, isOnline: true, isBusy: false })).toBe(true);
    // Only 5 ms after zero, far below the 8000 ms idle interval, so the first-fix rule alone can
    // allow this post.
    expect(shouldPostFix({ state: fresh, fix: P, now: 5, isOnline: true, isBusy: false })).toBe(true);
  });

  it.each([
    ['idle, 7999 ms, standing', false, 7999, 0, false],
    ['idle, 8000 ms, standing', false, 8000, 0, true],
    ['idle, 2000 ms, 14.9 m', false, 2000, 14.9, false],
    ['idle, 2000 ms, 15 m', false, 2000, 15.01, true],
    ['busy, 3999 ms, standing', true, 3999, 0, false],
    ['busy, 4000 ms, standing', true, 4000, 0, true],
    ['busy, 1000 ms, 15 m', true, 1000, 15.01, true],
  ])('%s', (_label, isBusy, msAgo, meters, expected) => {
    // The 15 m rows use 15.01 because rounding in the degree conversion could land just under the
    // inclusive limit.
    expect(shouldPostFix({ state: posted(msAgo), fix: north(meters), now: T, isOnline: true, isBusy })).toBe(expected);
  });

  it('posts nothing while offline and idle, and posts while busy even offline', () => {
    expect(shouldPostFix({ state: fresh, fix: P, now: T, isOnline: false, isBusy: false })).toBe(false);
    expect(shouldPostFix({ state: fresh, fix: P, now: T, isOnline: false, isBusy: true })).toBe(true);
  });

  it('measures east offsets with the cosine of the latitude', () => {
    // At this latitude the offset is about 14.18 m, not 15, so dropping the cosine would post too
    // early.
    const east = { lat: P.lat, lng: P.lng + 15 / 111320 };
    expect(flatDistanceMeters(P, east, P.lat)).toBeCloseTo(15 * Math.cos((P.lat * Math.PI) / 180), 6);
  });
});

describe('decideRouteRefresh', () => {
  it.each([
    ['close and recent: nothing', 149, 34999, false, { refresh: false, fitBounds: false }],
    ['150 m: refresh without fit', 150, 1000, false, { refresh: true, fitBounds: false }],
    ['35 s: refresh without fit', 10, 35000, false, { refresh: true, fitBounds: false }],
    ['no request origin yet counts as 999 m', null, 0, false, { refresh: true, fitBounds: false }],
    ['a first jump of 1500 m fits', 1500, 0, false, { refresh: true, fitBounds: true }],
    ['a later jump in the same trip does not fit', 2000, 0, true, { refresh: true, fitBounds: false }],
  ])('%s', (_label, meters, ms, fitted, expected) => {
    // The 999 m stand for a missing origin passes the 150 m limit but not 1500, hence a refresh
    // without a fit.
    expect(
      decideRouteRefresh({ metersFromLastOrigin: meters, msSinceLastFetch: ms, hasFittedColdStart: fitted }),
    ).toEqual(expected);
  });
});

describe('classifyWatchError', () => {
  it.each([
    [1, false, false, 'absent', 'gps-lost'],
    [2, false, false, 'off', 'gps-lost'],
    [3, false, false, 'absent', 'log-only'],
    [1, true, false, 'absent', 'ignore'],
    [1, false, true, 'off', 'ignore'],
    [2, false, false, 'on', 'ignore'],
    [1, false, false, 'threw', 'ignore'],
  ] as const)('code %d, unloading %s, hidden %s, shell %s: %s', (code, unloading, hidden, shellGps, expected) => {
    // A shell that threw counts like one reporting GPS on: neither may raise a loss.
    expect(classifyWatchError({ code, unloading, hidden, shellGps })).toBe(expected);
  });
});
