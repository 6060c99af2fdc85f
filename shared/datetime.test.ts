import { describe, expect, it } from 'vitest';
import { formatDateTime, toDate, type DateTimeOptions, type DateTimeStyle } from './datetime';

const IST = { timeZone: 'Asia/Kolkata' };
const AT = '2025-03-05T09:00:00.000Z';

describe('formatDateTime', () => {
  it.each([
    ['clock', '02:30 pm'],
    ['clock12', '2:30 pm'],
    ['dayMonth', '5 Mar'],
    ['dayMonthTime', '5 Mar, 02:30 pm'],
    ['date', '5 Mar 2025'],
    ['dateTime', '5 Mar 2025, 02:30 pm'],
  ] as const)('shows %s as %j in India time', (style, expected) => {
    expect(formatDateTime(AT, style, IST)).toBe(expected);
  });

  it('reads milliseconds, text and dates alike, and crosses midnight into the next day', () => {
    const ms = Date.parse('2024-12-31T20:15:00.000Z');
    expect(formatDateTime(ms, 'dateTime', IST)).toBe('1 Jan 2025, 01:45 am');
    expect(formatDateTime(new Date(ms), 'dateTime', IST)).toBe('1 Jan 2025, 01:45 am');
    expect(formatDateTime(' 2024-12-31T20:15:00.000Z ', 'dateTime', IST)).toBe('1 Jan 2025, 01:45 am');
  });

  it.each([undefined, null, '', '   ', 'yesterday-ish', Number.NaN, {}, true])(
    'gives empty text for %j, never "Invalid Date"',
    (value) => {
      expect(formatDateTime(value, 'dateTime', IST)).toBe('');
      expect(toDate(value)).toBeNull();
    },
  );

  it('gives empty text for a time zone it does not know', () => {
    expect(formatDateTime(AT, 'clock', { timeZone: 'Not/AZone' })).toBe('');
    expect(formatDateTime(AT, 'clock', { timeZone: 'Not/AZone' })).toBe('');
    expect(formatDateTime(AT, 'clock', IST)).toBe('02:30 pm');
  });

  it('keeps each zone, locale and style apart when they are asked for in turn, past any number of zones', () => {
    const cases: Array<[DateTimeStyle, DateTimeOptions, string]> = [
      ['clock', IST, '02:30 pm'],
      ['clock', { timeZone: 'UTC' }, '09:00 am'],
      ['clock', { timeZone: 'UTC', locale: 'en-US' }, '09:00 AM'],
      ['date', IST, '5 Mar 2025'],
      ['clock12', { timeZone: 'Asia/Tokyo' }, '6:00 pm'],
    ];
    const zones = Intl.supportedValuesOf('timeZone').slice(0, 60);
    for (let round = 0; round < 2; round += 1) {
      for (const [style, options, expected] of cases) expect(formatDateTime(AT, style, options)).toBe(expected);
      for (const timeZone of zones) formatDateTime(AT, 'clock', { timeZone });
    }
  });
});
