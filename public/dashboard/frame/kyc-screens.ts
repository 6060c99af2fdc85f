/**
 * The KYC gate's screens over the dashboard (under review, rejected, incomplete): their markup, styles
 * and buttons, loaded only for a driver who is not approved.
 */
import './kyc-gate.css';
import { logout } from './session-actions';
import { mountMarkup } from './markup';
import type { KycCheckOutcome } from './kyc-rules';
import { checkOutcomeAlert } from './kyc-rules';

/**
 * Relative address, resolved against the URL of the page that shows the gate.
 */
const KYC_PAGE = 'kyc.html';

/**
 * Every section starts hidden, so mounting alone shows nothing. The ids are what the code below
 * looks up, and data-kyc-action alone decides what a button does. The reason paragraph carries a
 * default text that stays until a reason is set.
 */
const SCREENS_MARKUP = `
<section id="kyc-screen" class="kyc-gate-screen" hidden>
  <div class="kyc-gate-card">
    <div class="kyc-gate-icon" aria-hidden="true">⏳</div>
    <h2>KYC Under Review</h2>
    <p>
      Your documents are being verified by our team. You can start accepting orders once your profile is approved.
    </p>
    <button id="kyc-check-status-btn" type="button" class="kyc-gate-btn kyc-gate-btn-primary">
      Check Approval Status
    </button>
    <button type="button" class="kyc-gate-btn" data-kyc-action="kyc">View / Edit KYC Documents</button>
    <button type="button" class="kyc-gate-btn kyc-gate-btn-quiet" data-kyc-action="logout">Logout</button>
  </div>
</section>
<section id="kyc-rejected-screen" class="kyc-gate-screen" hidden>
  <div class="kyc-gate-card">
    <div class="kyc-gate-icon" aria-hidden="true">⚠️</div>
    <h2>KYC Application Action Needed</h2>
    <p>Your submitted documents could not be approved due to the following reason:</p>
    <div class="kyc-gate-reason">
      <strong>Reason from Admin:</strong>
      <p id="kyc-rejection-reason-text">Document photos unclear or mismatched. Please re-upload clear photos.</p>
    </div>
    <p class="kyc-gate-note">Note: You will NOT be charged any fee again.</p>
    <button type="button" class="kyc-gate-btn kyc-gate-btn-primary" data-kyc-action="kyc">
      Re-upload / Correct KYC Documents
    </button>
    <button type="button" class="kyc-gate-btn kyc-gate-btn-quiet" data-kyc-action="logout">Logout</button>
  </div>
</section>
<section id="kyc-incomplete-screen" class="kyc-gate-screen" hidden>
  <div class="kyc-gate-card">
    <div class="kyc-gate-icon" aria-hidden="true">📝</div>
    <h2>Profile Incomplete</h2>
    <p>Please complete your KYC documentation to start receiving orders.</p>
    <button type="button" class="kyc-gate-btn kyc-gate-btn-primary" data-kyc-action="kyc">Complete KYC</button>
    <button type="button" class="kyc-gate-btn kyc-gate-btn-quiet" data-kyc-action="logout">Logout</button>
  </div>
</section>
`;

export type KycScreen = 'review' | 'rejected' | 'none';

/**
 * Guards the listeners as well as the markup: mountMarkup already refuses a second insert, but a
 * second pass here would bind every button twice.
 */
let built = false;

/** Puts the screens into the page once, hidden, where they stack over the dashboard. */
function buildScreens(readStatus: (manual: boolean) => Promise<KycCheckOutcome>): void {
  if (built) return;
  built = true;
  // The id of the first section stands for the whole template: if it is already in the page, none
  // of the three is inserted. They go right after app-quick-toast, or at the end of the body when
  // that element is absent.
  mountMarkup('kyc-screen', SCREENS_MARKUP, ['app-quick-toast']);
  // The click keeps the readStatus of the first paint, because later calls return before reaching
  // this line.
  document.getElementById('kyc-check-status-btn')?.addEventListener('click', () => void checkKycStatusNow(readStatus));
  // Must follow the mount, since the query finds only buttons already in the page.
  for (const control of document.querySelectorAll<HTMLElement>('[data-kyc-action]')) {
    control.addEventListener('click', () => {
      if (control.dataset.kycAction === 'kyc') window.location.href = KYC_PAGE;
      else if (control.dataset.kycAction === 'logout') void logout();
    });
  }
}

function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/** Shows one screen (or none); `reason` is the admin's, shown on the rejection screen when there is one. */
export function paintKycScreens(
  screen: KycScreen,
  reason: string | null,
  readStatus: (manual: boolean) => Promise<KycCheckOutcome>,
): void {
  // Comes first: setShown skips ids it cannot find, so painting before the build would show
  // nothing and raise no error.
  buildScreens(readStatus);
  // Each call sets all three sections, so at most one is visible; "none" makes both comparisons
  // false and hides everything.
  setShown('kyc-screen', screen === 'review');
  setShown('kyc-incomplete-screen', false);
  setShown('kyc-rejected-screen', screen === 'rejected');
  // A null reason leaves the present text, either the default from the markup or the reason set
  // last.
  if (reason !== null) showRejectionReason(reason);
}

export function showRejectionReason(reason: string): void {
  const box = document.getElementById('kyc-rejection-reason-text');
  // Written as textContent, so any markup within the reason appears as plain characters.
  if (box) box.textContent = reason;
}

function setCheckingLabel(button: HTMLButtonElement): void {
  const spinner = document.createElement('span');
  spinner.className = 'kyc-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  // Replaces everything inside the button, so a caller that wants the old content back must copy
  // it beforehand.
  button.replaceChildren(spinner, ' Checking with server...');
}

/** The review screen's "Check Approval Status". */
async function checkKycStatusNow(readStatus: (manual: boolean) => Promise<KycCheckOutcome>): Promise<void> {
  const button = document.getElementById('kyc-check-status-btn') as HTMLButtonElement | null;
  // Copied before the spinner replaces the label, and used only when the check throws.
  const before = button ? [...button.childNodes].map((node) => node.cloneNode(true)) : [];
  if (button) {
    // Stops a second tap from starting another check while this one runs.
    button.disabled = true;
    setCheckingLabel(button);
  }
  try {
    const outcome = await readStatus(true);
    if (outcome === 'approved') {
      if (button) button.textContent = 'Approved!';
      // Leaves the button disabled, as an approved driver has nothing more to check.
      return;
    }
    if (button) {
      button.disabled = false;
      button.textContent = 'Check Approval Status';
    }
    // The button is usable again before window.alert halts the script. "incomplete" yields null
    // here, so no alert opens for it.
    const alert = checkOutcomeAlert(outcome);
    if (alert) window.alert(alert);
  } catch (error) {
    // Reached when readStatus rejects; an outcome of "failed" is an ordinary value and takes the
    // alert path above.
    console.error('Failed to sync KYC status:', error);
    if (button) {
      button.disabled = false;
      button.replaceChildren(...before);
    }
  }
}
