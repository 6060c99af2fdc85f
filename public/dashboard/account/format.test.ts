/*
 * Pins down the account screens' pure formatting and lookup functions by calling them directly
 * with plain values, so no page or storage is needed. The cases concentrate on absent, blank and
 * malformed input, since each function answers those with a fallback, null or an omission instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  addressPreview,
  distanceText,
  findOrderById,
  formatOrderDate,
  historyOrderCode,
  keptEntries,
  photoUrl,
  readOrderList,
  resolveTheme,
  riderCode,
  rupeeText,
} from './format';

describe('order history formats', () => {
  it('writes backend times for India, "Recent" when absent, and unreadable text unchanged', () => {
    // The zone is passed explicitly so the result does not depend on the machine: 09:00 UTC plus
    // 5:30 is 14:30.
    expect(formatOrderDate('2025-03-05T09:00:00Z', 'Recent', 'Asia/Kolkata')).toBe('5 Mar 2025, 02:30 pm');
    // 20:15 UTC plus 5:30 passes midnight, so day, month and year all move on.
    expect(formatOrderDate('2024-12-31T20:15:00.000Z', 'Recent', 'Asia/Kolkata')).toBe('1 Jan 2025, 01:45 am');
    // The arrow function matters: handing `formatOrderDate` straight to `map` would pass the index
    // as the fallback text.
    expect([undefined, null, '', '  '].map((v) => formatOrderDate(v))).toEqual([
      'Recent',
      'Recent',
      'Recent',
      'Recent',
    ]);
    expect(formatOrderDate('yesterday-ish')).toBe('yesterday-ish');
  });

  // A fare given as text keeps its digits as written, so "99.50" does not become 99.5.
  it.each([
    [150, '₹150'],
    ['99.50', '₹99.50'],
    [0, '₹0'],
    [null, '₹0'],
    [undefined, '₹0'],
  ])('shows the fare %s as %s', (fare, text) => {
    expect(rupeeText(fare)).toBe(text);
  });

  it('reads a history list as order records, leaving out what is no order', () => {
    const list = readOrderList([
      { id: 'k3v9-44aa-bb', order_number: 'VD1024', status: 'completed', fare: '145', distance_km: '4.2' },
      { id: 42, order_number: null, fare: 80 },
      { order_number: 'no id' },
      'junk',
      null,
    ]);
    // Reading also normalises: the id becomes text, the status capitals and the distance a number,
    // while a null order number is dropped.
    expect(list).toEqual([
      { id: 'k3v9-44aa-bb', order_number: 'VD1024', status: 'COMPLETED', fare: '145', distance_km: 4.2 },
      { id: '42', fare: 80 },
    ]);
    // Null means the value was no list at all, which callers can tell from a list without orders.
    expect(readOrderList({ orders: [] })).toBeNull();
    // The number 42 finds the stored id "42" because both sides are compared as text.
    expect(findOrderById(list ?? [], 42)?.fare).toBe(80);
  });

  it('codes an order by its number, else by the id before its first "-"', () => {
    // The third id has no "-", so the split leaves it whole.
    const [numbered, bare, numeric] =
      readOrderList([
        { id: 'k3v9-44aa-bb', order_number: 'VD1024' },
        { id: 'k3v9-44aa-bb', order_number: null },
        { id: 42 },
      ]) ?? [];
    expect([numbered, bare, numeric].map((o) => (o ? historyOrderCode(o) : null))).toEqual([
      'Order #VD1024',
      'Order #k3v9',
      'Order #42',
    ]);
  });

  it('always ends an address preview in dots and cuts it at 45 characters', () => {
    expect(addressPreview('Dadar TT')).toBe('Dadar TT...');
    // The dots come on top of the limit: 60 characters become 45 plus 3.
    expect(addressPreview('x'.repeat(60))).toBe(`${'x'.repeat(45)}...`);
    expect(addressPreview(undefined)).toBe('...');
  });

  it('writes a distance in km, the fallback when missing or zero', () => {
    // "abc" converts to NaN, which counts as missing just like 0 and null.
    expect([3.4, '12', 0, null, 'abc'].map((v) => distanceText(v, 'Direct'))).toEqual([
      '3.4 km',
      '12 km',
      'Direct',
      'Direct',
      'Direct',
    ]);
  });
});

describe('profile lookups', () => {
  it('derives the rider code from the driver id when the profile has none', () => {
    expect(riderCode({ rider_code: 'VDR00012' }, 'abc')).toBe('VDR00012');
    // The twelve-character id is cut to its first eight, then capitalised.
    expect(riderCode({}, 'a1b2c3d4e5f6')).toBe('VDR-A1B2C3D4');
    expect(riderCode(null, null)).toBe('VDR-');
  });

  it('keeps full addresses and upload paths, and puts bare names under /uploads/', () => {
    expect(photoUrl('https://cdn.example/p.jpg')).toBe('https://cdn.example/p.jpg');
    expect(photoUrl('/uploads/a.png')).toBe('/uploads/a.png');
    expect(photoUrl('a.png')).toBe('/uploads/a.png');
    expect(photoUrl('')).toBeNull();
  });
});

describe('theme and cache clear', () => {
  it('uses a stored "dark" or "light", else the system preference', () => {
    // These two cases set the system preference against the stored choice, so they pass only if
    // the stored one wins; "sepia" is neither value and is ignored.
    expect(resolveTheme('light', true)).toBe('light');
    expect(resolveTheme('dark', false)).toBe('dark');
    expect(resolveTheme('sepia', true)).toBe('dark');
    expect(resolveTheme(null, false)).toBe('light');
  });

  it('keeps only the listed keys that hold a value, in their order', () => {
    // The id is listed before the token here, yet the token comes out first, because the order
    // follows the list of kept keys. The empty name is left out.
    const stored: Record<string, string> = {
      driver_id: '7',
      driver_token: 't',
      driver_status: 'approved',
      driver_name: '',
      vd_theme: 'dark',
    };
    expect(keptEntries((k) => stored[k] ?? null)).toEqual([
      ['driver_token', 't'],
      ['driver_id', '7'],
      ['driver_status', 'approved'],
      ['vd_theme', 'dark'],
    ]);
    // The vehicle, the backend override, the voice mute and the notices stay too; caches and the online state go.
    const session: Record<string, string> = {
      driver_vehicle_type: '3-Wheeler Rickshaw',
      driver_vehicle_number: 'MH01AB1234',
      vd_custom_api_url: 'https://ops.example.test',
      vd_nav_voice_muted: 'true',
      driver_active_notifications: '[]',
      driver_notifications_history: '[]',
      driver_isOnline: 'true',
      driver_profile_cache: '{}',
      vd_driver_cached_orders_7: '[]',
    };
    expect(keptEntries((k) => session[k] ?? null).map(([key]) => key)).toEqual([
      'driver_vehicle_type',
      'driver_vehicle_number',
      'vd_custom_api_url',
      'vd_nav_voice_muted',
      'driver_active_notifications',
      'driver_notifications_history',
    ]);
  });
});
