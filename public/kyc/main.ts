// Entry of the kyc page: the session guard, then the start-up steps in order.
import './kyc.css';
import { kycState } from './state';
import { wireSteps, toggleVehicleBackPhotoUI } from './steps';
import { wirePhotos } from './photos';
import { restoreKycDraft, wireDraft } from './draft';
import { checkReturnPayment, loadRegistrationFee, wireFee } from './fee';
import { initDriverKycHeader, loadDynamicVehicles, submitKYC } from './submit';
import { byId } from './dom';
import { registerKycServiceWorker } from './push';
import { mountLegalModals } from '../legal/kyc-modals';
import { runOnboardingGate } from '../common/native-gate';

document.documentElement.dataset.page = 'kyc';

function start(): void {
  if (!kycState.driverId) {
    window.location.href = 'index.html';
    return;
  }
  if (kycState.currentDriverStatus === 'approved') {
    window.location.replace('dashboard.html');
    return;
  }
  wireSteps();
  wirePhotos();
  wireFee();
  byId('submitBtn')?.addEventListener('click', () => void submitKYC());
  // The legal modals open from these links; the tap must not also jump the page to its top.
  for (const link of document.querySelectorAll('[data-legal]'))
    link.addEventListener('click', (event) => event.preventDefault());

  void loadRegistrationFee();
  byId('kyc_vehicle_type')?.addEventListener('change', () => {
    kycState.categoryChosen = true;
    toggleVehicleBackPhotoUI({ discard: true });
    void loadRegistrationFee();
  });
  toggleVehicleBackPhotoUI();
  mountLegalModals();
  runOnboardingGate();
  void initDriverKycHeader();
  registerKycServiceWorker();
  void loadDynamicVehicles();
  wireDraft();
  // The module runs after parsing, so the draft's fields are back before any network answer.
  const draftRestored = restoreKycDraft();
  checkReturnPayment(draftRestored);
  document.body.classList.add('is-ready');
}

start();
