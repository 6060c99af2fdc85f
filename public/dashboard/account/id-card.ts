/** The digital partner ID card: a card-sized layer over the overlay, filled from the profile in memory. */
import { frameState } from '../frame/state';
import { session } from '../frame/session';
import { photoUrl, profileText, riderCode, textValue } from './format';
import { pushDriverNavState, stepBackOwnNavState, syncNativeModalFlag } from '../frame/index';
import { mountMarkup } from '../frame/markup';
import { ID_CARD_MARKUP } from './id-card-markup';

/** The card's generic person picture when the driver has no photo (a setting of the deployment). */
const ID_CARD_GENERIC_PHOTO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#e2e8f0"/>' +
      '<circle cx="48" cy="36" r="18" fill="#94a3b8"/><path d="M14 90c4-20 18-30 34-30s30 10 34 30z" fill="#94a3b8"/></svg>',
  );

/** The trip's modals, which come before the account's layers in the page. */
const TRIP_LAYERS = [
  'active-delivery-ui',
  'unreachable-support-modal',
  'rto-initiate-modal',
  'driver-chat-drawer',
  'driver-sos-modal',
];

function setText(id: string, text: string): void {
  const node = document.getElementById(id);
  if (node) node.textContent = text;
}

function storedBloodGroup(): string | null {
  try {
    return textValue(localStorage.getItem('driver_blood_group'));
  } catch {
    return null;
  }
}

export function showIdCard(): void {
  const profile = frameState.currentProfileData;
  if (!profile) return;
  // After the trip modals, as the page had it.
  const layer = mountMarkup('id-card-overlay', ID_CARD_MARKUP, TRIP_LAYERS);
  if (!layer) return;
  wireIdCard();
  const photo = document.getElementById('id-photo');
  if (photo instanceof HTMLImageElement) photo.src = photoUrl(profile.profile_photo) ?? ID_CARD_GENERIC_PHOTO;
  setText('id-name', profileText(profile, 'full_name', '---'));
  setText('id-driver-id', riderCode(profile, session.driverId()));
  setText('id-phone', profileText(profile, 'phone_number', '---'));
  setText('id-vehicle-no', profileText(profile, 'vehicle_number', 'N/A'));
  setText('id-blood-group', textValue(profile.blood_group) ?? storedBloodGroup() ?? 'Not Set');
  setText('id-dob', profileText(profile, 'dob', 'Not Set'));
  setText('id-email', profileText(profile, 'email', 'Not Set'));
  setText('id-address', profileText(profile, 'residence', 'Not Set'));
  pushDriverNavState('id_card');
  layer.hidden = false;
  syncNativeModalFlag();
}

/** The close icon: hides the card and drops its own history entry, so the next back press is not spent on it. */
function closeIdCard(): void {
  const layer = document.getElementById('id-card-overlay');
  if (!layer || layer.hidden) return;
  layer.hidden = true;
  stepBackOwnNavState('id_card');
  syncNativeModalFlag();
}

let wired = false;

/** The card's close icon, wired when the card first shows. */
function wireIdCard(): void {
  if (wired) return;
  wired = true;
  document.getElementById('id-card-close')?.addEventListener('click', () => closeIdCard());
}
