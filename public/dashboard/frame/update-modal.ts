/**
 * The update modal (download through the shell, then a one-tap install) and the install offer's modal
 * for drivers outside the app; loaded when one of them first opens.
 */
import { bridgeCall, bridgeValue, hasBridgeMethod } from '../../../shared/bridge';
import { packageAddress, publishedVersionCode, updateModalTexts, versionTag, type AppVersionInfo } from './app-rules';
import { SERVER_URL } from './api';
import { frameState } from './state';
import { pushDriverNavState, stepBackOwnNavState, syncNativeModalFlag } from './nav-state';
import { showDriverQuickToast } from './toast';
import { mountMarkup } from './markup';
import { INSTALL_MODAL_MARKUP, UPDATE_MODAL_MARKUP } from './update-modal-markup';
import {
  DISMISSED_AT_KEY,
  DISMISSED_VERSION_KEY,
  DOWNLOADED_TAG_KEY,
  INSTALLED_TAG_KEY,
  initDriverVersionConstants,
  pendingRecord,
  readStored,
  writeStored,
} from './app-update';

const DOWNLOADING_LABEL_MS = 1500;
const GUIDE_LABEL_MS = 1800;
const INSTALL_NAV_STATE = 'driver_install_modal';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setButton(button: HTMLElement | null, label: string, spinning: boolean): void {
  if (!button) return;
  const nodes: Node[] = [];
  if (spinning) {
    const spinner = document.createElement('span');
    spinner.className = 'vd-upd-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    nodes.push(spinner);
  }
  nodes.push(document.createTextNode(label));
  button.replaceChildren(...nodes);
}

function setDisabled(button: HTMLElement | null, disabled: boolean): void {
  if (button instanceof HTMLButtonElement) button.disabled = disabled;
}

// The update modal

/** Bumped whenever the modal is put back in its first state, so a late label change of an older download does not land on it. */
let modalGeneration = 0;

/**
 * The download the shell is running (from its start until its end is reported): the version it is
 * for, and the package tag its ready report marks. A later record, even of the same version, must
 * neither restart it nor lend it its tag.
 */
let runningDownload: { code: number; tag: string } | null = null;

function isDownloading(record: AppVersionInfo): boolean {
  return (
    runningDownload !== null &&
    runningDownload.code === publishedVersionCode(record) &&
    runningDownload.tag === versionTag(record)
  );
}

function showUpdateModalElement(modal: HTMLElement): void {
  modal.hidden = false;
  syncNativeModalFlag();
}

function putModalInFirstState(): void {
  modalGeneration += 1;
  const download = byId('update-modal-download-btn');
  if (download) {
    download.hidden = false;
    download.classList.remove('is-downloading');
    setDisabled(download, false);
    setButton(download, 'Download & Install Update', false);
  }
  const install = byId('update-modal-install-btn');
  if (install) install.hidden = true;
  const redownload = byId('update-modal-redownload-link');
  if (redownload) redownload.hidden = true;
  const badge = byId('update-modal-badge');
  if (badge) badge.textContent = 'App Update Available';
  byId('update-modal-icon-container')?.classList.remove('is-ready');
}

function putModalInReadyState(): void {
  const download = byId('update-modal-download-btn');
  if (download) download.hidden = true;
  const install = byId('update-modal-install-btn');
  if (install) install.hidden = false;
  const redownload = byId('update-modal-redownload-link');
  if (redownload) redownload.hidden = false;
  const badge = byId('update-modal-badge');
  if (badge) badge.textContent = 'UPDATE READY TO INSTALL';
  byId('update-modal-icon-container')?.classList.add('is-ready');
  const desc = byId('update-modal-desc');
  if (desc) {
    const strong = document.createElement('strong');
    strong.textContent = 'INSTALL UPDATE NOW';
    desc.replaceChildren(
      document.createTextNode('Update downloaded successfully! Tap '),
      strong,
      document.createTextNode(' below to complete installation.'),
    );
  }
}

export function showDriverAppUpdateModal(record: AppVersionInfo): void {
  prepareUpdateModals();
  frameState.pendingDriverUpdateData = record;
  const modal = byId('driver-app-update-modal');
  if (!modal) return;
  const texts = updateModalTexts(record);
  const title = byId('update-modal-title');
  if (title) title.textContent = texts.title;
  const version = byId('update-modal-version');
  if (version) version.textContent = texts.version;
  const desc = byId('update-modal-desc');
  if (desc) desc.textContent = texts.description;

  const tag = versionTag(record);
  if (
    tag !== '' &&
    tag === readStored(DOWNLOADED_TAG_KEY) &&
    hasBridgeMethod('isDownloadedApkReady') &&
    bridgeValue('isDownloadedApkReady', false) === true
  ) {
    console.log('[Native APK Download Complete] Ready:', true);
    showDownloadReady(tag);
    return;
  }
  // The periodic check finds the same build again while its download runs: the modal keeps its state.
  if (!isDownloading(record)) putModalInFirstState();
  showUpdateModalElement(modal);
}

/** "Remind Me Later" (and back): hide and put this version off for 12 hours. */
export function closeDriverAppUpdateModal(): void {
  const modal = byId('driver-app-update-modal');
  if (modal) modal.hidden = true;
  syncNativeModalFlag();
  const record = pendingRecord();
  if (record && record.version_code !== undefined && record.version_code !== null) {
    writeStored(DISMISSED_VERSION_KEY, String(publishedVersionCode(record)));
  }
  writeStored(DISMISSED_AT_KEY, String(Date.now()));
}

export function executeDriverInAppUpdate(_redownload?: unknown): void {
  const install = byId('update-modal-install-btn');
  if (install) install.hidden = true;
  const redownload = byId('update-modal-redownload-link');
  if (redownload) redownload.hidden = true;
  const download = byId('update-modal-download-btn');
  if (download) {
    download.hidden = false;
    download.classList.remove('is-downloading');
    setDisabled(download, true);
    setButton(download, 'Starting Download...', true);
  }

  const record = pendingRecord();
  const tag = versionTag(record);
  runningDownload = { code: publishedVersionCode(record), tag };
  if (tag !== '') writeStored(INSTALLED_TAG_KEY, tag);
  // A new download makes an earlier finished one stale.
  writeStored(DOWNLOADED_TAG_KEY, null);

  handleDriverApkDownload('driver');

  const generation = modalGeneration;
  setTimeout(() => {
    const button = byId('update-modal-download-btn');
    if (button && generation === modalGeneration && !button.hidden) {
      button.classList.add('is-downloading');
      setButton(button, 'Downloading Update APK...', true);
    }
    showDriverQuickToast('Download started. Direct install button will appear once complete.');
  }, DOWNLOADING_LABEL_MS);
}

export function handleDriverApkDownload(_kind = 'driver'): void {
  const guide = byId('driver-android-install-guide');
  if (guide) guide.hidden = false;
  const guideButton = byId('driver-btn-download-android');
  setButton(guideButton, 'Starting Download...', true);
  setTimeout(
    () => setButton(byId('driver-btn-download-android'), 'Download Started (Package installer will open)', false),
    GUIDE_LABEL_MS,
  );

  const address = packageAddress(SERVER_URL, Date.now());
  const handedOver = bridgeCall('downloadAndInstallUpdate', address);
  if (handedOver.kind === 'returned') {
    showDriverQuickToast('Downloading Driver APK update... Package installer will open automatically!');
    return;
  }
  if (handedOver.kind === 'threw') console.warn('[APK Download] shell download failed:', handedOver.error);
  // No shell download (or it failed): the system browser fetches the package.
  let opened: Window | null;
  try {
    opened = window.open(address, '_system');
  } catch {
    opened = null;
  }
  if (!opened) window.location.href = address;
}

export function onNativeApkDownloadComplete(ready?: unknown): void {
  console.log('[Native APK Download Complete] Ready:', ready);
  // The package that finished is the one whose download was started (after a reload, as stored then).
  const finished = runningDownload;
  runningDownload = null;
  if (ready !== true) {
    // The shell's download did not finish: offer the download again rather than leave a spinner.
    putModalInFirstState();
    showDriverQuickToast('Update download did not complete. Please try again.');
    return;
  }
  showDownloadReady(finished ? finished.tag : (readStored(INSTALLED_TAG_KEY) ?? ''));
}

/** The finished-download state for the package `tag`, remembered so that a later check opens in it. */
function showDownloadReady(tag: string): void {
  if (tag !== '') writeStored(DOWNLOADED_TAG_KEY, tag);
  putModalInReadyState();
  const modal = byId('driver-app-update-modal');
  if (modal) showUpdateModalElement(modal);
  showDriverQuickToast('Update downloaded! Tap Install Update Now.');
}

export function executeDirectApkInstall(): void {
  console.log('[Install] Executing direct APK install...');
  if (hasBridgeMethod('canInstallUnknownApps') && bridgeValue('canInstallUnknownApps', true) === false) {
    bridgeCall('requestUnknownAppsPermission');
    showDriverQuickToast('Please allow "Install unknown apps" to complete update');
    return;
  }
  if (bridgeCall('installDownloadedApk').kind === 'returned') {
    showDriverQuickToast('Opening Package Installer...');
    return;
  }
  handleDriverApkDownload('driver');
}

export function openDriverInstallModal(): void {
  prepareUpdateModals();
  const modal = byId('driver-install-app-modal');
  if (!modal) return;
  pushDriverNavState(INSTALL_NAV_STATE);
  modal.hidden = false;
  syncNativeModalFlag();
}

export function closeDriverInstallModal(): void {
  const modal = byId('driver-install-app-modal');
  if (modal && !modal.hidden) {
    modal.hidden = true;
    stepBackOwnNavState(INSTALL_NAV_STATE);
  }
  syncNativeModalFlag();
}

let wired = false;

/** Puts both modals into the page and wires their buttons, once; every way into this module starts here. */
export function prepareUpdateModals(): void {
  if (wired) return;
  wired = true;
  initDriverVersionConstants();
  mountMarkup('driver-app-update-modal', UPDATE_MODAL_MARKUP, ['ptr-indicator', 'permissions-onboarding-modal']);
  mountMarkup('driver-install-app-modal', INSTALL_MODAL_MARKUP, [
    'ptr-indicator',
    'permissions-onboarding-modal',
    'driver-app-update-modal',
  ]);
  const on = (id: string, action: () => void) => byId(id)?.addEventListener('click', action);
  on('update-modal-download-btn', () => executeDriverInAppUpdate());
  on('update-modal-install-btn', executeDirectApkInstall);
  on('update-modal-redownload-link', () => executeDriverInAppUpdate('re-download'));
  on('update-modal-later-btn', closeDriverAppUpdateModal);
  on('driver-install-modal-close', closeDriverInstallModal);
  on('driver-btn-download-android', () => handleDriverApkDownload('driver'));
}
