/**
 * "App Settings": theme, the order alarm's sound and vibration (the orders subsystem's preferences),
 * the GPS state, the native permissions, a cache clear that keeps the login, and the build.
 */
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import { el, pageContent, setPageTitle } from './dom';
import { keptEntries, type DriverTheme } from './format';
import { getDriverTheme, paintThemeTiles, setDriverTheme } from './theme';
import { UNSENT_DUTY_KEY, leaveDutyForDataClear } from '../duty/index';
import {
  closeSidebar,
  getCurrentDriverVersionCode,
  getCurrentDriverVersionName,
  openPageOverlay,
  showDriverQuickToast,
} from '../frame/index';
import {
  getDriverSoundVolume,
  getDriverVibrationIntensity,
  isDriverSoundEnabled,
  isDriverVibrationEnabled,
  onDriverVolSliderChange,
  setDriverVibrationIntensity,
  testDriverAlertSound,
  toggleDriverSoundSetting,
  toggleDriverVibSetting,
  triggerDriverVibration,
} from '../orders/index';

/**
 * Half a second between the toast and the reload, so the driver can read the message before the
 * page goes away.
 */
const RELOAD_DELAY_MS = 500;
const CLEAR_CONFIRM = 'Clear temporary app cache and refresh the app?\n(Your rider login session will remain safe)';

/**
 * The fallbacks use ??, so they replace only null or undefined: a stored false stays false and a
 * volume of 0 stays 0. With nothing reported, the screen shows sound on, 80%, vibration on and
 * high intensity.
 */
function readAlertPrefs(): { soundOn: boolean; volume: number; vibrateOn: boolean; intensity: string } {
  return {
    soundOn: isDriverSoundEnabled() ?? true,
    volume: getDriverSoundVolume() ?? 80,
    vibrateOn: isDriverVibrationEnabled() ?? true,
    intensity: getDriverVibrationIntensity() ?? 'high',
  };
}

/**
 * Answers false only when the bridge itself returns false. A missing method, a call that did not
 * return, or a returned null all count as active, so the red badge appears only on a definite
 * report that the hardware is off.
 */
function gpsActive(): boolean {
  if (!hasBridgeMethod('isGpsHardwareEnabled')) return true;
  const outcome = bridgeCall('isGpsHardwareEnabled');
  return outcome.kind === 'returned' ? outcome.value !== false : true;
}

/** The app's build and version, from the frame's app-version module when it is there. */
function appVersion(): { code: string; name: string } {
  // Typed as unknown so that the checks below decide what is shown, whatever the frame module
  // hands back.
  const code: unknown = getCurrentDriverVersionCode();
  const name: unknown = getCurrentDriverVersionName();
  // A code of 42 or '42' becomes '42', while null becomes a dash. The name must already be a
  // string. The footer can therefore print both fields without further checks.
  return {
    code: typeof code === 'number' || typeof code === 'string' ? String(code) : '—',
    name: typeof name === 'string' ? name : '—',
  };
}

/**
 * Common frame of the cards on this screen: a head with icon, titles and an optional control at
 * its end (aside), then the body rows. Pass null for aside when the card has no toggle or badge.
 */
function card(
  icon: string,
  title: string,
  subtitle: string,
  aside: HTMLElement | null,
  body: Array<HTMLElement | null>,
): HTMLElement {
  return el('section', { className: 'acct-card settings-card' }, [
    el('div', { className: 'settings-card-head' }, [
      el('span', { className: 'settings-card-icon', text: icon, attrs: { 'aria-hidden': 'true' } }),
      el('div', { className: 'settings-card-titles' }, [
        el('strong', { text: title }),
        el('span', { className: 'settings-card-sub', text: subtitle }),
      ]),
      aside,
    ]),
    ...body,
  ]);
}

function wideButton(text: string, run: () => void, id?: string): HTMLButtonElement {
  const btn = el('button', { id, className: 'acct-btn acct-btn-wide', text, attrs: { type: 'button' } });
  btn.addEventListener('click', run);
  return btn;
}

/**
 * Builds the button from the state at drawing time. The id does double duty: besides naming the
 * element, it decides which preference is read back after a click, so a third toggle needs its own
 * branch in the handler.
 */
function toggleButton(id: string, on: boolean, onClass: string, run: () => void): HTMLButtonElement {
  const btn = el('button', {
    id,
    className: `settings-toggle ${on ? onClass : ''}`,
    text: on ? '✓ ON' : '✕ OFF',
    attrs: { type: 'button' },
  });
  // Order matters here: run() changes the preference first, and only then is it read back. Reading
  // earlier would leave the class one click behind.
  btn.addEventListener('click', () => {
    run();
    // The owner repaints text and colour; the class follows the stored choice for the theme's styles.
    const now = id === 'driver-sound-toggle-btn' ? isDriverSoundEnabled() : isDriverVibrationEnabled();
    // The second argument forces the class on or off instead of flipping it, so the button cannot
    // drift from the preference. An undefined answer counts as off.
    btn.classList.toggle(onClass, now === true);
  });
  return btn;
}

function themeTile(theme: DriverTheme, icon: string, label: string): HTMLButtonElement {
  const tile = el(
    'button',
    { id: `theme-card-${theme}`, className: 'settings-theme-tile', attrs: { type: 'button' } },
    [
      el('span', { className: 'settings-theme-icon', text: icon, attrs: { 'aria-hidden': 'true' } }),
      el('span', { text: label }),
    ],
  );
  tile.addEventListener('click', () => setDriverTheme(theme));
  return tile;
}

function soundCard(soundOn: boolean, volume: number): HTMLElement {
  const slider = el('input', {
    id: 'driver-vol-slider',
    className: 'settings-slider',
    attrs: { type: 'range', min: '10', max: '100', step: '5', 'aria-label': 'Hardware Alarm Volume' },
  });
  // A range input fits what it is given to its limits and step: 82 puts the handle at 80, and 5
  // puts it at 10.
  slider.value = String(volume);
  // The input event fires throughout a drag and change fires when the value is committed. Both
  // hand over the slider's value as a string.
  slider.addEventListener('input', () => onDriverVolSliderChange(slider.value));
  slider.addEventListener('change', () => onDriverVolSliderChange(slider.value));
  return card(
    '🔔',
    'Order Notification Sound',
    'Loud incoming order alarm & siren',
    toggleButton('driver-sound-toggle-btn', soundOn, 'is-on-sound', () => toggleDriverSoundSetting()),
    [
      el('div', { className: 'settings-inner' }, [
        el('div', { className: 'settings-inner-head' }, [
          el('span', { text: 'Hardware Alarm Volume' }),
          el('strong', { id: 'sound-vol-label', text: `${volume}%` }),
        ]),
        el('div', { className: 'settings-slider-row' }, [
          el('span', { text: '🔈', attrs: { 'aria-hidden': 'true' } }),
          slider,
          el('span', { text: '🔊', attrs: { 'aria-hidden': 'true' } }),
        ]),
      ]),
      wideButton('Test Alert Siren', () => void testDriverAlertSound(), 'settings-test-sound'),
    ],
  );
}

/**
 * The button whose level equals the given intensity starts selected; any other string leaves all
 * three unselected.
 */
function vibrationCard(vibrateOn: boolean, intensity: string): HTMLElement {
  const levels = el('div', { className: 'settings-levels' });
  for (const [level, label] of [
    ['low', 'Low'],
    ['mid', 'Mid'],
    ['high', 'High'],
  ] as const) {
    const btn = el('button', {
      id: `vib-btn-${level}`,
      className: `settings-level${level === intensity ? ' is-selected' : ''}`,
      text: label,
      attrs: { type: 'button' },
    });
    // Only passes the choice on to the orders subsystem; the is-selected class is not moved here.
    btn.addEventListener('click', () => setDriverVibrationIntensity(level));
    levels.appendChild(btn);
  }
  return card(
    '📳',
    'Order Notification Vibration',
    'Tactile haptic alert on new orders',
    toggleButton('driver-vib-toggle-btn', vibrateOn, 'is-on-vibrate', () => toggleDriverVibSetting()),
    [
      el('div', { className: 'settings-inner' }, [el('span', { text: 'Vibration Intensity' }), levels]),
      wideButton('Test Vibration', () => triggerDriverVibration(), 'settings-test-vibration'),
    ],
  );
}

/**
 * Reads theme, preferences, GPS state and version once, then builds the whole page anew. A GPS
 * change made in the device settings shows in the badge only when this runs again.
 */
export function showAppSettings(): void {
  closeSidebar();
  setPageTitle('App Settings');
  const theme = getDriverTheme();
  const prefs = readAlertPrefs();
  const gps = gpsActive();
  const version = appVersion();

  const appearance = card('🎨', 'Appearance', 'Choose Dark or Light display mode', null, [
    el('div', { className: 'settings-theme-tiles' }, [
      themeTile('light', '☀️', 'Light Mode'),
      themeTile('dark', '🌙', 'Dark Mode'),
    ]),
  ]);
  const gpsCard = card(
    '🛰️',
    'Hardware GPS Accuracy',
    'Required for dispatch & route navigation',
    el('span', {
      id: 'settings-gps-badge',
      className: `acct-pill ${gps ? 'is-success' : 'is-danger'}`,
      text: gps ? '🟢 Active' : '🔴 Disabled',
    }),
    [
      wideButton('Open Device Location Settings', () => {
        // The written instructions appear only when the app has no such bridge method; any other
        // outcome shows no message here.
        if (bridgeCall('openLocationSettings').kind === 'absent')
          window.alert('Please open Android Settings -> Location and set to High Accuracy.');
      }),
    ],
  );
  const permissions = card('🛡️', 'System Permissions & Radar', 'Location, notifications & screen wake', null, [
    wideButton('Check & Grant App Permissions', () => {
      if (bridgeCall('requestAllNativePermissions').kind === 'absent')
        window.alert('All required permissions are operational.');
    }),
  ]);
  const storage = card('🧹', 'Storage & Cache', 'Clear temporary state without logout', null, [
    wideButton('Clear App Cache & Refresh', () => void clearDriverCacheAndReload(), 'settings-clear-cache'),
  ]);
  const footer = el('footer', { className: 'settings-footer' }, [
    el('span', { className: 'vd-logo', attrs: { 'aria-hidden': 'true' } }),
    el('div', { className: 'settings-footer-text' }, [
      el('strong', { text: 'Vandrel Rider' }),
      el('span', { id: 'settings-build', text: `Build ${version.code} • Stable Production` }),
    ]),
    el('span', { id: 'settings-version', className: 'acct-pill is-success', text: `v${version.name}` }),
  ]);

  pageContent()?.replaceChildren(
    el('div', { className: 'acct-column settings-column' }, [
      appearance,
      soundCard(prefs.soundOn, prefs.volume),
      vibrationCard(prefs.vibrateOn, prefs.intensity),
      gpsCard,
      permissions,
      storage,
      footer,
    ]),
  );
  // Must follow replaceChildren: the tiles are built without any selected mark, and they are in
  // the page only from this point.
  paintThemeTiles(theme);
  openPageOverlay('settings');
}

/**
 * Steps run in a fixed order: confirm, leave duty, save the kept entries, clear, restore, reload.
 */
export async function clearDriverCacheAndReload(): Promise<void> {
  if (!window.confirm(CLEAR_CONFIRM)) return;
  // A driver on duty goes offline at the backend first: the page comes back offline.
  const duty = await leaveDutyForDataClear();
  // Stops before any storage has been touched, so a refused duty change leaves the app as it was.
  if (!duty.proceed) return;
  try {
    // The kept entries have to be read before the clear below, which empties localStorage
    // completely. Nothing from sessionStorage is carried over.
    const kept = keptEntries((key) => localStorage.getItem(key));
    sessionStorage.clear();
    localStorage.clear();
    for (const [key, value] of kept) localStorage.setItem(key, value);
    // Written after the clear, which would otherwise wipe it. It leaves a note for the reloaded
    // page that the offline change is still unsent.
    if (duty.unsent) localStorage.setItem(UNSENT_DUTY_KEY, 'offline');
    showDriverQuickToast('🧹 Cache cleared! Reloading...');
    setTimeout(() => window.location.reload(), RELOAD_DELAY_MS);
  } catch (error) {
    // A storage error still ends in a reload, at once and without the toast, because the driver
    // may already have been taken off duty and the current page could show an outdated state.
    console.error('[Settings] cache clear failed:', error);
    window.location.reload();
  }
}
