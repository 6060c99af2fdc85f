/*
 * Checks when noShowClaimRefusal lets a driver cancel for a no-show, handing it a chosen time so
 * that no case depends on the real clock. The cases start from one claimable row and spread their
 * changes over a copy, so they cannot affect each other.
 */
import { describe, expect, it } from 'vitest';
import { REFUSAL_CLAIM_DISABLED, REFUSAL_NOT_AT_PICKUP, REFUSAL_NOT_REPORTED, noShowClaimRefusal } from './trip-extras';

const REPORTED = '2026-01-05T10:00:00.000Z';
const AT = Date.parse(REPORTED);
/**
 * The null flag leaves self-cancellation enabled; only 0 switches it off.
 */
const reported = {
  status: 'ARRIVED',
  customer_unreachable: 1,
  unreachable_at: REPORTED,
  no_show_wait_mins: 10,
  auto_no_show_cancellation_enabled: null,
};

describe('the no-show claim', () => {
  it('is allowed once the wait is over, and refused one second before with the time left', () => {
    expect(noShowClaimRefusal(reported, AT + 600_000)).toBeNull();
    expect(noShowClaimRefusal(reported, AT + 599_000)).toMatchObject({ status: 409, remaining_secs: 1 });
  });

  it('waits 5 minutes when the order names no wait', () => {
    expect(noShowClaimRefusal({ ...reported, no_show_wait_mins: null }, AT + 300_000)).toBeNull();
    // A wait of 0 falls back to 5 minutes as null does, so one second is still missing here.
    expect(noShowClaimRefusal({ ...reported, no_show_wait_mins: 0 }, AT + 299_000)).not.toBeNull();
  });

  it.each([
    ['not at the pickup', { status: 'STARTED' }, REFUSAL_NOT_AT_PICKUP],
    ['already cancelled', { status: 'CANCELLED' }, REFUSAL_NOT_AT_PICKUP],
    ['never reported', { customer_unreachable: 0 }, REFUSAL_NOT_REPORTED],
    ['reported without a time', { unreachable_at: null }, REFUSAL_NOT_REPORTED],
    ['self-cancel switched off', { auto_no_show_cancellation_enabled: 0 }, REFUSAL_CLAIM_DISABLED],
  ])('is refused when %s', (_name, change, error) => {
    // An hour is far past the wait, so the refusal can come only from the changed field.
    expect(noShowClaimRefusal({ ...reported, ...change }, AT + 3_600_000)).toMatchObject({ status: 409, error });
  });
});
