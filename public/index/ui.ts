/** Small markup helpers of the login page: the main button's label, the code-step status line. */

type ButtonIcon = 'arrow' | 'check' | 'spinner' | 'none';

const ICON_TEXT: Record<Exclude<ButtonIcon, 'spinner' | 'none'>, string> = { arrow: '→', check: '✓' };

function iconElement(icon: ButtonIcon): HTMLElement | null {
  if (icon === 'none') return null;
  const span = document.createElement('span');
  if (icon === 'spinner') {
    span.className = 'login-spinner';
    span.setAttribute('aria-hidden', 'true');
  } else {
    span.className = 'login-icon';
    span.textContent = ICON_TEXT[icon];
  }
  return span;
}

/** Sets a button's label; a spinner goes before the text, other icons after it. */
export function setButtonLabel(button: HTMLElement | null, text: string, icon: ButtonIcon = 'none'): void {
  if (!button) return;
  const label = document.createElement('span');
  label.className = 'login-btn-text';
  label.textContent = text;
  const iconEl = iconElement(icon);
  if (icon === 'spinner' && iconEl) button.replaceChildren(iconEl, ' ', label);
  else if (iconEl) button.replaceChildren(label, ' ', iconEl);
  else button.replaceChildren(label);
}

/** The status line under the code field: an icon and a text. */
export function setOtpMessage(icon: 'check' | 'info', text: string): void {
  const line = document.getElementById('auth-otp-msg');
  if (!line) return;
  const iconEl = document.createElement('span');
  iconEl.className = 'login-icon';
  iconEl.textContent = icon === 'check' ? '✓' : 'ℹ';
  line.replaceChildren(iconEl, ` ${text}`);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function fieldValue(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value.trim() : '';
}

export function showGroup(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}
