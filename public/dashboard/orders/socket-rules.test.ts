/*
 * Checks the socket rules as plain functions, feeding them literal payloads and a driver id, with
 * no socket or page involved. One group of cases decides whether a notice concerns this driver,
 * where the rules differ on a missing id and on letter case. The rest pin down the rejection
 * reason and the alert wording.
 */
import { describe, expect, it } from 'vitest';
import {
  autoOfflineAlert,
  autoOfflineApplies,
  bonusAlert,
  noticeIsForDriver,
  rejectionAlert,
  rejectionReasonOf,
  statusUpdateApplies,
} from './socket-rules';

describe('per-driver notices', () => {
  // Each row holds the payload, the driver's own id and the expected answer; a missing id or a
  // null payload still applies.
  it.each([
    [{ driver_id: 'AbC7' }, 'abc7', true],
    [{ driver_id: 'other' }, 'abc7', false],
    [{}, 'abc7', true],
    [null, 'abc7', true],
  ])('the approval-status update %j for %s applies: %s', (payload, own, applies) => {
    expect(statusUpdateApplies(payload, own)).toBe(applies);
  });

  it('applies the automatic offline to this driver or to no one in particular, never to another', () => {
    // The numeric 42 must match the text '42', since payload ids may arrive as either type.
    expect(autoOfflineApplies({ driver_id: 42 }, '42')).toBe(true);
    expect(autoOfflineApplies({}, '42')).toBe(true);
    expect(autoOfflineApplies({ driver_id: '43' }, '42')).toBe(false);
    // Letter case is only forgiven for the approval-status update.
    expect(autoOfflineApplies({ driver_id: 'AB' }, 'ab')).toBe(false);
  });

  it('ignores unsuffixed duty-pass notices without a driver id', () => {
    expect(noticeIsForDriver({}, '42')).toBe(false);
    expect(noticeIsForDriver({ driver_id: 42 }, '42')).toBe(true);
  });

  it('takes a rejection reason only with the rejected status', () => {
    expect(rejectionReasonOf({ status: 'rejected', rejection_reason: 'Blurry licence' })).toBe('Blurry licence');
    expect(rejectionReasonOf({ status: 'rejected' })).toBeNull();
    // The reason is present here, so only the status can produce the null.
    expect(rejectionReasonOf({ status: 'approved', rejection_reason: 'x' })).toBeNull();
  });

  it('words the alerts with their fallbacks', () => {
    // Splitting on line breaks fixes the number and order of lines as well as their text.
    expect(rejectionAlert({}).split('\n')).toEqual([
      '⚠️ Duty Pass Request Rejected.',
      'Reason: Payment verification failed',
      'Please re-submit with the correct payment UTR.',
    ]);
    expect(bonusAlert({ free_rides_granted: 3 })).toContain('granted you 3 Free Deliveries');
    expect(autoOfflineAlert({}).split('\n\n')).toEqual([
      '⚠️ You are Auto-Offline!',
      'Your 3 Free Trial deliveries have ended or your Duty Pass has expired.',
      'Please recharge a Duty Pass to go Online and receive orders (0% Commission).',
    ]);
  });
});
