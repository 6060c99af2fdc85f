// Turn-by-turn guidance as the driver sees and hears it.
import './guidance.css';

import '../nav/formats';
import './banner';
import './guidance-math';
import { syncNavVoiceButtonUI, toggleNavVoice } from './voice';

function wireVoiceButton(): void {
  document.getElementById('nav-voice-btn')?.addEventListener('click', () => toggleNavVoice());
  syncNavVoiceButtonUI();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wireVoiceButton, { once: true });
else wireVoiceButton();
