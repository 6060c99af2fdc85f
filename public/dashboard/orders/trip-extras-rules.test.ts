/*
 * Pins down the value-only decisions behind the no-show wait, the return to origin, the chat and
 * the SOS alert, without a DOM or network. Each case passes plain values in and compares what
 * comes back, often loosely typed input such as backend answers and event payloads may carry. The
 * no-show cases share one fixed report instant and pass the current time as an argument, so they
 * don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  chatEventMatches,
  isNearBottom,
  noShowEndMs,
  noShowFace,
  rtoEstimateText,
  rtoFeeOf,
  rtoReasonText,
  sosAnswerAlert,
  toChatMessage,
} from './trip-extras-rules';

const REPORTED = '2026-01-05T10:00:00.000Z';
const AT = Date.parse(REPORTED);

describe('the no-show countdown', () => {
  it('ends the given minutes after the report; absent, 0 or unreadable minutes mean 5', () => {
    expect(noShowEndMs(REPORTED, 10)).toBe(AT + 10 * 60_000);
    // The -3 counts as unusable too: only a finite number above zero replaces the default of 5.
    for (const mins of [undefined, 0, '', 'abc', -3]) expect(noShowEndMs(REPORTED, mins)).toBe(AT + 5 * 60_000);
    // Fractions of a minute are kept: 2.5 × 60,000 = 150,000 ms.
    expect(noShowEndMs(REPORTED, '2.5')).toBe(AT + 150_000);
  });

  it('has no end without a readable report time', () => {
    // Blank text is turned away before parsing, while "yesterday" gets as far as Date.parse and
    // fails there as NaN.
    for (const at of [undefined, null, '', '  ', 'yesterday']) expect(noShowEndMs(at, 5)).toBeNull();
  });

  // Seconds round up, so 244,001 ms gives 245 s, or 4m 5s, and the claim stays locked until the
  // last millisecond has passed. The display pads to two digits; the button label does not.
  it.each([
    { left: 245_000, claim: true, display: '04:05', label: 'Wait 4m 5s to Cancel', enabled: false, done: false },
    { left: 244_001, claim: true, display: '04:05', label: 'Wait 4m 5s to Cancel', enabled: false, done: false },
    { left: 600_000, claim: true, display: '10:00', label: 'Wait 10m 0s to Cancel', enabled: false, done: false },
    { left: 1_000, claim: true, display: '00:01', label: 'Wait 0m 1s to Cancel', enabled: false, done: false },
    {
      left: 0,
      claim: true,
      display: '00:00 (Waiting Complete)',
      label: 'Claim Compensation & Cancel Order',
      enabled: true,
      done: true,
    },
    {
      left: -1_000,
      claim: true,
      display: '00:00 (Waiting Complete)',
      label: 'Claim Compensation & Cancel Order',
      enabled: true,
      done: true,
    },
  ])('with $left ms left reads $display', ({ left, claim, display, label, enabled, done }) => {
    const face = noShowFace(AT + left, AT, claim);
    expect(face).toEqual({ display, tone: done ? 'green' : 'amber', claim: { label, enabled }, done });
  });

  it('never offers the claim when it is not allowed', () => {
    // Without the right to claim, the button stays hidden both during and after the wait, yet the
    // countdown still finishes.
    expect(noShowFace(AT + 60_000, AT, false).claim).toBeNull();
    expect(noShowFace(AT, AT, false)).toMatchObject({ claim: null, done: true, tone: 'green' });
  });
});

describe('the return to origin', () => {
  it.each([
    [175, '+₹140 (80% of fare)'],
    [99, '+₹79 (80% of fare)'],
    ['250.50', '+₹200 (80% of fare)'],
    [undefined, '+₹0 (80% of fare)'],
    ['n/a', '+₹0 (80% of fare)'],
  ])('estimates a fare of %s as %s', (fare, text) => {
    // Rounding is to the nearest whole rupee: 99 × 0.8 = 79.2 gives 79, and 250.50 × 0.8 = 200.4
    // gives 200.
    expect(rtoEstimateText(fare)).toBe(text);
  });

  it('sends "Other" with its details only when there are any', () => {
    expect(rtoReasonText('Other', '  gate closed ')).toBe('Other: gate closed');
    expect(rtoReasonText('Other', '   ')).toBe('Other');
    expect(rtoReasonText('Wrong delivery address provided', 'ignored')).toBe('Wrong delivery address provided');
  });

  it("takes the fee from the answer's order, else the answer, else 0", () => {
    expect(rtoFeeOf({ order: { rto_fare: 96 }, rto_fare: 10 })).toBe(96);
    // A null order fee is neither number nor text, so the answer's own fee is used, and it stays
    // text rather than becoming a number.
    expect(rtoFeeOf({ order: { rto_fare: null }, rto_fare: '55' })).toBe('55');
    expect(rtoFeeOf({ order: {} })).toBe(0);
  });
});

describe('the chat', () => {
  it("counts a message as the driver's by its sender type or by the driver's id", () => {
    expect(toChatMessage({ message: 'hi', sender_type: 'driver', sender_id: '9' }, '7').own).toBe(true);
    // The numeric 7 matches the text "7", which outweighs a sender type other than "driver".
    expect(toChatMessage({ message: 'hi', sender_type: 'rider', sender_id: 7 }, '7').own).toBe(true);
    expect(toChatMessage({ message: 'hi', sender_type: 'customer', sender_id: '8' }, '7').own).toBe(false);
    expect(toChatMessage({ message: 'hi', sender_type: 'customer' }, null).own).toBe(false);
  });

  it('shows the sending time as two-digit hour and minute, and none without a readable time', () => {
    expect(toChatMessage({ message: 'x', created_at: '2026-01-05T09:07:00' }, null, 'en-GB').time).toBe('09:07');
    expect(toChatMessage({ message: 'x' }, null).time).toBeNull();
    expect(toChatMessage({ message: 'x', created_at: 'soon' }, null).time).toBeNull();
    // A missing item is read as an empty object, giving a blank message instead of throwing.
    expect(toChatMessage(null, null)).toEqual({ message: '', own: false, time: null });
  });

  it('takes chat events only for the trip on screen, ids compared as text', () => {
    expect(chatEventMatches({ order_id: 42 }, '42')).toBe(true);
    expect(chatEventMatches({ order_id: '43' }, '42')).toBe(false);
    expect(chatEventMatches({ order_id: '42' }, null)).toBe(false);
    // A bare string is rejected even when it equals the trip's id, since the id must sit in an
    // object's order_id.
    expect(chatEventMatches('42', '42')).toBe(false);
  });

  it('follows new messages only from within 60 px of the bottom', () => {
    // The limit is inclusive: 800 − (440 + 300) = 60 still follows, while 439 leaves 61 and does
    // not.
    expect(isNearBottom(440, 300, 800)).toBe(true);
    expect(isNearBottom(439, 300, 800)).toBe(false);
  });
});

describe('the SOS answer', () => {
  it('names the desk, its helpline and the public numbers', () => {
    // The answer's helpline wins over the page's 1800 99.
    expect(sosAnswerAlert({ success: true, message: 'Help is coming.', helpline: '1800 11' }, '1800 99')).toBe(
      '🚨 EMERGENCY SOS DISPATCHED!\n\nHelp is coming.\n\nDispatch Helpline: 1800 11\nPolice: 112\nAmbulance: 108',
    );
  });

  it('falls back to the page helpline and a plain notice when the answer lacks them', () => {
    expect(sosAnswerAlert({ success: true }, '1800 99')).toContain(
      'The dispatch team has been alerted.\n\nDispatch Helpline: 1800 99',
    );
  });

  it('still points at 112 when the backend refuses', () => {
    expect(sosAnswerAlert({ success: false, error: 'Session expired' }, '')).toBe(
      '⚠️ Session expired\nPlease dial 112 directly if in immediate danger.',
    );
    // With no error text, the refusal reads the same as the alert shown when the SOS request gets
    // no answer at all.
    expect(sosAnswerAlert({ success: false }, '')).toBe(
      'Emergency broadcast recorded. Please dial 112 directly if in immediate danger.',
    );
  });
});
