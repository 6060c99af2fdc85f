/**
 * The "Partner Terms & Conditions" and "Privacy Policy" links. The modals that show the documents
 * register their openers here; until one is registered its link does nothing.
 */
type LegalDocument = 'terms' | 'privacy';

const openers = new Map<LegalDocument, () => void>();

export function registerLegalOpener(document: LegalDocument, open: () => void): void {
  openers.set(document, open);
}

export function wireLegalLinks(root: ParentNode = document): void {
  for (const link of root.querySelectorAll<HTMLElement>('[data-legal]')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      const kind = link.dataset.legal;
      if (kind === 'terms' || kind === 'privacy') openers.get(kind)?.();
    });
  }
}
