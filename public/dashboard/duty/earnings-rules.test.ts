/*
 * Pins the rules that turn raw order records into today's fare sum and tile texts, working from
 * the whole computation down to its helpers. A fixed `NOW` is passed in place of a clock, so the
 * results depend neither on the day nor on the time zone of the machine. The India day of `NOW`
 * runs from 18:30 UTC on 28 February to 18:30 UTC on 1 March, and the sample times are chosen
 * around that window.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees, indiaDayOf, readBackendTime, todayFares, tripsDoneText } from './earnings-rules';

// 10:00 in India on 1 March 2026.
const NOW = Date.parse('2026-03-01T04:30:00Z');

/**
 * `extra` is spread last, so a case can override the status or set a booking time that differs
 * from the completion time.
 */
const done = (fare: unknown, deliveredAt: string, extra: Record<string, unknown> = {}) => ({
  status: 'COMPLETED',
  fare,
  created_at: deliveredAt,
  delivered_at: deliveredAt,
  ...extra,
});

describe('todayFares', () => {
  it('sums the fares of orders completed today, fares in text included, and rounds to whole rupees', () => {
    const fares = todayFares(
      [
        done('120.50', '2026-03-01T03:00:00Z'),
        done(80, '2026-03-01T04:00:00Z'),
        done(500, '2026-03-01T02:00:00Z', { status: 'CANCELLED' }),
        done(300, '2026-02-28T10:00:00Z'),
      ],
      NOW,
    );
    // 12050 + 8000 paise give 200.5; `total` keeps the half rupee and only the text rounds up to
    // ₹201.
    expect(fares).toMatchObject({ total: 200.5, trips: 2, amountText: '₹201', tripsText: '2 trips done' });
  });

  // In the drift case each 0.15 becomes 15 paise, so ten make exactly 1.5 and round to ₹2; a float
  // sum that ended just below 1.5 would read ₹1.
  it.each<[string, unknown[], string, string]>([
    ['nothing today', [], '₹0', '0 trips done'],
    ['one trip', [done(99, '2026-03-01T01:00:00Z')], '₹99', '1 trip done'],
    ['a returned order counts', [done(60, '2026-03-01T01:00:00Z', { status: 'RTO_COMPLETED' })], '₹60', '1 trip done'],
    [
      'an unreadable fare counts 0 but the trip counts',
      [done('n/a', '2026-03-01T01:00:00Z'), done(null, '2026-03-01T01:00:00Z')],
      '₹0',
      '2 trips done',
    ],
    [
      'other closed states do not count',
      [done(70, '2026-03-01T01:00:00Z', { status: 'RTO_DELIVERED' })],
      '₹0',
      '0 trips done',
    ],
    ['junk items are skipped', [null, 'x', 7, done(10, '2026-03-01T01:00:00Z')], '₹10', '1 trip done'],
    [
      'many small fares do not drift',
      Array.from({ length: 10 }, () => done('0.15', '2026-03-01T01:00:00Z')),
      '₹2',
      '10 trips done',
    ],
  ])('%s', (_name, orders, amount, trips) => {
    expect(todayFares(orders, NOW)).toMatchObject({ amountText: amount, tripsText: trips });
  });

  it('takes the India day of the completion, not the UTC day of the booking', () => {
    // 01:00 India time on 1 March: still 28 February in UTC.
    const afterIndiaMidnight = Date.parse('2026-02-28T19:30:00Z');
    // Comparing UTC days would count both orders (₹240); comparing booking times would count
    // neither.
    const orders = [
      // Booked late on 28 February (India), completed after India's midnight: today's.
      done(150, '2026-02-28T18:45:00Z', { created_at: '2026-02-28T18:10:00Z' }),
      // Completed at 23:20 India time on 28 February (17:50 UTC): yesterday's, though the UTC day is the same.
      done(90, '2026-02-28T17:50:00Z'),
    ];
    expect(todayFares(orders, afterIndiaMidnight)).toMatchObject({ amountText: '₹150', trips: 1 });
  });

  it('falls back to the booking time when the record has no completion time', () => {
    const orders = [
      { status: 'COMPLETED', fare: 40, created_at: '2026-03-01T01:00:00Z' },
      { status: 'COMPLETED', fare: 40 },
    ];
    // The second order has no time at all, so it adds neither fare nor trip.
    expect(todayFares(orders, NOW)).toMatchObject({ amountText: '₹40', trips: 1 });
  });
});

describe('India dates and backend times', () => {
  it.each<[string, string]>([
    ['2026-02-28T18:29:59.999Z', '2026-02-28'],
    ['2026-02-28T18:30:00Z', '2026-03-01'],
    ['2026-12-31T20:00:00+05:30', '2026-12-31'],
  ])('%s is %s in India', (time, day) => {
    // An unreadable time becomes NaN, on which `toISOString` throws, so the case fails loudly.
    expect(indiaDayOf(readBackendTime(time) ?? NaN)).toBe(day);
  });

  // Without the added "Z", `Date.parse` would read the first two in the machine's own zone.
  it.each<[unknown, number | null]>([
    ['2026-03-01 04:30:00', NOW],
    ['2026-03-01T04:30', NOW],
    ['soon', null],
    ['', null],
    [12345, null],
    [undefined, null],
  ])('reads %j as UTC', (value, ms) => {
    expect(readBackendTime(value)).toBe(ms);
  });
});

describe('tile texts', () => {
  // -0.4 rounds to negative zero, which must show no minus sign.
  it.each<[number, string]>([
    [0, '₹0'],
    [200.5, '₹201'],
    [-0.4, '₹0'],
    [NaN, '₹0'],
    [1234.49, '₹1234'],
  ])('%d rupees read %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  it('says "trip" for one only', () => {
    expect([0, 1, 2].map(tripsDoneText)).toEqual(['0 trips done', '1 trip done', '2 trips done']);
  });
});
