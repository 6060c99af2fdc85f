/**
 * The one back action (the shell's key, a step back in the page history, a native container's back
 * event) and the history controller that feeds it.
 */
import { bridgeCall, nativeContainer } from '../../../shared/bridge';
import { frameState } from './state';
import { hideLayerElement, topOpenLayer, type DriverLayer } from './layers';
import { currentNavEntry, pushRootNavState, ROOT_NAV_STATE, syncNativeModalFlag } from './nav-state';
import './overlay';
import './sidebar';
import { showDriverQuickToast } from './toast';

/** Reports of one press (key, history, container) within this window are acted on once. */
const BACK_REPEAT_WINDOW_MS = 300;
/** A second root press within this time leaves the app. */
const BACK_EXIT_WINDOW_MS = 2000;
const EXIT_HINT = 'Press back again to exit';

function closeLayer(layer: DriverLayer): void {
  if (layer.close) layer.close();
  else hideLayerElement(layer);
}

function leaveApp(): void {
  if (bridgeCall('exitApp').kind !== 'absent') return;
  try {
    nativeContainer()?.plugins?.App?.exitApp?.();
  } catch {
    // nothing more to try: the page stays
  }
}

/** Closes the topmost layer; at the root, a first press hints and a second one leaves. True when the press was used. */
export function handleDriverBackAction(fromPopstate = false): boolean {
  const now = Date.now();
  if (now - frameState.lastDriverBackHandledTimestamp < BACK_REPEAT_WINDOW_MS) return true;
  frameState.lastDriverBackHandledTimestamp = now;

  const layer = topOpenLayer();
  if (layer) {
    try {
      closeLayer(layer);
    } catch (error) {
      console.error('[Back] closing a layer failed:', error);
      hideLayerElement(layer);
    }
    syncNativeModalFlag();
    return true;
  }

  syncNativeModalFlag();
  if (fromPopstate) return false;
  if (now - frameState.lastDriverBackPressTime < BACK_EXIT_WINDOW_MS) {
    leaveApp();
    return false;
  }
  frameState.lastDriverBackPressTime = now;
  showDriverQuickToast(EXIT_HINT);
  return true;
}

function onHistoryStep(): void {
  // A layer's own close stepped back to drop its entry: that is no back press.
  if (frameState.pendingOwnHistorySteps > 0) {
    frameState.pendingOwnHistorySteps -= 1;
    syncNativeModalFlag();
    return;
  }
  const used = handleDriverBackAction(true);
  syncNativeModalFlag();
  if (!used) {
    showDriverQuickToast(EXIT_HINT);
    pushRootNavState();
  }
}

let controllerStarted = false;

/** Root history entry, history listener and the native container's back button; run once by the boot. */
export function initDriverNavigationController(): void {
  if (controllerStarted) return;
  controllerStarted = true;
  if (!currentNavEntry()) {
    try {
      history.replaceState({ VandrelDriver: true, state: ROOT_NAV_STATE }, '');
    } catch {
      // history unavailable: layers still close from the shell's key
    }
  }
  window.addEventListener('popstate', onHistoryStep);
  try {
    nativeContainer()?.plugins?.App?.addListener?.('backButton', () => {
      handleDriverBackAction(false);
      syncNativeModalFlag();
    });
  } catch {
    // no usable container: the shell's key and history still work
  }
}
