/** Spoken turn instructions, one at a time in Indian English, and the driver's mute switch that outlives reloads. */
import { routeState } from '../state';
import { isDriverSoundEnabled } from '../../orders/index';

const NAV_VOICE_MUTED_KEY = 'vd_nav_voice_muted';

function synth(): SpeechSynthesis | null {
  return typeof window.speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined'
    ? window.speechSynthesis
    : null;
}

/** Takes the driver's stored mute switch into the page state (start-up). */
export function restoreNavVoiceMuted(): void {
  try {
    routeState.navVoiceMuted = localStorage.getItem(NAV_VOICE_MUTED_KEY) === 'true';
  } catch {
    routeState.navVoiceMuted = false;
  }
}

export function syncNavVoiceButtonUI(): void {
  const icon = document.getElementById('nav-voice-icon');
  if (icon) icon.className = routeState.navVoiceMuted ? 'bx bx-volume-mute' : 'bx bx-volume-full';
}

/** Speaks a text, cutting off the one in progress; unless forced, only while the order-alert sound is on. */
export function speakNavInstruction(text: unknown, force = false): void {
  const speech = synth();
  if (typeof text !== 'string' || text === '' || routeState.navVoiceMuted || !speech) return;
  if (!force && true /*PRESENT:isDriverSoundEnabled*/ && isDriverSoundEnabled() === false) return;
  try {
    speech.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'en-IN';
    utterance.rate = 1.0;
    utterance.volume = 1.0;
    speech.speak(utterance);
  } catch {
    // guidance goes on without voice
  }
}

function currentInstruction(): string {
  const steps = routeState.navSteps;
  if (steps.length === 0) return '';
  const idx = Math.min(steps.length - 1, Math.max(0, routeState.navCurrentStepIdx));
  const instruction = steps[idx]?.instruction;
  return typeof instruction === 'string' ? instruction : '';
}

export function toggleNavVoice(): void {
  routeState.navVoiceMuted = !routeState.navVoiceMuted;
  try {
    localStorage.setItem(NAV_VOICE_MUTED_KEY, routeState.navVoiceMuted ? 'true' : 'false');
  } catch {
    // the switch still holds for this page
  }
  syncNavVoiceButtonUI();
  if (routeState.navVoiceMuted) {
    try {
      synth()?.cancel();
    } catch {
      // nothing was being said
    }
    return;
  }
  const instruction = currentInstruction();
  if (instruction !== '') speakNavInstruction(instruction, true);
}
