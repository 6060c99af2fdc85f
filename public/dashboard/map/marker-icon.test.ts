/*
 * Checks the driver marker's icon at two levels: the SVG text made for a heading, and whether a
 * marker is handed a new icon. Each drawing is read back out of its data URL, so the arrow's
 * rotation can be compared as plain text. The camera and order state that steer the icon are
 * shared module state, set by the tests and put back after each one. The last icon made is cached
 * inside the icon module and outlives a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDriverMarkerIcon, driverMarkerIconSpec, setDriverMarkerIcon } from './marker-icon';
import { cameraState } from './state';
import { ordersState } from '../orders/state';
import type { OrderRecord } from '../../../shared/order';

/** A marker that keeps the icon it is given, as the library's does. */
function fakeMarker(): google.maps.Marker & { setIcon: ReturnType<typeof vi.fn> } {
  let icon: string | google.maps.Icon | null = null;
  return {
    getIcon: () => icon,
    setIcon: vi.fn((next: string | google.maps.Icon | null) => {
      // Keeps the very object it is given, because setDriverMarkerIcon compares icons by identity.
      icon = next;
    }),
  } as unknown as google.maps.Marker & { setIcon: ReturnType<typeof vi.fn> };
}

function decoded(icon: string | google.maps.Icon | null | undefined): string {
  const url = typeof icon === 'string' ? icon : (icon?.url ?? '');
  return decodeURIComponent(url.slice('data:image/svg+xml;charset=UTF-8,'.length));
}

afterEach(() => {
  cameraState.lastAppliedCamHeading = 0;
  ordersState.isBusy = false;
  ordersState.activeOrderData = null;
});

describe('driverMarkerIconSpec drawings', () => {
  // 359.6 gives 360, not 0, since the spec only rounds; wrapping happens earlier, in
  // onScreenHeading.
  it.each([
    [0, false, 'rotate(0 20 20)'],
    [359.6, false, 'rotate(360 20 20)'],
    [-45.2, true, 'rotate(-45 26 26)'],
    [Number.NaN, true, 'rotate(0 26 26)'],
  ])('heading %s (navigating %s) is one whole drawing with %s', (heading, navigating, rotation) => {
    const svg = decoded(driverMarkerIconSpec(heading, navigating).url);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg.endsWith('"/></svg>')).toBe(true);
    // Splitting at a single opening tag leaves two pieces, so 2 means one drawing.
    expect(svg.split('<svg').length).toBe(2);
    expect(svg).toContain(`transform="${rotation}"`);
  });
});

describe('setDriverMarkerIcon', () => {
  it('hands the marker a new drawing only when what it shows changes', () => {
    const marker = fakeMarker();
    // The steps build on each other and must keep this order.
    const steps: Array<[string, () => void, boolean, string]> = [
      ['a first heading', () => setDriverMarkerIcon(marker, 10.2), true, 'rotate(10 20 20)'],
      ['the same whole degree', () => setDriverMarkerIcon(marker, 9.8), false, 'rotate(10 20 20)'],
      ['another degree', () => setDriverMarkerIcon(marker, 11), true, 'rotate(11 20 20)'],
      [
        'the camera turning under the same heading',
        () => {
          // 11 - 90 = -79, which wraps to 281.
          cameraState.lastAppliedCamHeading = 90;
          setDriverMarkerIcon(marker, 11);
        },
        true,
        'rotate(281 20 20)',
      ],
      [
        'a trip starting under the same heading',
        () => {
          ordersState.isBusy = true;
          ordersState.activeOrderData = { status: 'ACCEPTED' } as OrderRecord;
          setDriverMarkerIcon(marker, 11);
        },
        true,
        'rotate(281 26 26)',
      ],
      [
        'another hand having set a different icon',
        () => {
          marker.setIcon('elsewhere.png');
          // Clears the foreign call, so only the icon's own write is counted.
          marker.setIcon.mockClear();
          setDriverMarkerIcon(marker, 11);
        },
        true,
        'rotate(281 26 26)',
      ],
    ];
    for (const [label, act, written, rotation] of steps) {
      marker.setIcon.mockClear();
      act();
      expect(marker.setIcon.mock.calls.length, label).toBe(written ? 1 : 0);
      expect(decoded(marker.getIcon()), label).toContain(`transform="${rotation}"`);
    }
  });

  it('gives the same drawing as a fresh icon for that heading', () => {
    const first = createDriverMarkerIcon(200);
    // The cache holds one icon, so heading 10 pushes out the one for 200.
    createDriverMarkerIcon(10);
    const again = createDriverMarkerIcon(200);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});
