/**
 * Lazy screens bring their own markup: a fixed template (never outside text, never handlers), put into
 * the page once, right after the last of `after` that is there (the elements that precede it in the
 * page, in page order), so layers that share a stacking level keep their order; else at the body's end.
 */
export function mountMarkup(id: string, markup: string, after: readonly string[] = []): HTMLElement | null {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  let anchor: Element | null = null;
  for (const before of after) anchor = document.getElementById(before) ?? anchor;
  if (anchor) anchor.after(template.content);
  else document.body.append(template.content);
  return document.getElementById(id);
}
