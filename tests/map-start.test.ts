import { expect, shellCalls, test } from './fixtures';
import { CITY_POINT, camera, mapInfo, openMapDashboard, waitForDriverMarker } from './support/map';
import { driverInOpenMiddle } from './support/nav-camera';

test.describe('map start', () => {
  // A case without `native` leaves the bridge's default reply in place, and one without `stored`
  // leaves the storage key out. Positions are taken as whole pairs: a native latitude of 0 with
  // longitude 77.5946 gives the stored 28.6 and 77.2, not a mix of the two.
  const cases: Array<{
    name: string;
    native?: unknown;
    nativeThrows?: boolean;
    stored?: string;
    expected: { lat: number; lng: number };
  }> = [
    {
      name: 'native numeric texts',
      native: JSON.stringify({ lat: '12.9716', lng: '77.5946' }),
      stored: JSON.stringify({ lat: 28.6, lng: 77.2 }),
      expected: { lat: 12.9716, lng: 77.5946 },
    },
    {
      name: 'a native latitude of 0 falls to the stored one',
      native: JSON.stringify({ lat: 0, lng: 77.5946 }),
      stored: JSON.stringify({ lat: 28.6, lng: 77.2 }),
      expected: { lat: 28.6, lng: 77.2 },
    },
    {
      name: 'a throwing bridge falls to the stored one',
      nativeThrows: true,
      stored: JSON.stringify({ lat: '28.6', lng: '77.2' }),
      expected: { lat: 28.6, lng: 77.2 },
    },
    { name: 'bad stored JSON falls to the city point', stored: '{not json', expected: CITY_POINT },
    { name: 'nothing at all gives the city point', expected: CITY_POINT },
  ];
  for (const c of cases) {
    test(`start position: ${c.name}`, async ({ page, openPage, driver }) => {
      // The function is sent to the browser as text and cannot see `c`, so the two values travel
      // as its argument.
      await page.addInitScript(
        ({ native, nativeThrows }) => {
          const shell = window.__shell;
          if (!shell) return;
          if (nativeThrows) shell.throwOn('getNativeLastKnownLocation');
          else if (native !== undefined) shell.setReturn('getNativeLastKnownLocation', native);
        },
        { native: c.native, nativeThrows: c.nativeThrows ?? false },
      );
      await openMapDashboard(page, openPage, driver, {
        storage: c.stored === undefined ? {} : { last_driver_location: c.stored },
      });
      const marker = await waitForDriverMarker(page);
      // Six digits means within 0.0000005 degrees, a few centimetres, which leaves room for
      // rounding but not for another source.
      expect(marker.position?.lat).toBeCloseTo(c.expected.lat, 6);
      expect(marker.position?.lng).toBeCloseTo(c.expected.lng, 6);
      // The camera starts with the driver in the middle of what the half dashboard leaves open.
      const cam = await camera(page);
      // 16 is the zoom the map is created with. A first centring on a fix would have changed it to
      // 15.
      expect(cam?.zoom).toBe(16);
      await expect.poll(() => driverInOpenMiddle(page)).toBe('in the middle');
      // The bridge must have been asked in the fallback cases too, otherwise they would pass
      // without testing the fallback.
      expect(await shellCalls(page, 'getNativeLastKnownLocation')).not.toHaveLength(0);
    });
  }

  test('the map is created with every control off and the driver marker on top', async ({ page, openPage, driver }) => {
    await openMapDashboard(page, openPage, driver);
    const marker = await waitForDriverMarker(page);
    // The anchor (20, 20) is half of the 40 px icon, so the middle of the picture, not its edge,
    // lies on the driver's position.
    expect(marker).toMatchObject({
      zIndex: 200,
      onMap: true,
      icon: { scaledSize: { width: 40, height: 40 }, anchor: { x: 20, y: 20 } },
    });
    expect(marker.icon?.url.startsWith('data:image/svg+xml;charset=UTF-8,')).toBe(true);
    const map = await mapInfo(page);
    expect(map?.options).toMatchObject({
      zoom: 16,
      minZoom: 5,
      maxZoom: 20,
      mapTypeId: 'roadmap',
      tilt: 0,
      heading: 0,
      disableDefaultUI: true,
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
      gestureHandling: 'greedy',
      clickableIcons: false,
      keyboardShortcuts: false,
    });
    // Exactly one listener per event: a second registration would run the handlers twice for one
    // gesture.
    expect(map?.listeners).toMatchObject({ dragstart: 1, zoom_changed: 1, heading_changed: 1, tilt_changed: 1 });
    // The traffic layer already exists at the start but is not attached to the map.
    expect(await page.evaluate(() => window.__vdMaps?.trafficLayers())).toEqual([{ onMap: false }]);
    // The map sits below the 70 px header and fills the rest of the screen.
    const box = await page.locator('#map').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 70, width: 390, height: 844 - 70 });
    expect(await page.evaluate(() => typeof window.startDriverLocationTracking)).toBe('function');
  });

  // A missing `mapId` means the host sets none and the built-in id applies, while a blank one
  // switches to raster. A missing `passed` means the map must get no id at all.
  const styles: Array<{
    name: string;
    mapId?: string;
    webgl: boolean;
    expected: 'RASTER' | 'VECTOR';
    passed?: string;
  }> = [
    { name: 'the built-in id with WebGL gives a vector map', webgl: true, expected: 'VECTOR', passed: 'DEMO_MAP_ID' },
    { name: 'an empty id gives a raster map', mapId: '  ', webgl: true, expected: 'RASTER' },
    { name: 'an id without WebGL gives a raster map', mapId: 'vd-style', webgl: false, expected: 'RASTER' },
    { name: 'the host id is trimmed', mapId: ' vd-style ', webgl: true, expected: 'VECTOR', passed: 'vd-style' },
  ];
  for (const s of styles) {
    test(`map style: ${s.name}`, async ({ page, openPage, driver }) => {
      await openMapDashboard(page, openPage, driver, { mapId: s.mapId, webgl: s.webgl });
      await waitForDriverMarker(page);
      const map = await mapInfo(page);
      // For the two raster cases this compares with undefined, so an id passed on without WebGL
      // fails here even if the map did render as raster.
      expect(map?.options.mapId).toBe(s.passed);
      expect(map?.renderingType).toBe(s.expected);
    });
  }
});
