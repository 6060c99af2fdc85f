/**
 * One page-history entry per opened layer, and the open-layer flag the native shell is told after
 * every open and close.
 */
import { bridgeCall } from '../../../shared/bridge';
import { frameState } from './state';
import { isAnyDriverModalOpen } from './layers';

interface NavHistoryEntry {
  VandrelDriver: true;
  /** The layer's name, or "root_dashboard". */
  state: string;
  /** Milliseconds at the push; the root entry has none. */
  time?: number;
}

export const ROOT_NAV_STATE = 'root_dashboard';

export function currentNavEntry(): NavHistoryEntry | null {
  try {
    const state = history.state as Partial<NavHistoryEntry> | null;
    return state && typeof state === 'object' && state.VandrelDriver === true ? (state as NavHistoryEntry) : null;
  } catch {
    return null;
  }
}

export function syncNativeModalFlag(): void {
  bridgeCall('setHasOpenModal', isAnyDriverModalOpen());
}

/** Pushes the layer's history entry, then reports the flag. */
export function pushDriverNavState(stateName: string): void {
  try {
    const entry: NavHistoryEntry = { VandrelDriver: true, state: stateName, time: Date.now() };
    history.pushState(entry, '');
  } catch {
    // history unavailable: the back action still works on the layers alone
  }
  syncNativeModalFlag();
}

export function pushRootNavState(): void {
  try {
    const entry: NavHistoryEntry = { VandrelDriver: true, state: ROOT_NAV_STATE };
    history.pushState(entry, '');
  } catch {
    // as above
  }
}

/**
 * A layer's own close that drops its own history entry: when the current entry is `stateName`, steps
 * back once and marks that step as the layer's, so the history listener takes it for no back press.
 * Returns whether it stepped.
 */
export function stepBackOwnNavState(stateName: string): boolean {
  if (currentNavEntry()?.state !== stateName) return false;
  frameState.pendingOwnHistorySteps += 1;
  try {
    history.back();
    return true;
  } catch {
    frameState.pendingOwnHistorySteps -= 1;
    return false;
  }
}

// The notification centre's name for the same report.
