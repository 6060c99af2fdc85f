import { describe, expect, it } from 'vitest';
import {
  approvalStatusOf,
  sessionKeysFromProfile,
  shouldAnnounceApproval,
  shouldApplyServerOffline,
} from './kyc-rules';

describe('KYC gate rules', () => {
  it('a profile without a status is incomplete', () => {
    expect(approvalStatusOf({})).toBe('incomplete');
    expect(approvalStatusOf({ approval_status: '' })).toBe('incomplete');
    expect(approvalStatusOf({ approval_status: 'rejected' })).toBe('rejected');
  });

  it.each([
    ['pending', false, true],
    ['incomplete', false, true],
    [null, false, true], // after a cache clear
    ['approved', false, false],
    ['approved', true, true], // the driver asked
    ['rejected', false, false],
  ])('previous %j, manual %j: announce %j', (previous, manual, expected) => {
    expect(shouldAnnounceApproval(previous, manual)).toBe(expected);
  });

  const now = 1_000_000;
  const base = {
    profileIsOnline: false,
    pageOnline: true,
    bootRestoring: false,
    toggleInFlight: false,
    lastOnlineSyncAt: now - 6000,
    now,
  };
  it.each([
    ['6 s after going online', {}, true],
    ['4 s after going online', { lastOnlineSyncAt: now - 4000 }, false],
    ['during the boot restore', { bootRestoring: true }, false],
    ['with a toggle in flight', { toggleInFlight: true }, false],
    ['when the page is offline already', { pageOnline: false }, false],
    ['when the profile has no duty state', { profileIsOnline: undefined }, false],
    ['when the server has the driver online', { profileIsOnline: true }, false],
  ])('server-side offline %s', (_label, change, expected) => {
    expect(shouldApplyServerOffline({ ...base, ...change })).toBe(expected);
  });

  it('refreshes only the non-empty session fields', () => {
    expect(
      sessionKeysFromProfile({
        vehicle_type: '3-Wheeler',
        vehicle_number: '',
        phone_number: '+91999',
        full_name: 'Asha',
      }),
    ).toEqual({
      driver_vehicle_type: '3-Wheeler',
      driver_phone: '+91999',
      driver_name: 'Asha',
    });
  });
});
