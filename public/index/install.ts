/**
 * Installing the login page as a home-screen web app: the banner, the hero's badge and the install
 * modal, and the platform's install prompt kept for the "Install" buttons.
 */
import './install.css';

/**
 * The installed mark goes to `localStorage` and outlasts the visit; the banner's dismissal goes to
 * `sessionStorage` and ends with the tab's session.
 */
const INSTALLED_KEY = 'zuv_driver_installed';
const DISMISSED_KEY = 'zuv_drv_install_dismissed';

/** The platform's before-install-prompt event, as far as the page uses it. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown> | void;
  userChoice: Promise<{ outcome: string }>;
}

/**
 * Set when the browser offers installation, and cleared once the prompt was used or the app got
 * installed. While it is null, the install button opens the modal instead.
 */
let deferredDriverPrompt: InstallPromptEvent | null = null;

/**
 * The store comes as a function because merely reading `window.localStorage` can throw when
 * storage is blocked; calling it inside the `try` catches that as well. A blocked store reads like
 * a missing key.
 */
function readStore(store: () => Storage, key: string): string | null {
  try {
    return store().getItem(key);
  } catch {
    return null;
  }
}

function writeStore(store: () => Storage, key: string, value: string): void {
  try {
    store().setItem(key, value);
  } catch {
    // storage blocked: the choice lasts for this page only
  }
}

const local = () => window.localStorage;
const session = () => window.sessionStorage;

function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

function displayedAsApp(): boolean {
  return ['standalone', 'fullscreen', 'minimal-ui'].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
}

/**
 * One sign is enough: an app-like display mode, the `standalone` flag of iOS Safari, a start from
 * an Android app, or the mark stored by an earlier install.
 */
function isDriverAppInstalled(): boolean {
  return (
    displayedAsApp() ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    document.referrer.includes('android-app://') ||
    readStore(local, INSTALLED_KEY) === 'true'
  );
}

/**
 * Can be run repeatedly. It shows only the badge; the banner waits for `onInstallPrompt`, since it
 * needs a prompt to offer.
 */
function checkAndApplyDriverInstallUI(): void {
  if (isDriverAppInstalled()) {
    for (const id of ['driver-install-badge', 'driver-smart-install-banner', 'driver-install-modal'])
      setShown(id, false);
    return;
  }
  setShown('driver-install-badge', true);
}

function openDriverInstallModal(): void {
  if (!isDriverAppInstalled()) setShown('driver-install-modal', true);
}

function closeDriverInstallModal(): void {
  setShown('driver-install-modal', false);
}

function dismissDriverInstallBanner(): void {
  writeStore(session, DISMISSED_KEY, 'true');
  setShown('driver-smart-install-banner', false);
}

async function triggerDriverPwaInstall(): Promise<void> {
  const prompt = deferredDriverPrompt;
  if (!prompt) {
    openDriverInstallModal();
    return;
  }
  try {
    // Browsers want a user gesture for this call, so nothing may be awaited between the click and
    // here.
    await prompt.prompt();
    const choice = await prompt.userChoice;
    if (choice.outcome === 'accepted') {
      writeStore(local, INSTALLED_KEY, 'true');
      checkAndApplyDriverInstallUI();
    }
  } catch (error) {
    console.warn('[Install] the install prompt failed:', error);
  } finally {
    // A prompt event can be shown only once, so it is dropped whatever the choice. After a refusal
    // the next press opens the modal, unless the browser has sent a new event.
    deferredDriverPrompt = null;
    setShown('driver-smart-install-banner', false);
  }
}

function onInstallPrompt(event: Event): void {
  // Once installed, the platform's own prompt is left alone.
  if (isDriverAppInstalled()) return;
  // Holds back the browser's own install hint, so that the kept event can be shown from the page's
  // button.
  event.preventDefault();
  deferredDriverPrompt = event as InstallPromptEvent;
  if (readStore(session, DISMISSED_KEY) !== 'true') setShown('driver-smart-install-banner', true);
  checkAndApplyDriverInstallUI();
}

/**
 * Also covers an install from the browser's menu, which never passes through
 * `triggerDriverPwaInstall`.
 */
function onInstalled(): void {
  writeStore(local, INSTALLED_KEY, 'true');
  deferredDriverPrompt = null;
  checkAndApplyDriverInstallUI();
}

/** The install events and the banner's, badge's and modal's buttons. */
export function wireDriverInstall(): void {
  window.addEventListener('beforeinstallprompt', onInstallPrompt);
  window.addEventListener('appinstalled', onInstalled);
  // A single listener on the document serves buttons added later too, and `closest` finds the
  // button when the click lands on an icon inside it.
  document.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-install]');
    switch (target?.dataset.install) {
      case 'trigger':
        return void triggerDriverPwaInstall();
      case 'dismiss':
        return dismissDriverInstallBanner();
      case 'open':
        return openDriverInstallModal();
      case 'close':
        return closeDriverInstallModal();
    }
  });
  checkAndApplyDriverInstallUI();
  // While the document is still being parsed some elements may not exist, and `setShown` skips
  // those silently, so the state is applied once more when parsing ends.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', checkAndApplyDriverInstallUI, { once: true });
}
