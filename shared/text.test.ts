/*
 * Tests shortening by exact result and by length, with limits that fall on, between and inside
 * words.
 */
import { describe, expect, it } from 'vitest';
import { shortenText } from './text';

describe('shortenText', () => {
  it.each([
    ['fits', '  Andheri West  ', 20, 'Andheri West'],
    ['exactly the limit', 'x'.repeat(10), 10, 'x'.repeat(10)],
    ['cut after a whole word', 'Flat 302, Sai Krupa Apartments, Near Hanuman Mandir', 30, 'Flat 302, Sai Krupa…'],
    ['one long word is cut inside it', 'x'.repeat(40), 10, `${'x'.repeat(9)}…`],
    ['emoji count as one character', '📍📍📍📍📍📍', 4, '📍📍📍…'],
  ])('%s', (_label, text, max, shortened) => {
    const result = shortenText(text, max);
    expect(result).toBe(shortened);
    // Spreading counts code points: three pins and the ellipsis make 4, whereas `.length` would
    // give 7.
    expect([...result].length).toBeLessThanOrEqual(max);
  });
});
