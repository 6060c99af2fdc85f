/*
 * Runs the language filter and the section filter against fixed expectations, then checks the two
 * real legal documents rather than made-up samples. A change to the terms or the privacy policy
 * can therefore fail here even when no code changed. Nothing is rendered: the checks work on plain
 * data and share only the small text helper below.
 */
import { describe, expect, it } from 'vitest';
import { RIDER_PRIVACY } from './privacy';
import { RIDER_TERMS } from './terms';
import { sectionsFor, shownLanguages, type LegalBlock } from './types';

/**
 * A missing list and an empty one both count as no text, and Boolean turns the resulting undefined
 * or 0 into a plain false for toBe(true). A block holding only a note does not pass.
 */
const hasText = (block: LegalBlock) => Boolean(block.paragraphs?.length || block.items?.length);

describe('the language filter', () => {
  // The last two rows pin the fallback: an empty choice and "HI" match neither code, because the
  // comparison is case-sensitive, so both languages are shown instead of none.
  it.each([
    ['en', { en: true, hi: false }],
    ['hi', { en: false, hi: true }],
    ['all', { en: true, hi: true }],
    ['', { en: true, hi: true }],
    ['HI', { en: true, hi: true }],
  ])('"%s" shows %o', (choice, shown) => {
    expect(shownLanguages(choice)).toEqual(shown);
  });
});

describe('the documents', () => {
  it('every introduction and card has text in both languages', () => {
    for (const doc of [RIDER_TERMS, RIDER_PRIVACY]) {
      // The second argument of expect labels a failure, so a broken loop pass names its document
      // here and its section heading below.
      expect(hasText(doc.intro.en) && hasText(doc.intro.hi), doc.kind).toBe(true);
      for (const section of doc.sections)
        expect(hasText(section.en) && hasText(section.hi), section.heading).toBe(true);
    }
  });

  it('the onboarding pages get nine clauses and four sections; the dashboard drops the fee clause only', () => {
    // The counts are fixed numbers, so adding or removing a clause or section means changing them
    // together with the content.
    expect(sectionsFor(RIDER_TERMS, 'onboarding')).toHaveLength(9);
    expect(sectionsFor(RIDER_PRIVACY, 'onboarding')).toHaveLength(4);
    const dashboard = sectionsFor(RIDER_TERMS, 'dashboard');
    expect(dashboard).toHaveLength(8);
    // The length alone would also pass if a different clause were dropped. Comparing headings with
    // the first eight, in order, proves that the one left out is the ninth and that the others
    // keep their places.
    expect(dashboard.map((s) => s.heading)).toEqual(RIDER_TERMS.sections.slice(0, 8).map((s) => s.heading));
    // No privacy section is marked onboardingOnly, so the dashboard gets the same four.
    expect(sectionsFor(RIDER_PRIVACY, 'dashboard')).toHaveLength(4);
  });
});
