import { describe, expect, it } from 'vitest';
import {
  CHECK_FAILED_ALERT,
  REJECTED_ALERT,
  UNDER_REVIEW_ALERT,
  approvalNotice,
  approvalStatusOf,
  checkOutcomeAlert,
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

describe('what a status check and a status change tell the driver', () => {
  it.each([
    ['pending', UNDER_REVIEW_ALERT],
    ['rejected', REJECTED_ALERT],
    ['failed', CHECK_FAILED_ALERT],
    ['approved', null],
    ['incomplete', null],
  ] as const)('a check that found %s alerts %j', (outcome, alert) => {
    expect(checkOutcomeAlert(outcome)).toBe(alert);
  });

  it.each([
    ['pending', 'approved', '🎉 KYC Approved'],
    ['rejected', 'approved', '🎉 KYC Approved'],
    ['pending', 'rejected', 'KYC Action Needed'],
    ['approved', 'approved', null],
    ['rejected', 'rejected', null],
    ['approved', 'pending', null],
  ] as const)('a change from %s to %s leaves %j', (previous, next, title) => {
    expect(approvalNotice(previous, next, null)?.title ?? null).toBe(title);
  });

  it('names the reason of a rejection', () => {
    expect(approvalNotice('pending', 'rejected', 'PAN blurred')?.message).toBe(
      'Your documents could not be approved: PAN blurred',
    );
  });
});
