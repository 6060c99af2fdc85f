// Entry of the login page.
import './login.css';
import { currentAuthState, handleAuth, resendDriverOtp } from './auth-flow';
import { FIELD_LIMITS } from '../../shared/kyc-rules';
import { wireDriverInstall } from './install';
import { wireLegalLinks } from './legal-links';
import { mountLoginLegalModals } from './legal-modals';
import { runOnboardingGate } from '../common/native-gate';
import { registerLoginServiceWorker } from './sw-register';

document.documentElement.dataset.page = 'index';

// A driver with a session has already been sent on by the head script; the form stays hidden for them.
if (!localStorage.getItem('driver_id') || !localStorage.getItem('driver_token')) {
  document.body.classList.add('is-ready');
}

const nameInput = document.getElementById('auth-name');
if (nameInput instanceof HTMLInputElement) nameInput.maxLength = FIELD_LIMITS.full_name.max;

document.getElementById('auth-btn')?.addEventListener('click', () => void handleAuth());
document.getElementById('auth-resend-btn')?.addEventListener('click', () => void resendDriverOtp());
mountLoginLegalModals();
wireLegalLinks();
wireDriverInstall();
runOnboardingGate();
// A new build reloads the page only while nothing typed or sent would be lost.
registerLoginServiceWorker(() => currentAuthState() === 'PHONE');
