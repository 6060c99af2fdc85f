/**
 * The form of the two legal documents (partner terms and privacy policy) as plain data, shared by the
 * login page, the KYC page and the dashboard. No DOM: the pages render it.
 */

export type LegalKind = 'terms' | 'privacy';
export type LegalLang = 'en' | 'hi';

/** One bullet; `lead` is set in bold before the text. */
export interface LegalItem {
  lead?: string;
  text: string;
}

/** One language's block: paragraphs, then a bullet list, then a highlighted note. */
export interface LegalBlock {
  paragraphs?: string[];
  items?: LegalItem[];
  note?: string;
}

type LegalAccent = 'red' | 'orange' | 'indigo';

export interface LegalSection {
  heading: string;
  accent?: LegalAccent;
  /** The heading carries a medical icon (and the card's accent colour). */
  medical?: boolean;
  /** Shown on the login and KYC pages only, not in the dashboard's English copy. */
  onboardingOnly?: boolean;
  en: LegalBlock;
  hi: LegalBlock;
}

export interface LegalDocumentContent {
  kind: LegalKind;
  title: string;
  /** The left half of the subtitle line; "Last Updated" follows after a bullet. */
  subtitle: string;
  lastUpdated: string;
  /** "Clause" or "Section": the cards' tags are this word and the card's number. */
  tagWord: string;
  intro: { en: LegalBlock; hi: LegalBlock };
  sections: LegalSection[];
}

/** The class names the language filter and the styles work on. */
export const LEGAL_CLASSES: Record<LegalKind, { en: string; hi: string; card: string }> = {
  terms: { en: 'tnc-block-en', hi: 'tnc-block-hi', card: 'tnc-clause-card' },
  privacy: { en: 'privacy-block-en', hi: 'privacy-block-hi', card: 'privacy-section-card' },
};

/** Which language blocks a filter choice shows: "en", "hi", or both for anything else. */
export function shownLanguages(choice: string): Record<LegalLang, boolean> {
  if (choice === 'en') return { en: true, hi: false };
  if (choice === 'hi') return { en: false, hi: true };
  return { en: true, hi: true };
}

/** The copy a page shows: bilingual with the date on the onboarding pages, English without it on the dashboard. */
export type LegalCopy = 'onboarding' | 'dashboard';

export function sectionsFor(doc: LegalDocumentContent, copy: LegalCopy): LegalSection[] {
  return copy === 'onboarding' ? doc.sections : doc.sections.filter((section) => !section.onboardingOnly);
}

export function lastUpdatedText(doc: LegalDocumentContent, copy: LegalCopy): string {
  return copy === 'onboarding' ? `Last Updated: ${doc.lastUpdated}` : 'Last Updated';
}
