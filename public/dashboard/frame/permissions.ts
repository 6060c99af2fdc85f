/**
 * First launch as an installed app without the shell: one modal that asks, in turn, for location,
 * camera and microphone, and notifications. The shell asks the system itself, so inside it the
 * prompt is marked done and never shows. Loaded after the first paint, like the flow it runs.
 */
import { bridgeCall } from '../../../shared/bridge';
import { isRunningInDriverInstalledApp, isShellBridgePresent } from './installed-app';
import { pushDriverNavState, stepBackOwnNavState, syncNativeModalFlag } from './nav-state';
import { showDriverQuickToast } from './toast';
import '../duty/state';
import '../map/state';
import '../orders/state';
import { centreIdleMapOnce, takeDriverPositionFix } from '../map/index';

const PERMISSIONS_PROMPTED_KEY = 'zuv_driver_permissions_prompted';
const MODAL_ID = 'permissions-onboarding-modal';
const NAV_STATE = 'permissions_modal';
const OPEN_DELAY_MS = 800;
const FIX_TIMEOUT_MS = 6000;
const FIX_ZOOM = 16;

function modal(): HTMLElement | null {
  return document.getElementById(MODAL_ID);
}

function remember(): void {
  try {
    localStorage.setItem(PERMISSIONS_PROMPTED_KEY, 'true');
  } catch {
    // storage full or blocked: the prompt comes back next launch
  }
}

function checkDriverFirstLaunchPermissions(): void {
  if (isShellBridgePresent()) {
    remember();
    return;
  }
  if (!isRunningInDriverInstalledApp()) return;
  if (localStorage.getItem(PERMISSIONS_PROMPTED_KEY) !== null) return;
  setTimeout(openDriverPermissionsModal, OPEN_DELAY_MS);
}

function openDriverPermissionsModal(): void {
  const el = modal();
  if (!el) return;
  el.hidden = false;
  pushDriverNavState(NAV_STATE);
}

function closeDriverPermissionsModal(): void {
  const el = modal();
  if (el && !el.hidden) {
    el.hidden = true;
    // The modal's own close drops its history entry, so the next back is not spent on nothing.
    stepBackOwnNavState(NAV_STATE);
  }
  syncNativeModalFlag();
}

/** @public part of the module's named operations, though nothing in the app calls it */
export function dismissDriverPermissionsModal(): void {
  remember();
  closeDriverPermissionsModal();
}

function oneFix(): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    try {
      navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), {
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
        maximumAge: 0,
      });
    } catch {
      resolve(null);
    }
  });
}

/** A granted fix is the driver's position and centres the idle map once, as the first fix would. */
function centreIdleMapOn(position: GeolocationPosition): void {
  const fix = { lat: position.coords.latitude, lng: position.coords.longitude };
  takeDriverPositionFix(fix);
  centreIdleMapOnce(fix, FIX_ZOOM);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function askMedia(): Promise<void> {
  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return;
  try {
    stopTracks(await media.getUserMedia({ video: true, audio: true }));
  } catch {
    try {
      stopTracks(await media.getUserMedia({ video: true }));
    } catch {
      // refused: the KYC and profile uploads ask again when they need it
    }
  }
}

async function askNotifications(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission === 'granted') return;
  try {
    await Notification.requestPermission();
  } catch {
    // refused or unsupported: order alerts still sound in the page
  }
}

function showGranting(): void {
  const button = document.getElementById('grant-driver-permissions-btn');
  if (!button) return;
  const spinner = document.createElement('span');
  spinner.className = 'vd-upd-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, document.createTextNode('Granting Access...'));
  button.setAttribute('aria-busy', 'true');
  // One sequence at a time: a second tap would ask everything again.
  if (button instanceof HTMLButtonElement) button.disabled = true;
}

async function requestAllDriverPermissions(): Promise<void> {
  showGranting();
  bridgeCall('requestAllNativePermissions');
  if (navigator.geolocation) {
    const fix = await oneFix();
    if (fix) {
      try {
        centreIdleMapOn(fix);
      } catch (error) {
        console.warn('[Permissions] map centre failed:', error);
      }
    }
  }
  await askMedia();
  await askNotifications();
  remember();
  closeDriverPermissionsModal();
  showDriverQuickToast('Permissions configured successfully!');
}

let wired = false;

function wirePermissionsModal(): void {
  if (wired) return;
  wired = true;
  document.getElementById('grant-driver-permissions-btn')?.addEventListener('click', () => {
    void requestAllDriverPermissions();
  });
}

/** The boot step: wires the permissions modal and shows it on a first launch. */
export function startDriverFirstLaunchPermissions(): void {
  wirePermissionsModal();
  checkDriverFirstLaunchPermissions();
}
