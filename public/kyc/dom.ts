/** Small DOM helpers of the KYC page. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function kycForm(): HTMLFormElement | null {
  return byId<HTMLFormElement>('kycForm');
}

/** A named control of the form (input, select), or null. */
export function formControl(name: string): HTMLInputElement | HTMLSelectElement | null {
  const element = kycForm()?.elements.namedItem(name);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element : null;
}

export function fieldValue(name: string): string {
  return formControl(name)?.value ?? '';
}

/** A button's label: an optional leading icon character and a text, both as plain text. */
export function setButtonLabel(button: HTMLElement | null, text: string, icon = ''): void {
  if (!button) return;
  button.textContent = icon ? `${icon} ${text}` : text;
}

export function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.hidden = !shown;
}
