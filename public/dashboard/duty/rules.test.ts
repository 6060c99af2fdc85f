/*
 * Checks the duty decisions as plain input and output: what a toggle call does, when duty is
 * restored, what a watchdog tick asks for, and how refusal texts are built. The two larger
 * decisions run from tables, where each row overrides a few fields of a neutral base input and
 * names the exact result. The current time is an input field, so the time limits are tested to the
 * millisecond without fake timers.
 */
import { describe, expect, it } from 'vitest';
import {
  decideToggle,
  decideWatchdogTick,
  dutyPassRefusalText,
  isGpsOffErrorCode,
  shouldRestoreDuty,
  statusRefusalText,
  type ToggleInput,
  type WatchdogInput,
} from './rules';

/**
 * Must stay well above the longest interval tested (15000 ms), so that a last-time field of 0
 * reads as long ago: 1,000,000 - 0 is past both the 4 s and the 15 s limit.
 */
const NOW = 1_000_000;
const idle = { isBusy: false, activeOrderId: null };

describe('decideToggle', () => {
  // A null `forceState` stands for a tap, which asks for the opposite of `isOnline`; true or false
  // asks for that state outright.
  const base: ToggleInput = {
    forceState: null,
    isBusy: false,
    inFlight: false,
    isOnline: false,
    lastOnlineSyncAt: 0,
    now: NOW,
  };

  // Rows that set two conditions at once fix the order of the checks: busy with a request in
  // flight must give the refusal, not the silent ignore. The 4 s limit is exclusive: an age of
  // 3999 ms is ignored, 4000 ms proceeds.
  it.each<[string, Partial<ToggleInput>, ReturnType<typeof decideToggle>]>([
    ['a tap while offline goes online', {}, { kind: 'proceed', wantOnline: true }],
    ['a tap while online goes offline', { isOnline: true }, { kind: 'proceed', wantOnline: false }],
    ['a tap during a trip is refused', { isBusy: true, isOnline: true }, { kind: 'refuse-busy' }],
    ['a forced offline during a trip is refused', { isBusy: true, forceState: false }, { kind: 'refuse-busy' }],
    ['a forced online passes during a trip', { isBusy: true, forceState: true }, { kind: 'proceed', wantOnline: true }],
    ['the trip refusal comes before the in-flight guard', { isBusy: true, inFlight: true }, { kind: 'refuse-busy' }],
    ['a call while a request is out is ignored', { inFlight: true, forceState: true }, { kind: 'ignore' }],
    [
      'forced online within 4 s of the last online request is ignored',
      { forceState: true, isOnline: true, lastOnlineSyncAt: NOW - 3999 },
      { kind: 'ignore' },
    ],
    [
      'forced online 4 s after it proceeds',
      { forceState: true, isOnline: true, lastOnlineSyncAt: NOW - 4000 },
      { kind: 'proceed', wantOnline: true },
    ],
    [
      'the 4 s guard needs the page online',
      { forceState: true, lastOnlineSyncAt: NOW - 10 },
      { kind: 'proceed', wantOnline: true },
    ],
    [
      'a flip within 4 s is not guarded',
      { isOnline: true, lastOnlineSyncAt: NOW - 10 },
      { kind: 'proceed', wantOnline: false },
    ],
    ['forced offline while offline still proceeds', { forceState: false }, { kind: 'proceed', wantOnline: false }],
  ])('%s', (_name, input, expected) => {
    expect(decideToggle({ ...base, ...input })).toEqual(expected);
  });
});

describe('shouldRestoreDuty', () => {
  const none = { andGoOnline: false, storedOnline: false, sessionMemory: false, localMemory: false, trip: idle };

  it('restores for any one reason and not without one', () => {
    expect(shouldRestoreDuty(none)).toBe(false);
    // Each reason is switched on alone, so one that stops counting fails here instead of being
    // masked by another.
    for (const reason of ['andGoOnline', 'storedOnline', 'sessionMemory', 'localMemory'] as const) {
      expect(shouldRestoreDuty({ ...none, [reason]: true })).toBe(true);
    }
    // The trip carries two independent reasons: busy without an order id, and an order id without
    // being busy.
    expect(shouldRestoreDuty({ ...none, trip: { isBusy: true, activeOrderId: null } })).toBe(true);
    expect(shouldRestoreDuty({ ...none, trip: { isBusy: false, activeOrderId: 'ORD-1' } })).toBe(true);
  });
});

describe('decideWatchdogTick', () => {
  const base: WatchdogInput = {
    shellGps: 'on',
    isLocationAvailable: true,
    isOnline: false,
    modalShowing: false,
    trip: idle,
    lastBrowserGpsCheckTime: 0,
    now: NOW,
  };

  // A null `shellGps` is the browser case, where a check needs the driver online or an order
  // present, and at least 15 s since the last one: 14999 ms gives 'none', 15000 ms
  // 'browser-check'. An 'unknown' shell answer changes nothing, even with location unavailable.
  it.each<[string, Partial<WatchdogInput>, ReturnType<typeof decideWatchdogTick>]>([
    ['shell on and all well', {}, 'none'],
    ['shell off with location thought available', { shellGps: 'off' }, 'gps-off'],
    ['shell off while online', { shellGps: 'off', isLocationAvailable: false, isOnline: true }, 'gps-off'],
    ['shell off, already handled', { shellGps: 'off', isLocationAvailable: false }, 'none'],
    ['shell on with location unavailable', { isLocationAvailable: false }, 'gps-on'],
    ['shell on with the screen still showing', { modalShowing: true }, 'gps-on'],
    ['shell answer unknown', { shellGps: 'unknown', isLocationAvailable: false }, 'none'],
    ['browser, offline and idle', { shellGps: null }, 'none'],
    ['browser, online, never checked', { shellGps: null, isOnline: true }, 'browser-check'],
    ['browser, offer on screen', { shellGps: null, trip: { isBusy: false, activeOrderId: 'ORD-1' } }, 'browser-check'],
    ['browser, checked 14.9 s ago', { shellGps: null, isOnline: true, lastBrowserGpsCheckTime: NOW - 14999 }, 'none'],
    [
      'browser, checked 15 s ago',
      { shellGps: null, isOnline: true, lastBrowserGpsCheckTime: NOW - 15000 },
      'browser-check',
    ],
  ])('%s', (_name, input, expected) => {
    // The spread is shallow, so a row that overrides `trip` must give the whole object.
    expect(decideWatchdogTick({ ...base, ...input })).toBe(expected);
  });
});

describe('texts and codes', () => {
  it('counts only codes 1 and 2 as GPS off', () => {
    // `map` also passes the index as a second argument, so an optional second parameter on this
    // function would silently receive it.
    expect([1, 2, 3, 0].map(isGpsOffErrorCode)).toEqual([true, true, false, false]);
  });

  it('builds the duty-pass alert with the fallback middle paragraph', () => {
    expect(dutyPassRefusalText(undefined)).toBe(
      '⚠ Duty Pass & Onboarding Required!\n\nYour Free Trial deliveries have ended (or your Duty Pass has expired).\n\nPlease complete payment to go Online and accept orders (0% Commission).',
    );
    // Splitting on blank lines gives heading, reason and closing; index 1 is the reason, which a
    // given text replaces.
    expect(dutyPassRefusalText('Pass expired').split('\n\n')[1]).toBe('Pass expired');
    expect(statusRefusalText('')).toBe('Error updating status on server');
    expect(statusRefusalText('Nope')).toBe('Nope');
  });
});
