/*
 * Drives the KYC page's legal modals through real clicks on a small page holding the agreement box
 * and the two links. Each test starts from a fresh body with both modals mounted again, while the
 * module itself, with its one document-wide click listener, is loaded once for the file. The
 * checks read the resulting page: hidden flags, selected buttons and the state of the box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountLegalModals, openKycTermsModal } from './kyc-modals';

/**
 * Looks only at each element's own hidden flag, so blocks inside a closed modal can still count as
 * visible.
 */
function visible(selector: string): number {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.hidden).length;
}

/**
 * A selector that matches nothing is passed over silently; the expectation after it is what fails.
 */
function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

describe('the KYC page legal modals', () => {
  beforeEach(() => {
    // Replacing the body removes the previous test's modals, so the ids stay unique when they are
    // mounted again.
    document.body.innerHTML = `
      <input id="kyc-tnc-checkbox" type="checkbox" />
      <a href="#" data-legal="terms">Read Terms &amp; Conditions</a>
      <a href="#" data-legal="privacy">Read Privacy Policy</a>`;
    mountLegalModals();
  });

  it('a terms link opens English only with "English Only" selected; reopening after "Both Languages" starts from English again', () => {
    click('[data-legal="terms"]');
    expect(document.getElementById('kyc-terms-modal')?.hidden).toBe(false);
    expect(document.querySelectorAll('#kyc-terms-modal .tnc-clause-card')).toHaveLength(9);
    expect(visible('#kyc-terms-modal .tnc-block-hi')).toBe(0);
    expect(document.getElementById('btn-kyc-tnc-en')?.classList.contains('is-selected')).toBe(true);

    click('#btn-kyc-tnc-all');
    // Ten Hindi blocks: one for the introduction and one for each of the nine cards counted above.
    expect(visible('#kyc-terms-modal .tnc-block-hi')).toBe(10);
    expect(document.getElementById('btn-kyc-tnc-en')?.classList.contains('is-selected')).toBe(false);

    // Closing while both languages show sets up the reopening check: the earlier choice must not
    // carry over.
    click('#kyc-terms-modal .legal-modal-x');
    click('[data-legal="terms"]');
    expect(visible('#kyc-terms-modal .tnc-block-hi')).toBe(0);
  });

  it('"I Agree" ticks the box and closes; "Close" and "Understood" leave the box alone', () => {
    click('[data-legal="privacy"]');
    const privacyButtons = [...document.querySelectorAll<HTMLElement>('#kyc-privacy-modal .legal-modal-btn')];
    privacyButtons.find((b) => b.textContent === 'Understood')?.click();
    expect(document.getElementById('kyc-privacy-modal')?.hidden).toBe(true);

    click('[data-legal="terms"]');
    [...document.querySelectorAll<HTMLElement>('#kyc-terms-modal .legal-modal-btn')]
      .find((b) => b.textContent === 'Close')
      ?.click();
    // Read after both "Understood" and "Close" were clicked, so one check covers the two buttons.
    const box = document.getElementById('kyc-tnc-checkbox') as HTMLInputElement;
    expect(box.checked).toBe(false);

    click('[data-legal="terms"]');
    [...document.querySelectorAll<HTMLElement>('#kyc-terms-modal .legal-modal-btn')]
      .find((b) => b.textContent === 'I Agree')
      ?.click();
    expect(box.checked).toBe(true);
    expect(document.getElementById('kyc-terms-modal')?.hidden).toBe(true);
  });

  it('opening does nothing while the modal has no body', () => {
    // Only the body goes; the modal element stays, so its hidden flag can still be checked.
    document.getElementById('kyc-terms-modal-body')?.remove();
    openKycTermsModal();
    expect(document.getElementById('kyc-terms-modal')?.hidden).toBe(true);
  });
});
