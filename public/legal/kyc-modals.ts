/**
 * The KYC page's terms and privacy modals. "I Agree" ticks the submission's agreement box; "Close",
 * "Understood" and × leave it as it is. No history entry is pushed for them.
 */
import { buildLegalModal, legalModalControls, tickAgreement, type LegalModalSpec } from './modal';

const KYC_LANGUAGE_BUTTONS = [
  { choice: 'en', label: 'English Only' },
  { choice: 'all', label: 'Both Languages' },
];

const KYC_TERMS_MODAL: LegalModalSpec = {
  id: 'kyc-terms-modal',
  bodyId: 'kyc-terms-modal-body',
  kind: 'terms',
  title: 'Partner Terms & Conditions',
  small: 'Vandrel Driver Partner Agreement',
  buttons: KYC_LANGUAGE_BUTTONS,
  buttonPrefix: 'btn-kyc-tnc-',
  defaultChoice: 'en',
  footerButtons: [
    { label: 'Close', action: 'close' },
    { label: 'I Agree', primary: true, action: 'accept' },
  ],
  size: 'kyc',
};

const KYC_PRIVACY_MODAL: LegalModalSpec = {
  ...KYC_TERMS_MODAL,
  id: 'kyc-privacy-modal',
  bodyId: 'kyc-privacy-modal-body',
  kind: 'privacy',
  title: 'Partner Privacy Policy',
  small: 'Vandrel Rider App Privacy Policy',
  buttonPrefix: 'btn-kyc-privacy-',
  footerButtons: [
    { label: 'Close', action: 'close' },
    { label: 'Understood', primary: true, action: 'close' },
  ],
};

const terms = legalModalControls(KYC_TERMS_MODAL);
const privacy = legalModalControls(KYC_PRIVACY_MODAL);

export const openKycTermsModal = (): void => terms.open();
const closeKycTermsModal = (): void => terms.close();
/** @public part of the module's named operations, though nothing in the app calls it */
export const filterKycTermsLang = (lang: string): void => terms.filter(lang);
const openKycPrivacyModal = (): void => privacy.open();
/** @public part of the module's named operations, though nothing in the app calls it */
export const closeKycPrivacyModal = (): void => privacy.close();
/** @public part of the module's named operations, though nothing in the app calls it */
export const filterKycPrivacyLang = (lang: string): void => privacy.filter(lang);

function acceptKycTerms(): void {
  tickAgreement('kyc-tnc-checkbox');
  closeKycTermsModal();
}

let linksWired = false;

/**
 * Adds both modals to `root` (the page's body by default). Any element of the page with
 * `data-legal="terms"` or `data-legal="privacy"` opens its modal, whenever it was drawn.
 */
export function mountLegalModals(root: HTMLElement = document.body): void {
  root.append(buildLegalModal(KYC_TERMS_MODAL, acceptKycTerms), buildLegalModal(KYC_PRIVACY_MODAL));
  if (linksWired) return;
  linksWired = true;
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLElement>('[data-legal]');
    if (!link) return;
    const kind = link.dataset.legal;
    if (kind !== 'terms' && kind !== 'privacy') return;
    event.preventDefault();
    if (kind === 'terms') openKycTermsModal();
    else openKycPrivacyModal();
  });
}
