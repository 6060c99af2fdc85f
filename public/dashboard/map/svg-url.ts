/** SVG drawings carried as data URLs, for marker icons that are redrawn as they turn. */

const SVG_URL_PREFIX = 'data:image/svg+xml;charset=UTF-8,';

/**
 * A drawing split where a whole-degree rotation goes, as a function from the rotation to its data
 * URL. The two halves are encoded once: a turn of the drawing only joins strings.
 */
export function rotatedSvgUrl(before: string, after: string): (rotation: number) => string {
  let halves: readonly [string, string] | null = null;
  return (rotation) => {
    halves ??= [SVG_URL_PREFIX + encodeURIComponent(before), encodeURIComponent(after)];
    return halves[0] + encodeURIComponent(String(rotation)) + halves[1];
  };
}
