// Turn-by-turn guidance as the driver sees and hears it.
import './guidance.css';

import '../nav/formats';
import './banner';
import './guidance-math';
import { syncNavVoiceButtonUI, toggleNavVoice } from './voice';

export function wireVoiceButton(): void {
  document.getElementById('nav-voice-btn')?.addEventListener('click', () => toggleNavVoice());
  syncNavVoiceButtonUI();
}
