/** Small DOM helpers shared by the trip's modals (no-show, return, chat, SOS). */

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** A spinner and a text, as the content of a busy button. */
export function spinnerLabel(text: string): Node[] {
  const spinner = document.createElement('span');
  spinner.className = 'trip-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  return [spinner, document.createTextNode(` ${text}`)];
}

/** Wires a click handler once (markup carries no inline handlers). */
export function wireClick(id: string, handler: (event: Event) => void): void {
  const el = byId(id);
  if (!el || el.dataset.wired === '1') return;
  el.dataset.wired = '1';
  el.addEventListener('click', (event) => {
    event.preventDefault();
    handler(event);
  });
}
