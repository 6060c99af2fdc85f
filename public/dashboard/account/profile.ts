/**
 * "My Profile": the driver's profile drawn from the copy in memory or storage at once, refreshed from
 * the backend, five fields editable and saved, and a new avatar uploaded from the picker behind the
 * photo.
 */
import { frameState } from '../frame/state';
import { session } from '../frame/session';
import { driverApi, pathId } from '../frame/api';
import { el, errorCard, loadingView, pageContent, setPageTitle } from './dom';
import {
  AVATAR_MAX_BYTES,
  BLOOD_GROUPS,
  brandAndModel,
  isAcceptableFullName,
  photoUrl,
  profileEditBody,
  profileText,
  riderCode,
  textValue,
  type ProfileEdit,
} from './format';
import { showIdCard } from './id-card';
import {
  PROFILE_CACHE_KEY,
  closeSidebar,
  openPageOverlay,
  rememberDriverProfile,
  showDriverQuickToast,
} from '../frame/index';
import { parseStoredProfile, toDriverProfile, type DriverProfile } from '../../../shared/driver-profile';
import { FIELD_LIMITS, dobToIso } from '../../../shared/kyc-rules';

type Profile = DriverProfile;
/**
 * The ID card reads this same key as its fallback when the profile has no blood group, and it
 * spells the key out itself, so a change here has to be made there too.
 */
export const BLOOD_GROUP_KEY = 'driver_blood_group';
const PAGE = 'profile';

/** The amber person silhouette shown while the driver has no photo. */
export const PROFILE_SILHOUETTE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#fef3c7"/>' +
      '<circle cx="48" cy="36" r="18" fill="#f59e0b"/><path d="M14 90c4-20 18-30 34-30s30 10 34 30z" fill="#f59e0b"/></svg>',
  );

/** The editable fields, in the order of the update body. */
const EDITABLE: ReadonlyArray<[keyof ProfileEdit, string]> = [
  ['full_name', 'prof-full-name'],
  ['dob', 'prof-dob'],
  ['blood_group', 'prof-blood-group'],
  ['email', 'prof-email'],
  ['residence', 'prof-residence'],
];

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Returns null for a missing element and for one that is not a form field, so callers can use
 * value and disabled without further checks.
 */
function field(id: string): FieldElement | null {
  const node = document.getElementById(id);
  return node instanceof HTMLInputElement || node instanceof HTMLSelectElement || node instanceof HTMLTextAreaElement
    ? node
    : null;
}

function button(id: string): HTMLButtonElement | null {
  const node = document.getElementById(id);
  return node instanceof HTMLButtonElement ? node : null;
}

/** Edit mode is on while the Save button shows. */
export function isProfileEditing(): boolean {
  // The button's visibility is the only record of edit mode; there is no separate flag. Before the
  // form is drawn the button is missing, which counts as not editing.
  const save = button('btn-save-rider-profile');
  return save !== null && !save.hidden;
}

/**
 * The copy in memory wins over the stored one. Blocked storage or an unreadable entry gives null,
 * and showProfile then starts with the loading view.
 */
function readCachedProfile(): Profile | null {
  if (frameState.currentProfileData) return frameState.currentProfileData;
  try {
    return parseStoredProfile(localStorage.getItem(PROFILE_CACHE_KEY));
  } catch {
    return null;
  }
}

/**
 * Draws up to twice: at once from a usable cached copy, then again when the backend answers. The
 * second drawing is skipped if the driver has started editing in between.
 */
export async function showProfile(): Promise<void> {
  closeSidebar();
  setPageTitle('My Profile');
  const cached = readCachedProfile();
  // Comes before the drawing, because renderDriverProfileContent does nothing unless the current
  // overlay page is this one.
  openPageOverlay(PAGE);
  // A cached profile is worth showing only if it has a name or a phone number; one with neither
  // would draw a form of blanks, so the loading view is used instead.
  const showsCache =
    cached !== null && (textValue(cached.full_name) !== null || textValue(cached.phone_number) !== null);
  const content = pageContent();
  if (showsCache) renderDriverProfileContent(cached);
  else if (content && !isProfileEditing()) content.replaceChildren(loadingView('Loading profile...'));

  const result = await driverApi(`/driver/profile/${pathId(session.driverId())}`);
  // The driver may have moved to another page during the request; a late answer must not draw over
  // that page, so it is dropped.
  if (frameState.currentOverlayPage !== PAGE) return;
  const showError = (icon: string, message: string) => {
    // An error card would replace the whole content, so it appears only when no cached profile and
    // no form in editing would be lost. Its retry button runs showProfile from the start.
    if (showsCache || isProfileEditing()) return;
    pageContent()?.replaceChildren(errorCard(icon, message, () => void showProfile()));
  };
  if (result.kind !== 'answer') {
    showError('📡', 'Network error loading profile');
    return;
  }
  // Two things must hold: success is strictly true and the body converts to a profile. If either
  // fails, the flow ends at the error card below.
  const record = result.body.success === true ? toDriverProfile(result.body.profile) : null;
  if (record) {
    rememberDriverProfile(record, { store: true });
    renderDriverProfileContent(record);
    return;
  }
  showError('⚠️', textValue(result.body.error) ?? 'Failed to load profile');
}

// ---------------------------------------------------------------------------
// Drawing

function statusPill(status: string): HTMLElement {
  // The comparison is with lower-case values; every status other than approved and rejected gets
  // the warning tone. Upper case is applied to the shown text only.
  const tone = status === 'approved' ? 'is-success' : status === 'rejected' ? 'is-danger' : 'is-warning';
  return el('span', { className: `acct-pill ${tone}`, text: status.toUpperCase() });
}

function labelled(label: string, control: HTMLElement, extra: HTMLElement | null = null): HTMLElement {
  // The label is tied to its control through this id, so the control must already have one when it
  // is passed in.
  const id = control.id;
  return el('div', { className: 'prof-field' }, [
    el('label', { text: label, attrs: { for: id } }),
    extra ? el('div', { className: 'prof-field-row' }, [control, extra]) : control,
  ]);
}

/**
 * Fields start out disabled, and setFieldsEditable later unlocks the ones listed in EDITABLE. The
 * phone number is not in that list, so it stays locked in edit mode too.
 */
function lockedInput(id: string, type: string, value: string, placeholder?: string): HTMLInputElement {
  const input = el('input', { id, className: 'prof-input is-locked', attrs: { type } });
  input.value = value;
  input.disabled = true;
  if (placeholder) input.placeholder = placeholder;
  return input;
}

function nameInput(value: string): HTMLInputElement {
  const input = lockedInput('prof-full-name', 'text', value);
  // The limit applies to typing; a longer name already on record is still shown in full.
  input.maxLength = FIELD_LIMITS.full_name.max;
  return input;
}

function bloodGroupChoice(value: string): HTMLSelectElement {
  const select = el('select', { id: 'prof-blood-group', className: 'prof-input is-locked' });
  select.appendChild(el('option', { text: '-- Select Blood Group --', attrs: { value: '' } }));
  for (const group of BLOOD_GROUPS) select.appendChild(el('option', { text: group, attrs: { value: group } }));
  // Set after the options are added, because a select can only take a value that one of its
  // options has. A group that is not in BLOOD_GROUPS shows the prompt option instead.
  select.value = (BLOOD_GROUPS as readonly string[]).includes(value) ? value : '';
  select.disabled = true;
  return select;
}

function openDobPicker(): void {
  const dob = field('prof-dob');
  // The calendar button itself is never disabled, so this check is what makes it do nothing
  // outside edit mode.
  if (!(dob instanceof HTMLInputElement) || dob.disabled) return;
  try {
    // The throw sends browsers without showPicker to the same fallback as those where the call is
    // refused: focus the field and click it.
    if (typeof dob.showPicker !== 'function') throw new Error('no picker');
    dob.showPicker();
  } catch {
    dob.focus();
    dob.click();
  }
}

function avatarBlock(profile: Profile): HTMLElement {
  const img = el('img', { id: 'prof-avatar-img', className: 'prof-avatar', attrs: { alt: 'Profile photo' } });
  img.src = photoUrl(profile.profile_photo) ?? PROFILE_SILHOUETTE;
  const picker = el('input', {
    id: 'prof-avatar-input',
    className: 'prof-avatar-input',
    attrs: { type: 'file', accept: 'image/*', 'aria-label': 'Change profile photo' },
  });
  picker.addEventListener('change', (event) => void uploadRiderAvatar(event));
  // The wrapper is a label around the file input, so a tap on the photo opens the picker without
  // any script. The picker is not tied to edit mode.
  return el('label', { className: 'prof-avatar-wrap' }, [
    img,
    el('span', { className: 'prof-avatar-badge', text: '📷', attrs: { 'aria-hidden': 'true' } }),
    picker,
  ]);
}

function actionButton(
  id: string,
  text: string,
  className: string,
  run: () => void,
  hidden: boolean,
): HTMLButtonElement {
  const btn = el('button', { id, className, text, attrs: { type: 'button' } });
  btn.hidden = hidden;
  btn.addEventListener('click', run);
  return btn;
}

function factRow(label: string, value: string): HTMLElement {
  return el('div', { className: 'prof-fact' }, [
    el('span', { className: 'prof-fact-label', text: label }),
    el('span', { className: 'prof-fact-value', text: value }),
  ]);
}

export function renderDriverProfileContent(profile: Profile | null): void {
  if (!profile || frameState.currentOverlayPage !== PAGE) return;
  const content = pageContent();
  // Drawing replaces every field, so it is refused during editing; otherwise a refresh arriving
  // late would wipe out what the driver has typed.
  if (!content || isProfileEditing()) return;

  const status = profileText(profile, 'approval_status', 'pending');
  const header = el('section', { className: 'prof-header' }, [
    avatarBlock(profile),
    el('h2', { className: 'prof-name', text: profileText(profile, 'full_name', 'Rider') }),
    el('div', { id: 'prof-rider-code', className: 'prof-code', text: riderCode(profile, session.driverId()) }),
    statusPill(status),
  ]);

  // The date field takes year-month-day only: a date kept in another form is shown converted, and the
  // value shown is remembered so that a save sends the date only when the driver changed it.
  const dob = lockedInput('prof-dob', 'date', dobToIso(profile.dob) ?? '');
  // Taken from the input and not from the profile, because a date input turns an invalid value
  // into an empty string; the remembered value has to equal what readEdits will later compare it
  // with.
  dob.dataset.shown = dob.value;
  const dobPicker = el('button', {
    id: 'btn-picker-dob',
    className: 'acct-btn prof-picker-btn',
    text: '📅',
    attrs: { type: 'button', 'aria-label': 'Open calendar' },
  });
  dobPicker.addEventListener('click', openDobPicker);
  // Shown for reference only: it is neither in EDITABLE nor in the update body.
  const phone = lockedInput('prof-phone', 'tel', profileText(profile, 'phone_number', ''));
  phone.classList.add('is-muted');
  const residence = el('textarea', { id: 'prof-residence', className: 'prof-input is-locked', attrs: { rows: '2' } });
  residence.maxLength = FIELD_LIMITS.residence.max;
  residence.value = profileText(profile, 'residence', '');
  residence.placeholder = 'Full residential home address';
  residence.disabled = true;

  // A fresh form starts with Edit visible and Save and Cancel hidden, which is also what makes
  // isProfileEditing answer false after drawing.
  const info = el('section', { className: 'acct-card prof-panel' }, [
    el('div', { className: 'prof-panel-head' }, [
      el('h3', { text: 'Rider Profile Information' }),
      el('div', { className: 'prof-panel-actions' }, [
        actionButton(
          'btn-edit-rider-profile',
          'Edit Profile',
          'acct-btn acct-btn-primary',
          enableRiderProfileEdit,
          false,
        ),
        actionButton(
          'btn-save-rider-profile',
          'Save',
          'acct-btn acct-btn-success',
          () => void saveRiderProfile(),
          true,
        ),
        actionButton('btn-cancel-rider-profile', 'Cancel', 'acct-btn', cancelRiderProfileEdit, true),
      ]),
    ]),
    labelled('1. Full Name', nameInput(profileText(profile, 'full_name', ''))),
    labelled('2. Date of Birth (DOB)', dob, dobPicker),
    labelled('3. Blood Group', bloodGroupChoice(profileText(profile, 'blood_group', ''))),
    labelled('4. Mobile Number', phone),
    labelled(
      '5. Personal Email ID',
      lockedInput('prof-email', 'email', profileText(profile, 'email', ''), 'rider@example.com'),
    ),
    labelled('6. Home Address', residence),
  ]);

  const vehicle = el('section', { className: 'acct-card prof-panel' }, [
    el('h3', { text: 'Verified Vehicle & Identity' }),
    el('div', { className: 'prof-facts' }, [
      factRow('Registered Phone', profileText(profile, 'phone_number', '---')),
      factRow('Vehicle Category', profileText(profile, 'vehicle_type', '2-Wheeler')),
      factRow('Vehicle Plate No.', profileText(profile, 'vehicle_number', 'N/A')),
      factRow('Brand & Model', brandAndModel(profile)),
    ]),
    el('p', {
      className: 'prof-note',
      text: 'To change vehicle number or identity documents, please contact Support.',
    }),
  ]);

  const idCardButton = actionButton(
    'btn-view-id-card',
    'View Digital Partner ID Card',
    'acct-btn acct-btn-primary acct-btn-wide',
    showIdCard,
    false,
  );

  // Everything above is built detached and swapped in at once, so the old view stays whole until
  // the new one is ready.
  content.replaceChildren(el('div', { className: 'acct-column' }, [header, info, vehicle, idCardButton]));
}

// ---------------------------------------------------------------------------
// Edit mode and save

function setFieldsEditable(editable: boolean): void {
  // Follows the same list as cancelling does, so a field added to EDITABLE is unlocked, locked and
  // restored without further changes; readEdits names its fields one by one and needs its own
  // entry.
  for (const [, id] of EDITABLE) {
    const input = field(id);
    if (!input) continue;
    input.disabled = !editable;
    input.classList.toggle('is-active', editable);
    input.classList.toggle('is-locked', !editable);
  }
}

/**
 * More than looks: hiding or showing Save is what switches isProfileEditing, and with it whether a
 * refresh may redraw the form.
 */
function showButtons(editing: boolean): void {
  const edit = button('btn-edit-rider-profile');
  const save = button('btn-save-rider-profile');
  const cancel = button('btn-cancel-rider-profile');
  if (edit) edit.hidden = editing;
  if (save) save.hidden = !editing;
  if (cancel) cancel.hidden = !editing;
}

function resetSaveButton(): void {
  const save = button('btn-save-rider-profile');
  if (!save) return;
  save.disabled = false;
  // Setting the text also removes the spinner that saveRiderProfile placed inside the button.
  save.textContent = 'Save';
}

export function enableRiderProfileEdit(): void {
  setFieldsEditable(true);
  showButtons(true);
}

function lockForm(): void {
  setFieldsEditable(false);
  showButtons(false);
}

/**
 * Puts back the values of the profile in memory, not a snapshot from when editing began, and then
 * locks the form.
 */
export function cancelRiderProfileEdit(): void {
  const profile = frameState.currentProfileData;
  if (profile) {
    for (const [key, id] of EDITABLE) {
      const input = field(id);
      if (!input) continue;
      input.value = key === 'dob' ? (dobToIso(profile.dob) ?? '') : (textValue(profile[key]) ?? '');
      // The remembered date must move together with the field, or the next save would take the
      // restored date for a change by the driver.
      if (key === 'dob') input.dataset.shown = input.value;
    }
  }
  lockForm();
}

/** The update body; the date goes only when the driver changed it, so a save never erases it. */
function readEdits(): Partial<ProfileEdit> & Omit<ProfileEdit, 'dob'> {
  const value = (id: string) => field(id)?.value ?? '';
  const body: Partial<ProfileEdit> & Omit<ProfileEdit, 'dob'> = profileEditBody({
    full_name: value('prof-full-name'),
    dob: value('prof-dob'),
    blood_group: value('prof-blood-group'),
    email: value('prof-email'),
    residence: value('prof-residence'),
  });
  const dob = field('prof-dob');
  // With "1990-05-12" shown and unchanged, dob is left out; changed to "1990-05-13", it is sent. A
  // stored date that could not be converted shows as empty, and an untouched empty field equals
  // the remembered empty value, so that date is left alone as well.
  if (!dob || dob.value === (dob.dataset.shown ?? '')) delete body.dob;
  return body;
}

/**
 * Sends the edits and updates the local copies only after the backend confirms. On each failure
 * path the form stays in edit mode with the typed values, so the driver can correct them or try
 * again.
 */
export async function saveRiderProfile(): Promise<void> {
  const save = button('btn-save-rider-profile');
  // The disabled button doubles as the lock for a running save, so a second tap does not send the
  // same update again. Every way out below must therefore call resetSaveButton.
  if (save?.disabled) return;
  if (save) {
    save.disabled = true;
    save.replaceChildren(
      el('span', { className: 'acct-spinner is-inline', attrs: { 'aria-hidden': 'true' } }),
      document.createTextNode(' Saving...'),
    );
  }
  const body = readEdits();
  // Checked before the request, so an unacceptable name costs no network call.
  if (!isAcceptableFullName(body.full_name)) {
    window.alert('Please enter a valid Full Name.');
    resetSaveButton();
    return;
  }
  const result = await driverApi(`/driver/profile/${pathId(session.driverId())}`, { method: 'PUT', body });
  if (result.kind !== 'answer') {
    console.error('Profile update error:', result.error);
    window.alert('Network error updating profile. Please try again.');
    resetSaveButton();
    return;
  }
  // An answer can still be a refusal; its own error text is preferred over the general message.
  if (result.body.success !== true) {
    window.alert(textValue(result.body.error) ?? 'Profile update failed');
    resetSaveButton();
    return;
  }
  const profile = frameState.currentProfileData;
  // The edits are laid over the old profile. When dob was left out of the body, the spread keeps
  // the date already there.
  if (profile) rememberDriverProfile({ ...profile, ...body }, { store: false });
  const dob = field('prof-dob');
  // The saved date becomes the new point of comparison; without this the next save would send it
  // again as a change.
  if (dob) dob.dataset.shown = dob.value;
  try {
    localStorage.setItem('driver_name', body.full_name);
    // A removed blood group is removed from the card's fallback too.
    if (body.blood_group !== '') localStorage.setItem(BLOOD_GROUP_KEY, body.blood_group);
    else localStorage.removeItem(BLOOD_GROUP_KEY);
  } catch {
    // the backend has the change; only the local copies are stale
  }
  // The drawer lies outside the profile page, so its copy of the name is set directly.
  const drawerName = document.getElementById('sidebar-rider-name');
  if (drawerName) drawerName.textContent = body.full_name;
  // The form is locked and the button restored before the alert, which blocks the page until it is
  // dismissed.
  lockForm();
  resetSaveButton();
  window.alert('✅ Rider profile updated successfully into database!');
}

/**
 * A second name for the save.
 * @alias
 * @public part of the module's named operations, though nothing in the app calls it
 */
export const saveProfileChanges = saveRiderProfile;

// ---------------------------------------------------------------------------
// Avatar

function readAsDataUrl(file: File): Promise<string | null> {
  // The promise never rejects: a read error or an exception resolves to null. The caller does not
  // await it, so a rejection there would go unhandled.
  return new Promise((resolve) => {
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Looks the image up on each call, because the page may have been redrawn or left while the upload
 * was running; a missing image is simply ignored.
 */
function setAvatarSource(src: string): void {
  const img = document.getElementById('prof-avatar-img');
  if (img instanceof HTMLImageElement) img.src = src;
}

export async function uploadRiderAvatar(event: Event): Promise<void> {
  const input = event.target instanceof HTMLInputElement ? event.target : null;
  const file = input?.files?.[0];
  // Closing the picker without a choice leaves no file, and nothing happens.
  if (!file) return;
  // A file of exactly the limit is accepted; only a larger one is turned away, before any preview
  // or request.
  if (file.size > AVATAR_MAX_BYTES) {
    window.alert('Please select a photo smaller than 10MB.');
    return;
  }
  const img = document.getElementById('prof-avatar-img');
  // Kept so that both failure paths can put the old picture back after the preview has replaced
  // it.
  const previous = img instanceof HTMLImageElement ? (img.getAttribute('src') ?? '') : '';
  // The preview only shows while the upload runs; a quick answer's picture is not overwritten by it.
  let settled = false;
  // Not awaited, so the upload starts at once instead of waiting for the file to be read for the
  // preview.
  void readAsDataUrl(file).then((preview) => {
    if (preview && !settled) setAvatarSource(preview);
  });

  showDriverQuickToast('Uploading profile picture...');
  const form = new FormData();
  form.append('avatar', file);
  const result = await driverApi(`/driver/profile/${pathId(session.driverId())}/avatar`, {
    method: 'POST',
    body: form,
  });
  // Set as soon as the request ends, before the picture is touched again, so a slow preview can
  // cover neither the final photo nor the restored one.
  settled = true;
  // An input fires no change event when the same file is picked twice in a row; clearing it lets
  // the driver retry with the same photo.
  if (input) input.value = '';
  if (result.kind !== 'answer') {
    console.error('Avatar upload error:', result.error);
    setAvatarSource(previous);
    window.alert('Network error uploading photo. Please try again.');
    return;
  }
  const avatarUrl = textValue(result.body.avatar_url);
  const photo = textValue(result.body.profile_photo);
  // A success without any picture reference counts as a failure too, since there would be nothing
  // to show.
  if (result.body.success !== true || (avatarUrl === null && photo === null)) {
    setAvatarSource(previous);
    window.alert(textValue(result.body.error) ?? 'Failed to upload photo. Please try again.');
    return;
  }
  // The full address is preferred; otherwise one is built from the file name, so "a.jpg" becomes
  // "/uploads/a.jpg".
  const finalUrl = avatarUrl ?? `/uploads/${photo ?? ''}`;
  setAvatarSource(finalUrl);
  // The ID card sets its photo only when it is opened, so a card already in the page is updated
  // here.
  const cardPhoto = document.getElementById('id-photo');
  if (cardPhoto instanceof HTMLImageElement) cardPhoto.src = finalUrl;
  const profile = frameState.currentProfileData;
  // The preference is reversed here: the profile keeps the file name when there is one, and the
  // address only as a substitute.
  if (profile) rememberDriverProfile({ ...profile, profile_photo: photo ?? avatarUrl ?? '' }, { store: false });
  window.alert('✅ Profile picture uploaded & saved successfully!');
}
