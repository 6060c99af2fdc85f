/** Plain-text helpers shared by the pages. Pure. */

/**
 * `text` (trimmed) in at most `max` characters, counted as whole code points, with an ellipsis where
 * it was cut: after the last whole word, unless that word ends in the first half.
 */
export function shortenText(text: string, max: number): string {
  const chars = [...text.trim()];
  if (chars.length <= max) return chars.join('');
  const head = chars.slice(0, max - 1).join('');
  const atWord = head.replace(/[\s,;]+\S*$/, '');
  return `${([...atWord].length >= max / 2 ? atWord : head).trimEnd()}…`;
}
