/** The duty-pass modal (pass-modal.ts) loads when it first opens; these are its ways in. */
import { ifLoaded, lazyModule, withModule } from '../frame/lazy';
import type { DutyPassStatus } from './pass-rules';
import type { PayMethod } from './pass-modal';

const passModal = lazyModule(() => import('./pass-modal'));

/** Opens the modal for the override, else the last fetched status. */
export function openDutyPassModal(statusOverride?: DutyPassStatus): Promise<void> {
  return withModule(passModal, (modal) => modal.openDutyPassModal(statusOverride));
}

export function closeDutyPassModal(): void {
  ifLoaded(passModal, (modal) => modal.closeDutyPassModal());
}

export function selectDutyPassPlan(plan?: string): Promise<void> {
  return withModule(passModal, (modal) => modal.selectDutyPassPlan(plan));
}

export function payDutyPassViaRazorpay(method?: PayMethod): Promise<void> {
  return withModule(passModal, (modal) => modal.payDutyPassViaRazorpay(method));
}

/** The header's pass button and the pass bar's action open the modal. */
export function wirePassEntries(): void {
  for (const id of ['btn-header-duty-pass', 'duty-pass-action-btn']) {
    document.getElementById(id)?.addEventListener('click', () => void openDutyPassModal());
  }
}
