/** What the duty subsystem shows: the switch's three class states and the blocking GPS screen. */

const MODAL_ID = 'mandatory-location-modal';
/** Above every other layer, including the markup's own level for this screen. */
const MODAL_RAISED_Z_INDEX = '100050';

export function paintDutySwitch(online: boolean): void {
  const toggle = document.getElementById('status-toggle');
  toggle?.classList.toggle('is-online', online);
  toggle?.setAttribute('aria-checked', String(online));
  document.getElementById('text-online')?.classList.toggle('active', online);
  document.getElementById('text-offline')?.classList.toggle('active', !online);
}

/** The blocking screen shows for approved drivers only: pending and rejected drivers keep their KYC screens. */
export function showMandatoryLocationModal(reason?: string): void {
  if (localStorage.getItem('driver_status') !== 'approved') return;
  const modal = document.getElementById(MODAL_ID);
  if (!modal) return;
  if (reason) console.warn('[GPS] blocking screen:', reason);
  modal.style.zIndex = MODAL_RAISED_Z_INDEX;
  modal.hidden = false;
}

export function hideMandatoryLocationModal(): void {
  const modal = document.getElementById(MODAL_ID);
  // Called on every location fix: an unchanged attribute is not written again.
  if (modal && !modal.hidden) modal.hidden = true;
}

export function isMandatoryLocationModalShowing(): boolean {
  const modal = document.getElementById(MODAL_ID);
  return modal !== null && !modal.hidden;
}

/** Puts the GPS button into its checking state; the returned function restores its old label once. */
export function showGpsButtonChecking(): () => void {
  const button = document.getElementById('enable-gps-btn');
  if (!(button instanceof HTMLButtonElement)) return () => undefined;
  const oldLabel = [...button.childNodes].map((node) => node.cloneNode(true));
  button.disabled = true;
  const spinner = document.createElement('span');
  spinner.className = 'gps-modal-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, document.createTextNode('Checking GPS Signal...'));
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    button.replaceChildren(...oldLabel);
    button.disabled = false;
  };
}
