/**
 * DOM writes of the per-fix work (guidance, route row, instruments): what is already shown is not
 * written again, so an unchanged text or style costs no node, no style recalculation and no layout.
 */

/** Elements of the per-fix writes by id, each kept while it stays in the page. */
const elementsById = new Map<string, HTMLElement>();

/** `document.getElementById`, for the dozen or so elements a fix reads and writes. */
export function byId(id: string): HTMLElement | null {
  const known = elementsById.get(id);
  if (known?.isConnected && known.id === id) return known;
  const el = document.getElementById(id);
  if (el) elementsById.set(id, el);
  else elementsById.delete(id);
  return el;
}

/** Sets the element's text; a lone text node is rewritten in place, an unchanged text not at all. */
export function writeText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const only = el.firstChild;
  if (only instanceof Text && only.nextSibling === null) {
    if (only.data !== text) only.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

export function writeHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

export function writeClassName(el: HTMLElement | null, className: string): void {
  if (el && el.className !== className) el.className = className;
}

/**
 * Heights of observed elements as last laid out, kept by a ResizeObserver: reading them costs no
 * forced layout in the middle of a fix's DOM writes. An element seen for the first time is measured once.
 */
const observedHeights = new WeakMap<Element, number>();
let heightObserver: ResizeObserver | null = null;

function observer(): ResizeObserver | null {
  if (heightObserver || typeof ResizeObserver !== 'function') return heightObserver;
  heightObserver = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      observedHeights.set(entry.target, box ? box.blockSize : entry.contentRect.height);
    }
  });
  return heightObserver;
}

/**
 * Height of an element when it is shown, else 0 (hidden, not displayed or missing), as of the last
 * layout: for work on every fix, where a fresh reading would force one.
 */
export function laidOutHeight(id: string): number {
  const el = byId(id);
  if (!el || el.hidden) return 0;
  const known = observedHeights.get(el);
  if (known !== undefined) return known;
  const height = getComputedStyle(el).display === 'none' ? 0 : el.getBoundingClientRect().height;
  const watch = observer();
  if (watch) {
    observedHeights.set(el, height);
    watch.observe(el);
  }
  return height;
}

/**
 * The window's height, as of the last resize. On a phone, reading `innerHeight` lays the page out first,
 * and in the middle of a fix's DOM writes that is a whole layout per fix.
 */
let knownViewportHeight: number | null = null;
let viewportWatched = false;

function readViewportHeight(): void {
  knownViewportHeight = typeof window.innerHeight === 'number' ? window.innerHeight : null;
}

export function viewportHeight(): number | null {
  if (!viewportWatched) {
    viewportWatched = true;
    readViewportHeight();
    // A pinch changes the visual viewport, and with it the window's inner height, without a window resize.
    window.addEventListener('resize', readViewportHeight, { passive: true });
    window.visualViewport?.addEventListener('resize', readViewportHeight, { passive: true });
  }
  return knownViewportHeight;
}
