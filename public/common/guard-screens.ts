/**
 * The full-page screens of the native-app gate: the block screen shown outside the app and the
 * payment-return screen that hands the driver back to it. Built with createElement only; the login
 * and KYC pages build their block screen with their own text. Styles: guard-screens.css.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';

function icon(paths: string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

const ANDROID_ICON = [
  'M6 10h12v7a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z',
  'M6.5 9a5.5 5.5 0 0 1 11 0z',
  'M8 3.5l1.4 2.2M16 3.5l-1.4 2.2M3.5 11v5M20.5 11v5M10 19v2.5M14 19v2.5',
];
const CHECK_ICON = ['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z', 'M7.5 12.2l3 3 6-6.4'];

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function screen(
  id: string,
  iconPaths: string[],
  badge: string,
  heading: string,
  text: string,
): { root: HTMLElement; card: HTMLElement } {
  const root = el('div', 'vd-guard-screen');
  root.id = id;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const card = el('div', 'vd-guard-card');
  const badgeIcon = el('div', 'vd-guard-icon');
  badgeIcon.appendChild(icon(iconPaths));
  const title = el('h1', 'vd-guard-heading', heading);
  title.id = `${id}-heading`;
  root.setAttribute('aria-labelledby', title.id);
  card.append(badgeIcon, el('span', 'vd-guard-badge', badge), title, el('p', 'vd-guard-text', text));
  root.appendChild(card);
  return { root, card };
}

interface BlockScreenText {
  text: string;
}

/** The opaque block screen `web-driver-blocked-overlay`; it has no way to close. */
export function buildBlockScreen(copy: BlockScreenText): HTMLElement {
  const { root, card } = screen(
    'web-driver-blocked-overlay',
    ANDROID_ICON,
    'Web Access Disabled',
    'Zeduv Ovarer is Android Only',
    copy.text,
  );
  const download = el('a', 'vd-guard-button', 'Download Driver App APK');
  download.href = `${window.location.origin}/download/driver-apk`;
  const home = el('a', 'vd-guard-link', '← Return to Main Website');
  home.href = '/';
  card.append(download, home);
  return root;
}

/** The payment-return screen `payment-success-overlay`, with its button back into the app. */
export function buildPaymentReturnScreen(intentLink: string): HTMLElement {
  // The return address alone proves nothing (anyone can open it): this screen claims no activation;
  // the app checks the pass with the backend once the driver is back.
  const { root, card } = screen(
    'payment-success-overlay',
    CHECK_ICON,
    'Payment Submitted',
    'Return to the App',
    'Please tap the button below to return to Vandrel App, where your Duty Pass is checked and shown.',
  );
  const back = el('a', 'vd-guard-button', 'Return to App');
  back.href = intentLink;
  card.appendChild(back);
  return root;
}
