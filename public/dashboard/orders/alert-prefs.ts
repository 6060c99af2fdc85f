// The driver's alert preferences as stored, and the fixed vibration patterns and tones of the alarm.
// No storage access here: callers pass the stored texts in.

type VibrationIntensity = 'low' | 'mid' | 'high';

export const SOUND_ENABLED_KEY = 'vd_driver_sound_enabled';
export const SOUND_VOLUME_KEY = 'vd_driver_sound_volume';
export const VIBRATE_ENABLED_KEY = 'vd_driver_vibrate_enabled';
export const VIBRATE_INTENSITY_KEY = 'vd_driver_vibrate_intensity';

const DEFAULT_VOLUME = 80;

/** Absent means on; any text other than "true" means off. */
export function readFlag(stored: string | null): boolean {
  return stored === null || stored === 'true';
}

/** A whole number; 80 when absent or unreadable. */
export function readVolume(stored: string | null): number {
  if (stored === null || stored.trim() === '') return DEFAULT_VOLUME;
  const n = Number.parseInt(stored, 10);
  return Number.isFinite(n) ? n : DEFAULT_VOLUME;
}

/** Player volume for a percent, kept between 0.1 and 1.0. */
export function playerVolume(percent: number): number {
  const v = percent / 100;
  return Number.isFinite(v) ? Math.min(1, Math.max(0.1, v)) : 1;
}

/** The shell's alarm volume: the percent while sound is on, 0 while off. */
export function nativeAlarmVolume(soundOn: boolean, percent: number): number {
  return soundOn ? Math.min(100, Math.max(0, percent)) : 0;
}

interface IntensityRow {
  single: number;
  pattern: number[];
  sample: number;
}

const INTENSITIES: Record<VibrationIntensity, IntensityRow> = {
  low: { single: 120, pattern: [120, 60, 120], sample: 120 },
  mid: { single: 300, pattern: [250, 100, 250], sample: 300 },
  high: { single: 650, pattern: [400, 100, 400, 100, 600], sample: 650 },
};
const UNKNOWN_INTENSITY: IntensityRow = { single: 250, pattern: INTENSITIES.high.pattern, sample: 120 };

export function intensityRow(intensity: string): IntensityRow {
  return (INTENSITIES as Record<string, IntensityRow | undefined>)[intensity] ?? UNKNOWN_INTENSITY;
}

export const ALARM_PATTERN_SOUND_ON = [0, 600, 300, 600, 300, 800, 400];
export const ALARM_PATTERN_SOUND_OFF = [0, 400, 250, 400];
export const TEST_PATTERN = [0, 500, 200, 500, 200, 500];

export interface Tone {
  freq: number;
  ms: number;
  wave: OscillatorType;
  gain: number;
  atMs: number;
}

export const CHIME: readonly Tone[] = [
  { freq: 587.33, ms: 180, wave: 'sine', gain: 0.55, atMs: 0 },
  { freq: 880, ms: 200, wave: 'sine', gain: 0.5, atMs: 180 },
  { freq: 1174.66, ms: 260, wave: 'sine', gain: 0.55, atMs: 380 },
];

export const SOUND_ON_TONES: readonly Tone[] = [
  { freq: 880, ms: 120, wave: 'sine', gain: 0.8, atMs: 0 },
  { freq: 1200, ms: 160, wave: 'sine', gain: 0.9, atMs: 120 },
];

export const CHIME_REPEAT_MS = 1100;
export const SOUND_TEST_MS = 4000;
export const NATIVE_SOUND_TEST_MS = 4100;

/** The tone's starting loudness: gain × volume percent ÷ 100. */
export function toneStartGain(gain: number, percent: number): number {
  return Math.max(0.0001, (gain * percent) / 100);
}
