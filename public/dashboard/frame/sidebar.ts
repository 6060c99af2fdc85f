/** The side drawer: open and close with its dimming layer, the menu, and the swipe that closes it. */
import { frameState } from './state';
import { pushDriverNavState, syncNativeModalFlag } from './nav-state';
import { isSidebarCloseSwipe, type TouchPoint } from './gestures';
import { logout } from './session-actions';
import {
  showAppSettings,
  showCustomerCare,
  showOrders,
  showPrivacyPolicy,
  showProfile,
  showTerms,
} from '../account/index';
import { openDriverInstallModal, showAboutApp } from './app-update';

/** The dimming layer's fade-out time. */
const SIDEBAR_FADE_MS = 260;

function parts(): { sidebar: HTMLElement | null; dim: HTMLElement | null } {
  return { sidebar: document.getElementById('sidebar'), dim: document.getElementById('sidebar-overlay') };
}

function openSidebar(): void {
  const { sidebar, dim } = parts();
  pushDriverNavState('sidebar');
  sidebar?.classList.add('open');
  sidebar?.setAttribute('aria-hidden', 'false');
  if (dim) {
    dim.hidden = false;
    // Lay the shown layer out once, so that adding the open state fades it in.
    void dim.offsetWidth;
    dim.classList.add('open');
  }
  // The push above reported the flag before the drawer showed; report it with the drawer open.
  syncNativeModalFlag();
}

export function closeSidebar(): void {
  const { sidebar, dim } = parts();
  sidebar?.classList.remove('open');
  sidebar?.setAttribute('aria-hidden', 'true');
  dim?.classList.remove('open');
  if (frameState.sidebarFadeTimer) clearTimeout(frameState.sidebarFadeTimer);
  frameState.sidebarFadeTimer = setTimeout(() => {
    frameState.sidebarFadeTimer = null;
    if (!dim || dim.classList.contains('open')) return;
    dim.hidden = true;
    // Until now the fading layer counted as open; tell the shell that it is gone.
    syncNativeModalFlag();
  }, SIDEBAR_FADE_MS);
  syncNativeModalFlag();
}

let gesturesInstalled = false;

/** A one-finger swipe to the left on the open drawer closes it. */
export function initSidebarGestures(): void {
  const { sidebar } = parts();
  if (!sidebar || gesturesInstalled) return;
  gesturesInstalled = true;
  let start: TouchPoint | null = null;
  sidebar.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch && sidebar.classList.contains('open')
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    { passive: true },
  );
  sidebar.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!start || event.touches.length !== 1 || !touch) return;
      if (isSidebarCloseSwipe(start, { x: touch.clientX, y: touch.clientY })) {
        start = null;
        closeSidebar();
      }
    },
    { passive: true },
  );
  const stop = () => {
    start = null;
  };
  sidebar.addEventListener('touchend', stop, { passive: true });
  sidebar.addEventListener('touchcancel', stop, { passive: true });
}

/** What each menu item does; the screens close the drawer themselves. */
const MENU_ACTIONS: Record<string, () => void> = {
  install: () => {
    closeSidebar();
    void openDriverInstallModal();
  },
  profile: () => void showProfile(),
  orders: () => void showOrders(),
  settings: () => void showAppSettings(),
  terms: () => void showTerms(),
  privacy: () => void showPrivacyPolicy(),
  about: () => void showAboutApp(),
  care: () => {
    closeSidebar();
    void showCustomerCare();
  },
  logout: () => void logout(),
};

/** The top bar's menu button, the drawer's close button, its dimming layer and its menu. */
export function wireSidebar(): void {
  const { sidebar, dim } = parts();
  document.getElementById('sidebar-menu-btn')?.addEventListener('click', () => openSidebar());
  document.getElementById('sidebar-close-btn')?.addEventListener('click', () => closeSidebar());
  dim?.addEventListener('click', () => closeSidebar());
  sidebar?.addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest<HTMLElement>('[data-menu]');
    const action = item ? MENU_ACTIONS[item.dataset.menu ?? ''] : undefined;
    action?.();
  });
}
