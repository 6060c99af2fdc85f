/**
 * The About screen: the installed version, where the app runs, and a check that asks the backend at
 * once for a newer package and answers in place.
 */
import { CHECK_FAILED_TOAST, aboutCheckResult, isStoreBuild, type AboutResult, type AppVersionInfo } from './app-rules';
import { driverApi } from './api';
import { frameState } from './state';
import { openPageOverlay } from './overlay';
import { closeSidebar } from './sidebar';
import { showDriverQuickToast } from './toast';
import { isRunningInDriverInstalledApp, isShellBridgePresent } from './installed-app';
import {
  CURRENT_DRIVER_APP_VERSION,
  CURRENT_DRIVER_VERSION_CODE,
  executeDriverInAppUpdate,
  getCurrentDriverVersionCode,
  initDriverVersionConstants,
} from './app-update';

/**
 * This line informs only the type checker; at run time the name may not exist. That is why the
 * constant below tests it with typeof, which does not throw for an undeclared name.
 */
declare const __VANDREL_COMPANY_NAME__: string | undefined;

/** The company named in the footer, a deployment setting. */
const COMPANY_NAME =
  typeof __VANDREL_COMPANY_NAME__ === 'string' && __VANDREL_COMPANY_NAME__
    ? __VANDREL_COMPANY_NAME__
    : 'Vandrel Logistics';

/**
 * Limits the request of the About check to 3.5 seconds; the automatic check in app-update.ts sets
 * no limit of its own.
 */
const CHECK_TIMEOUT_MS = 3500;

/**
 * ICON_PATHS is a Record over this union, so a new name does not compile until its shapes are
 * added.
 */
type IconName = 'logo' | 'refresh' | 'check' | 'check-circle' | 'shield' | 'alert';

/** Static icon shapes (our own markup, never server text). */
const ICON_PATHS: Record<IconName, string[]> = {
  logo: ['M5 5l7 14 7-14'],
  refresh: ['M20 11a8 8 0 1 0-2.3 5.7', 'M20 5v6h-6'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  'check-circle': ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M8 12.5l3 3 5-6'],
  shield: ['M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z', 'M9 12l2 2 4-4'],
  alert: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5v6', 'M12 16.5v.5'],
};

/**
 * SVG nodes need the SVG namespace; made with plain createElement they would not draw. Each call
 * builds a new node, because a node can sit in only one place in the page.
 */
function icon(name: IconName): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('about-icon');
  for (const d of ICON_PATHS[name]) {
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/**
 * Text goes in through textContent, so a version or message from the server is shown literally and
 * never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The order decides the label: when both tests hold, the bridge wins, and "Web Portal" is left for
 * a page where neither does.
 */
function runtimePlatform(): string {
  if (isShellBridgePresent()) return 'Android Native APK';
  if (isRunningInDriverInstalledApp()) return 'Installed App';
  return 'Web Portal';
}

/**
 * Replaces icon and label together, so nothing of the previous state stays behind. With spinning
 * set, iconName is ignored.
 */
function setCheckButton(button: HTMLElement, iconName: IconName, label: string, spinning = false): void {
  const lead = spinning ? el('span', 'vd-upd-spinner') : icon(iconName);
  lead.setAttribute('aria-hidden', 'true');
  button.replaceChildren(lead, document.createTextNode(label));
}

/**
 * Builds the whole screen in memory and swaps it in at once, so reopening it starts with an empty,
 * hidden result box. The overlay opens and the sidebar closes even when the content element is
 * missing.
 */
export function showAboutApp(): void {
  // Must run before the rows are built, since they print the version constants. If the shell gives
  // no version, the first row reads "v0.0.2 (Build 20261216)".
  initDriverVersionConstants();
  const title = document.getElementById('page-title');
  if (title) title.textContent = 'About App';
  const content = document.getElementById('page-content');
  if (content) {
    const logo = el('div', 'about-logo vd-logo vd-logo-lg');
    logo.setAttribute('aria-hidden', 'true');
    logo.appendChild(icon('logo'));

    const heading = el('h2', 'about-heading', 'Vandrel ');
    heading.appendChild(el('span', 'about-accent', 'Driver'));

    const rows: Array<[string, string]> = [
      ['Current App Version', `v${CURRENT_DRIVER_APP_VERSION} (Build ${CURRENT_DRIVER_VERSION_CODE})`],
      ['Runtime Platform', runtimePlatform()],
      ['Audio Alert Engine', 'Native Alarm & Looping Ringtone'],
      ['Mandatory GPS Security', 'Hardware Enforced'],
    ];
    const card = el('dl', 'about-card');
    for (const [label, value] of rows) {
      const row = el('div', 'about-row');
      row.append(el('dt', 'about-row-label', label), el('dd', 'about-row-value', value));
      card.appendChild(row);
    }

    const result = el('div', 'about-result');
    // checkAboutAppUpdate finds this box and the button by their ids, so the ids must change in
    // both places.
    result.id = 'about-app-update-result';
    result.hidden = true;
    // The status role lets screen readers announce the answer when it is filled in later, without
    // moving the focus.
    result.setAttribute('role', 'status');

    const button = el('button', 'about-check-btn');
    button.type = 'button';
    button.id = 'about-check-update-btn';
    setCheckButton(button, 'refresh', 'Check for Updates');
    button.addEventListener('click', () => void checkAboutAppUpdate());

    const screen = el('div', 'about-screen');
    screen.append(
      logo,
      heading,
      el('p', 'about-tagline', 'Official Hyperlocal Logistics Partner App'),
      card,
      result,
      button,
      el('p', 'about-footer', `© ${new Date().getFullYear()} ${COMPANY_NAME}`),
    );
    content.replaceChildren(screen);
  }
  openPageOverlay('about');
  closeSidebar();
}

/** The published record, or null when the check failed (no answer in time, a failing status, unreadable). */
async function fetchPublishedVersion(): Promise<AppVersionInfo | null> {
  // The changing _cb value and no-store both keep a cached, older record from answering the check.
  const result = await driverApi(`/app-version?_cb=${Date.now()}`, { cache: 'no-store', timeoutMs: CHECK_TIMEOUT_MS });
  if (result.kind !== 'answer' || result.status < 200 || result.status > 299) return null;
  const driver = result.body.driver;
  // A successful answer without a usable record gives {}, not null. Its version code then reads as
  // 0, so the screen says up to date instead of reporting a failed check. Arrays are excluded by
  // hand because their typeof is also "object".
  return driver && typeof driver === 'object' && !Array.isArray(driver) ? (driver as AppVersionInfo) : {};
}

function showResult(box: HTMLElement, view: AboutResult): void {
  // Assigning the whole class name drops the class of an earlier result kind.
  box.className = `about-result about-result-${view.kind}`;
  box.hidden = false;
  // The store result carries no heading or message, so it has to return before the code that reads
  // them.
  if (view.kind === 'store') {
    box.replaceChildren(el('p', 'about-result-text', 'App updates are managed through Google Play Store.'));
    return;
  }
  const head = el('div', 'about-result-head');
  const headIcon: IconName = view.kind === 'newer' ? 'check-circle' : view.kind === 'failed' ? 'alert' : 'shield';
  head.append(icon(headIcon), el('strong', '', view.heading));
  const parts: Node[] = [head, el('p', 'about-result-text', view.message)];
  if (view.kind === 'newer') {
    const download = el('button', 'about-download-btn', 'Download & Install Update');
    download.type = 'button';
    // The arrow function keeps the click event from arriving as the redownload argument.
    download.addEventListener('click', () => executeDriverInAppUpdate());
    parts.push(download);
  }
  box.replaceChildren(...parts);
}

/**
 * Runs one check from the button press to the shown answer. Button and box are looked up once and
 * may be missing; the record is then still stored and the toast still shown.
 */
export async function checkAboutAppUpdate(): Promise<void> {
  const button = document.getElementById('about-check-update-btn');
  const box = document.getElementById('about-app-update-result');
  if (button) setCheckButton(button, 'refresh', 'Checking Server...', true);
  // Declared outside the try so that the finally block can read it.
  let storeBuild = false;
  try {
    const record = await fetchPublishedVersion();
    // A failed check leaves the record of an earlier check in place.
    if (record) frameState.pendingDriverUpdateData = record;
    // Stays false after a failed check, even in a store build, so the failure is shown and the
    // button returns to its normal label.
    storeBuild = record !== null && isStoreBuild(navigator.userAgent || '');
    const view = aboutCheckResult(
      record,
      {
        code: getCurrentDriverVersionCode(),
        name: CURRENT_DRIVER_APP_VERSION,
        displayCode: CURRENT_DRIVER_VERSION_CODE,
      },
      storeBuild,
    );
    if (box) showResult(box, view);
    if (view.kind === 'store') {
      if (button) setCheckButton(button, 'check', 'Up to Date (Play Store)');
      return;
    }
    showDriverQuickToast(record ? 'App version check complete!' : CHECK_FAILED_TOAST);
  } catch (error) {
    console.warn('[About] version check failed:', error);
    showDriverQuickToast(CHECK_FAILED_TOAST);
  } finally {
    // This also runs after the return above. Without the storeBuild test it would overwrite "Up to
    // Date (Play Store)" at once.
    if (button && !storeBuild) setCheckButton(button, 'refresh', 'Check for Updates');
  }
}
