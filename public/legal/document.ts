/**
 * Renders a legal document from its data (built with createElement, text by textContent) and applies
 * the language filter to the blocks inside one container. Used by the login, KYC and dashboard pages.
 */
import {
  LEGAL_CLASSES,
  lastUpdatedText,
  sectionsFor,
  shownLanguages,
  type LegalBlock,
  type LegalCopy,
  type LegalDocumentContent,
  type LegalKind,
  type LegalLang,
} from '../../shared/legal/types';
import { RIDER_PRIVACY } from '../../shared/legal/privacy';
import { RIDER_TERMS } from '../../shared/legal/terms';

/**
 * SVG elements must be created in this namespace; with plain createElement the browser would make
 * unknown HTML elements and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
const SHIELD_PATH = 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM8.5 12l2.5 2.5 4.5-5';
const MEDICAL_PATH = 'M9 3h6v6h6v6h-6v6H9v-6H3V9h6z';
const LANG_LEADS: Record<LegalLang, string> = { en: 'English:', hi: 'हिन्दी:' };

/**
 * The Record type makes the compiler demand a document for each kind, so a new kind cannot be
 * added without its content.
 */
export const LEGAL_DOCUMENTS: Record<LegalKind, LegalDocumentContent> = { terms: RIDER_TERMS, privacy: RIDER_PRIVACY };

/**
 * An empty class name leaves the class attribute off altogether. Text goes through textContent, so
 * "<" or "&" in a document appears as typed and is not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The class is set as an attribute because className on an SVG element is not a plain string. The
 * icons are decoration, so they are hidden from screen readers.
 */
function icon(d: string, className: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', className);
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  svg.appendChild(path);
  return svg;
}

/**
 * Builds one language's version of an introduction or section. The first class comes from
 * LEGAL_CLASSES, the same table applyLegalFilter queries, so a block built without it could not be
 * hidden or shown by the language buttons.
 */
function blockElement(kind: LegalKind, lang: LegalLang, block: LegalBlock, withLead: boolean): HTMLElement {
  const root = el('div', `${LEGAL_CLASSES[kind][lang]} legal-block legal-block-${lang}`);
  // Tells screen readers and the browser which language the block is in, whatever the page's own
  // language.
  root.lang = lang;
  const paragraphs = block.paragraphs ?? [];
  const lead = withLead ? el('strong', 'legal-lang-lead', LANG_LEADS[lang]) : null;
  // With no paragraph to open, the lead stands alone above the list; otherwise it goes inside the
  // first paragraph, on the same line as its text.
  if (lead && paragraphs.length === 0) root.appendChild(lead);
  paragraphs.forEach((text, index) => {
    const p = el('p', 'legal-paragraph');
    if (lead && index === 0) p.append(lead, ' ');
    p.append(text);
    root.appendChild(p);
  });
  if (block.items?.length) {
    const list = el('ul', 'legal-list');
    for (const item of block.items) {
      const li = el('li', '');
      if (item.lead) li.append(el('strong', '', item.lead), ' ');
      li.append(item.text);
      list.appendChild(li);
    }
    root.appendChild(list);
  }
  if (block.note) root.appendChild(el('p', lang === 'en' ? 'legal-warning' : 'legal-note', block.note));
  return root;
}

/** The document: banner, introduction and numbered cards; the dashboard copy is English only. */
export function buildLegalDocument(doc: LegalDocumentContent, copy: LegalCopy): HTMLElement {
  const bilingual = copy === 'onboarding';
  // The order here is the order on the page: English comes before Hindi in the introduction and in
  // each card.
  const langs: LegalLang[] = bilingual ? ['en', 'hi'] : ['en'];
  const root = el('div', `legal-doc legal-doc-${doc.kind}`);

  const banner = el('header', 'legal-banner');
  banner.append(
    icon(SHIELD_PATH, 'legal-shield'),
    el('h2', 'legal-title', doc.title),
    el('p', 'legal-subtitle', `${doc.subtitle} • ${lastUpdatedText(doc, copy)}`),
  );
  const intro = el('div', 'legal-intro');
  // The introduction never carries a language lead, even in the bilingual copy.
  for (const lang of langs) intro.appendChild(blockElement(doc.kind, lang, doc.intro[lang], false));
  banner.appendChild(intro);
  root.appendChild(banner);

  // Numbers come from the position in the list sectionsFor returns for this copy, not from the
  // section itself, so they run from 1 without gaps; index 0 gives the tag word followed by 1.
  sectionsFor(doc, copy).forEach((section, index) => {
    const card = el('section', `${LEGAL_CLASSES[doc.kind].card} legal-card`);
    if (section.accent) card.classList.add(`legal-accent-${section.accent}`);
    card.appendChild(el('span', 'legal-tag', `${doc.tagWord} ${index + 1}`));
    const heading = el('h3', 'legal-heading');
    if (section.medical) heading.appendChild(icon(MEDICAL_PATH, 'legal-medical'));
    heading.append(section.heading);
    card.appendChild(heading);
    // The bilingual copy puts two blocks in each card, so nine sections and the introduction make
    // ten blocks per language. Leads appear only there, since a single language needs no label.
    for (const lang of langs) card.appendChild(blockElement(doc.kind, lang, section[lang], bilingual));
    root.appendChild(card);
  });
  return root;
}

/** The document's markup text (our own constant content, no outside text). */
export function legalDocumentMarkup(kind: LegalKind, copy: LegalCopy): string {
  // Serialising escapes the text again, so the string parses back to the same elements. Listeners
  // would not survive this step, so any behaviour has to be attached after the markup is inserted.
  return buildLegalDocument(LEGAL_DOCUMENTS[kind], copy).outerHTML;
}

/**
 * What applyLegalFilter needs to know about one container. The kind must match the document drawn
 * inside it, because it decides which block classes are looked up.
 */
interface LegalFilterTarget {
  /** Only blocks and buttons inside this element are touched. */
  scope: Element;
  kind: LegalKind;
  /** The filter's language buttons. */
  buttons: Iterable<HTMLElement>;
  /** The selected button's id is this prefix followed by the choice. */
  buttonPrefix: string;
}

/** Idles every language button, selects the chosen one when it exists, shows and hides the blocks. */
export function applyLegalFilter(target: LegalFilterTarget, choice: string): void {
  // Clearing all buttons first leaves at most one selected, and none when the choice has no
  // button.
  for (const button of target.buttons) {
    button.classList.remove('is-selected');
    button.setAttribute('aria-pressed', 'false');
  }
  // The prefix "btn-kyc-tnc-" with the choice "en" looks up "btn-kyc-tnc-en". The lookup covers
  // the whole document, so the contains check keeps a button outside this container from being
  // marked.
  const selected = target.scope.ownerDocument.getElementById(`${target.buttonPrefix}${choice}`);
  if (selected && target.scope.contains(selected)) {
    selected.classList.add('is-selected');
    selected.setAttribute('aria-pressed', 'true');
  }
  const shown = shownLanguages(choice);
  const classes = LEGAL_CLASSES[target.kind];
  // Both languages are set on each call, so the result depends only on the choice and not on the
  // filter before it.
  for (const lang of ['en', 'hi'] as const) {
    for (const block of target.scope.querySelectorAll<HTMLElement>(`.${classes[lang]}`)) block.hidden = !shown[lang];
  }
}
