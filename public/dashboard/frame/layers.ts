/**
 * The layers that open over the dashboard, in the order the back action looks for them, and the test
 * of whether one is shown. Owners show and hide their layers with the `hidden` attribute; where a
 * layer's close function is missing, the back action hides the element itself the same way.
 */
import { closeDriverAppUpdateModal } from './app-update';
import { closePageOverlay } from './overlay';
import { closeSidebar } from './sidebar';
import { closeDutyPassModal } from '../duty/index';
import { closeDriverChat, closeRtoInitiateModal } from '../orders/index';

export interface DriverLayer {
  /** The layer's element id. */
  element: string;
  /** The owner's close function, when the back action must use it. */
  close?: () => void;
}

const DRIVER_LAYERS: readonly DriverLayer[] = [
  { element: 'driver-notifications-modal' },
  { element: 'driver-install-app-modal' },
  { element: 'driver-app-update-modal', close: () => closeDriverAppUpdateModal() },
  { element: 'driver-order-detail-modal' },
  { element: 'duty-pass-modal', close: () => closeDutyPassModal() },
  { element: 'unreachable-support-modal' },
  { element: 'rto-initiate-modal', close: () => closeRtoInitiateModal() },
  { element: 'permissions-onboarding-modal' },
  { element: 'driver-sos-modal' },
  { element: 'driver-chat-drawer', close: () => closeDriverChat() },
  { element: 'id-card-overlay' },
  { element: 'page-overlay', close: () => closePageOverlay(true) },
  { element: 'sidebar', close: () => closeSidebar() },
];

/** Open-state classes that a fallback hide also takes away, so the layer does not stay shown by style. */
const OPEN_CLASSES = ['open', 'show', 'is-open', 'is-visible'];

export function isElementShown(el: HTMLElement | null): el is HTMLElement {
  if (!el || el.hidden) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/** The drawer is open while it or its dimming layer has the open state, or while the dimming layer still shows. */
function isSidebarOpen(): boolean {
  const sidebar = document.getElementById('sidebar');
  const dim = document.getElementById('sidebar-overlay');
  if (sidebar?.classList.contains('open') || dim?.classList.contains('open')) return true;
  return isElementShown(dim);
}

function isLayerOpen(layer: DriverLayer): boolean {
  if (layer.element === 'sidebar') return isSidebarOpen();
  return isElementShown(document.getElementById(layer.element));
}

export function topOpenLayer(): DriverLayer | null {
  return DRIVER_LAYERS.find(isLayerOpen) ?? null;
}

export function isAnyDriverModalOpen(): boolean {
  return topOpenLayer() !== null;
}

/** The back action's own close, for a layer whose close function is not there. */
export function hideLayerElement(layer: DriverLayer): void {
  if (layer.element === 'sidebar') {
    const sidebar = document.getElementById('sidebar');
    const dim = document.getElementById('sidebar-overlay');
    sidebar?.classList.remove('open');
    dim?.classList.remove('open');
    if (dim) dim.hidden = true;
    return;
  }
  const el = document.getElementById(layer.element);
  if (!el) return;
  el.classList.remove(...OPEN_CLASSES);
  el.hidden = true;
}
