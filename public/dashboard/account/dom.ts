/** Small element builders for the account screens: text always goes in as text, never as markup. */

interface ElementOptions {
  id?: string;
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  children: Array<Node | null> = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.id) node.id = options.id;
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  for (const [name, value] of Object.entries(options.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) if (child) node.appendChild(child);
  return node;
}

export function pageContent(): HTMLElement | null {
  return document.getElementById('page-content');
}

export function setPageTitle(title: string): void {
  const heading = document.getElementById('page-title');
  if (heading) heading.textContent = title;
}

/** A centred spinner with one line of text. */
export function loadingView(text: string): HTMLElement {
  return el('div', { className: 'acct-loading' }, [
    el('div', { className: 'acct-spinner', attrs: { 'aria-hidden': 'true' } }),
    el('p', { text }),
  ]);
}

/** An error card: an icon, the message and a "Try Again" button running `retry`. */
export function errorCard(icon: string, message: string, retry: () => void): HTMLElement {
  const button = el('button', { className: 'acct-btn acct-btn-primary', text: 'Try Again', attrs: { type: 'button' } });
  button.addEventListener('click', retry);
  return el('div', { className: 'acct-error-card', attrs: { role: 'alert' } }, [
    el('div', { className: 'acct-error-icon', text: icon, attrs: { 'aria-hidden': 'true' } }),
    el('p', { text: message }),
    button,
  ]);
}
