/**
 * The login page's terms and privacy modals. "I Accept" ticks the registration's agreement box; no
 * history entry is pushed for them. The links in the form reach them through `registerLegalOpener`.
 */
import { buildLegalModal, legalModalControls, tickAgreement, type LegalModalSpec } from '../legal/modal';
import { legalDocumentMarkup } from '../legal/document';
import { registerLegalOpener } from './legal-links';

const LANGUAGE_CHIPS = [
  { choice: 'all', label: 'Both Languages' },
  { choice: 'en', label: 'English Only' },
  { choice: 'hi', label: 'Hindi Only' },
];

const TERMS_MODAL: LegalModalSpec = {
  id: 'terms-modal',
  bodyId: 'terms-modal-body',
  kind: 'terms',
  title: 'Partner Terms & Conditions',
  small: 'Driver Partner Terms & Conditions (Vandrel)',
  buttons: LANGUAGE_CHIPS,
  buttonPrefix: 'btn-tnc-',
  buttonClass: 'preset-chip-btn',
  defaultChoice: 'all',
  footerNote: 'Last Updated: Oct 2026',
  footerButtons: [{ label: 'I Accept', primary: true, action: 'accept' }],
  size: 'login',
};

const PRIVACY_MODAL: LegalModalSpec = {
  ...TERMS_MODAL,
  id: 'privacy-modal',
  bodyId: 'privacy-modal-body',
  kind: 'privacy',
  title: 'Partner Privacy Policy',
  small: 'Privacy Policy (Vandrel - Rider App)',
  buttonPrefix: 'btn-privacy-',
  footerButtons: [{ label: 'Close', primary: true, action: 'close' }],
};

const terms = legalModalControls(TERMS_MODAL);
const privacy = legalModalControls(PRIVACY_MODAL);

const showRiderTermsModal = (): void => terms.open();
const closeRiderTermsModal = (): void => terms.close();
/** @public part of the module's named operations, though nothing in the app calls it */
export const filterRiderTermsLang = (lang: string): void => terms.filter(lang);
const showRiderPrivacyModal = (): void => privacy.open();
/** @public part of the module's named operations, though nothing in the app calls it */
export const closeRiderPrivacyModal = (): void => privacy.close();
/** @public part of the module's named operations, though nothing in the app calls it */
export const filterRiderPrivacyLang = (lang: string): void => privacy.filter(lang);

function acceptAndCloseRiderTermsModal(): void {
  tickAgreement('auth-tnc-checkbox');
  closeRiderTermsModal();
}

/** @public part of the module's named operations, though nothing in the app calls it */
export const getRiderTermsAndConditionsHTML = (): string => legalDocumentMarkup('terms', 'onboarding');
/** @public part of the module's named operations, though nothing in the app calls it */
export const getRiderPrivacyPolicyHTML = (): string => legalDocumentMarkup('privacy', 'onboarding');

/** Adds both modals to the page and registers them as the legal links' openers. */
export function mountLoginLegalModals(root: HTMLElement = document.body): void {
  root.append(buildLegalModal(TERMS_MODAL, acceptAndCloseRiderTermsModal), buildLegalModal(PRIVACY_MODAL));
  registerLegalOpener('terms', showRiderTermsModal);
  registerLegalOpener('privacy', showRiderPrivacyModal);
}
