/** The quick toast: a short plain text above the bottom edge and above every layer, one hide timer. */
import { frameState } from './state';

/** How long a toast stays on screen. */
const DRIVER_TOAST_MS = 2600;

function toastElement(): HTMLElement {
  const existing = document.getElementById('app-quick-toast');
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = 'app-quick-toast';
  created.className = 'app-quick-toast';
  created.setAttribute('role', 'status');
  created.setAttribute('aria-live', 'polite');
  document.body.appendChild(created);
  return created;
}

/** Shows `message` in place of any toast on screen; line breaks become spaces and the text wraps to three lines. */
export function showDriverQuickToast(message: string): void {
  const toast = toastElement();
  toast.textContent = String(message ?? '').replace(/\s*[\r\n]+\s*/g, ' ');
  toast.classList.add('is-visible');
  if (frameState.driverToastTimer) clearTimeout(frameState.driverToastTimer);
  frameState.driverToastTimer = setTimeout(() => {
    frameState.driverToastTimer = null;
    toast.classList.remove('is-visible');
  }, DRIVER_TOAST_MS);
}
