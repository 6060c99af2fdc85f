/*
 * Pins how the driver's first map position is picked and how the marker drawing is sized and
 * turned. The position cases pass the sources as functions in order of preference, so each shows
 * whether the first answer is used or passed over for the stored point 28.6, 77.2. The marker
 * cases decode the data URL to look inside the SVG text.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_START_POSITION, chooseStartPosition, readStartPoint } from './start-position';
import { driverMarkerIconSpec } from './marker-icon';

describe('chooseStartPosition', () => {
  const stored = () => JSON.stringify({ lat: 28.6, lng: 77.2 });
  it.each([
    ['native numeric texts', () => '{"lat":"12.97","lng":"77.59"}', { lat: 12.97, lng: 77.59 }],
    ['a native object', () => ({ lat: 12.97, lng: 77.59 }), { lat: 12.97, lng: 77.59 }],
    ['a native latitude of 0', () => '{"lat":0,"lng":77.59}', { lat: 28.6, lng: 77.2 }],
    ['a native non-number', () => '{"lat":"x","lng":77.59}', { lat: 28.6, lng: 77.2 }],
    ['nothing from the shell', () => null, { lat: 28.6, lng: 77.2 }],
    [
      'a throwing shell',
      () => {
        throw new Error('bridge down');
      },
      { lat: 28.6, lng: 77.2 },
    ],
  ])('%s', (_label, native, expected) => {
    expect(chooseStartPosition([native, stored])).toEqual(expected);
  });

  it('falls to the city point past bad JSON', () => {
    expect(chooseStartPosition([() => null, () => '{oops'])).toEqual(DEFAULT_START_POSITION);
    expect(DEFAULT_START_POSITION).toEqual({ lat: 19.076, lng: 72.8777 });
  });

  it('reads nothing from a JSON text that is not an object', () => {
    expect(readStartPoint('42')).toBeNull();
  });
});

describe('driverMarkerIconSpec', () => {
  // The heading 44.6 rounds to 45, and a non-numeric one draws at 0. The turn is about the
  // drawing's middle (20 of 40, 26 of 52), while the anchor is half the shown size (25 of 50).
  it('draws the idle and the navigating marker at their sizes, the arrow turned by the whole-degree heading', () => {
    const idle = driverMarkerIconSpec(44.6, false);
    expect(idle).toMatchObject({ size: 40, shownSize: 40, anchor: 20 });
    expect(idle.url.startsWith('data:image/svg+xml;charset=UTF-8,')).toBe(true);
    expect(decodeURIComponent(idle.url)).toContain('rotate(45 20 20)');
    expect(decodeURIComponent(idle.url)).toContain('#f59e0b');
    const nav = driverMarkerIconSpec('north', true);
    expect(nav).toMatchObject({ size: 52, shownSize: 50, anchor: 25 });
    expect(decodeURIComponent(nav.url)).toContain('rotate(0 26 26)');
    expect(decodeURIComponent(nav.url)).toContain('#1a73e8');
  });
});
