// Development only (npm start): the shell stand-in, a scriptable geolocation and a small floating
// control, so that a person can use the app in a desktop browser as in the Android shell. Never part
// of a production build.
import { installAndroidShell } from './shell-core';
import { devControlActions, mountDevControl } from './dev-control';
import { installGeolocation, type GeoFix } from './geolocation-core';
import './trip-control';
import './route-drive';

const shell = installAndroidShell(window.__VD_SHELL_OPTIONS__ ?? {});

// The shell delivers no fixes; the page's own geolocation does. Start a little off the city point.
const geo = installGeolocation({ start: { lat: 19.0765, lng: 72.8783 } });
const METERS_PER_DEGREE = 111320;

function moveBy(northMeters: number, eastMeters: number, heading: number): void {
  const last: GeoFix = geo.last() ?? { lat: 19.0765, lng: 72.8783 };
  const lat = last.lat + northMeters / METERS_PER_DEGREE;
  const lng = last.lng + eastMeters / (METERS_PER_DEGREE * Math.cos((last.lat * Math.PI) / 180));
  geo.set({ lat, lng, heading, speed: null });
}

devControlActions.push(
  { label: 'Move 25 m north', run: () => moveBy(25, 0, 0) },
  { label: 'Move 25 m east', run: () => moveBy(0, 25, 90) },
  { label: 'Move 25 m south', run: () => moveBy(-25, 0, 180) },
  { label: 'Move 25 m west', run: () => moveBy(0, -25, 270) },
  { label: 'Jump 400 m north-east', run: () => moveBy(283, 283, 45) },
  {
    label: 'Start location watch',
    run: () => (window as { startDriverLocationTracking?: () => void }).startDriverLocationTracking?.(),
  },
);

mountDevControl(shell);
