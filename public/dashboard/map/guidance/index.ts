// Turn-by-turn guidance as the driver sees and hears it: importing this module provides its names at the seam.
import './guidance.css';
import { provide } from '../../frame/seam';
import type { NavStep } from '../nav/geometry';
import {
  formatDistanceMetersCompact,
  formatEtaClock,
  formatRouteDurationLabel,
  parseDurationSeconds,
} from '../nav/formats';
import {
  clearNextTurnRoadArrow,
  createWhiteTurnArrowIcon,
  hideTurnBanner,
  updateNextTurnRoadArrow,
  updateTurnBannerUI,
} from './banner';
import { getManeuverIconClass, type BannerTarget } from './guidance-math';
import { speakNavInstruction, syncNavVoiceButtonUI, toggleNavVoice } from './voice';

declare module '../../frame/seam' {
  interface SeamFunctions {
    updateTurnBannerUI(
      metersToTurn: unknown,
      step: NavStep | null | undefined,
      next?: NavStep | null,
      target?: BannerTarget | null,
    ): void;
    hideTurnBanner(): void;
    updateNextTurnRoadArrow(): void;
    clearNextTurnRoadArrow(): void;
    createWhiteTurnArrowIcon(heading?: unknown): google.maps.Icon | null;
    toggleNavVoice(): void;
    syncNavVoiceButtonUI(): void;
    speakNavInstruction(text: unknown, force?: boolean): void;
    getManeuverIconClass(maneuver?: unknown): string;
    parseDurationSeconds(duration?: unknown, fallbackKm?: unknown): number;
    formatDistanceMetersCompact(meters: unknown): string;
    formatEtaClock(seconds: unknown): string;
    formatRouteDurationLabel(duration?: unknown, fallbackKm?: unknown): string;
  }
}

provide('updateTurnBannerUI', updateTurnBannerUI);
provide('hideTurnBanner', hideTurnBanner);
provide('updateNextTurnRoadArrow', updateNextTurnRoadArrow);
provide('clearNextTurnRoadArrow', clearNextTurnRoadArrow);
provide('createWhiteTurnArrowIcon', createWhiteTurnArrowIcon);
provide('toggleNavVoice', toggleNavVoice);
provide('syncNavVoiceButtonUI', syncNavVoiceButtonUI);
provide('speakNavInstruction', speakNavInstruction);
provide('getManeuverIconClass', getManeuverIconClass);
provide('parseDurationSeconds', parseDurationSeconds);
provide('formatDistanceMetersCompact', formatDistanceMetersCompact);
provide('formatEtaClock', (seconds: unknown) => formatEtaClock(seconds, Date.now()));
provide('formatRouteDurationLabel', formatRouteDurationLabel);

function wireVoiceButton(): void {
  document.getElementById('nav-voice-btn')?.addEventListener('click', () => toggleNavVoice());
  syncNavVoiceButtonUI();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wireVoiceButton, { once: true });
else wireVoiceButton();
