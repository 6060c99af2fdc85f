/**
 * The drawer's "Terms & Conditions" and "Privacy Policy" pages: the English copies of the partner
 * documents, drawn afresh into the full-page overlay on every opening.
 */
import type { LegalKind } from '../../../shared/legal/types';
import { applyLegalFilter, buildLegalDocument, LEGAL_DOCUMENTS } from '../../legal/document';
import '../../legal/legal.css';
import './legal-pages.css';
import { closeSidebar, openPageOverlay } from '../frame/index';

interface LegalPage {
  kind: LegalKind;
  title: string;
  page: string;
  containerId: string;
  buttonClass: string;
  buttonPrefix: string;
}

/**
 * The Record type makes the compiler demand an entry here for each kind in LegalKind. An entry's
 * button class and prefix have to match the buttons inside the built document, because
 * filterLegalPage finds them by that class alone.
 */
const PAGES: Record<LegalKind, LegalPage> = {
  terms: {
    kind: 'terms',
    title: 'Terms & Conditions',
    page: 'terms',
    containerId: 'dash-terms-container',
    buttonClass: 'dash-tnc-btn',
    buttonPrefix: 'btn-dash-tnc-',
  },
  privacy: {
    kind: 'privacy',
    title: 'Privacy Policy',
    page: 'privacy',
    containerId: 'dash-privacy-container',
    buttonClass: 'dash-privacy-btn',
    buttonPrefix: 'btn-dash-privacy-',
  },
};

/**
 * Builds the document inside a new container and swaps it in whole, so a language filter applied
 * during an earlier opening does not carry over.
 */
function showLegalPage(spec: LegalPage): void {
  const title = document.getElementById('page-title');
  const content = document.getElementById('page-content');
  if (title) title.textContent = spec.title;
  if (content) {
    const container = document.createElement('div');
    container.id = spec.containerId;
    container.className = 'dash-legal-container';
    container.appendChild(buildLegalDocument(LEGAL_DOCUMENTS[spec.kind], 'dashboard'));
    content.replaceChildren(container);
    // The content element is shared between pages and keeps its scroll position, so without this a
    // long document could open part-way down.
    content.scrollTop = 0;
  }
  openPageOverlay(spec.page);
  closeSidebar();
}

/**
 * Does nothing when the container is gone, for instance after another page has replaced the
 * content. The button search stays inside the container, so the other document's buttons are not
 * touched.
 */
function filterLegalPage(spec: LegalPage, lang: string): void {
  const container = document.getElementById(spec.containerId);
  if (!container) return;
  applyLegalFilter(
    {
      scope: container,
      kind: spec.kind,
      buttons: container.querySelectorAll<HTMLElement>(`.${spec.buttonClass}`),
      buttonPrefix: spec.buttonPrefix,
    },
    lang,
  );
}

export const showTerms = (): void => showLegalPage(PAGES.terms);
export const showPrivacyPolicy = (): void => showLegalPage(PAGES.privacy);
export const filterDashboardTerms = (lang: string): void => filterLegalPage(PAGES.terms, lang);
export const filterDashboardPrivacy = (lang: string): void => filterLegalPage(PAGES.privacy, lang);
