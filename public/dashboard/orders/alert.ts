/**
 * The order alarm (native shell, looping file, or synthesised chime), vibration, short tones, the
 * driver's alert preferences and the settings sound test.
 */
import { bridgeCall, hasBridgeMethod } from '../../../shared/bridge';
import { ordersState } from './state';
import {
  ALARM_PATTERN_SOUND_OFF,
  ALARM_PATTERN_SOUND_ON,
  CHIME,
  CHIME_REPEAT_MS,
  NATIVE_SOUND_TEST_MS,
  SOUND_ENABLED_KEY,
  SOUND_ON_TONES,
  SOUND_TEST_MS,
  SOUND_VOLUME_KEY,
  TEST_PATTERN,
  VIBRATE_ENABLED_KEY,
  VIBRATE_INTENSITY_KEY,
  intensityRow,
  nativeAlarmVolume,
  playerVolume,
  readFlag,
  readVolume,
  toneStartGain,
  type Tone,
} from './alert-prefs';
import { showDriverQuickToast } from '../frame/index';

const ALERT_FILE = 'order-alert.wav';

/** Counts alarm starts and stops, so that a file refusal arriving after a stop starts no chime. */
let alarmGeneration = 0;

// ---------------------------------------------------------------------------
// Preferences

export function isDriverSoundEnabled(): boolean {
  return readFlag(localStorage.getItem(SOUND_ENABLED_KEY));
}
/**
 * The number is not limited to 0..100 here, so a stored "140" comes back as 140. playerVolume and
 * nativeAlarmVolume limit it for their own use; toneStartGain keeps only a lower limit.
 */
export function getDriverSoundVolume(): number {
  return readVolume(localStorage.getItem(SOUND_VOLUME_KEY));
}
export function isDriverVibrationEnabled(): boolean {
  return readFlag(localStorage.getItem(VIBRATE_ENABLED_KEY));
}
/**
 * Returns the stored text unchecked, so callers pass it through intensityRow, which has a row for
 * unknown names. Only an absent entry becomes 'high'.
 */
export function getDriverVibrationIntensity(): string {
  return localStorage.getItem(VIBRATE_INTENSITY_KEY) ?? 'high';
}
/** @public part of the module's named operations, though nothing in the app calls it */
export function getDriverVibrationPattern(): number[] {
  return intensityRow(getDriverVibrationIntensity()).pattern;
}

function toast(text: string): void {
  showDriverQuickToast(text);
}

/**
 * Reads both preferences back from storage, so a setter must write its new value before calling
 * this.
 */
function sendNativeAlarmVolume(): void {
  bridgeCall('setNativeAlarmVolume', nativeAlarmVolume(isDriverSoundEnabled(), getDriverSoundVolume()));
}

// ---------------------------------------------------------------------------
// Web audio

function audioContextClass(): typeof AudioContext | undefined {
  const w = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  return w.AudioContext ?? w.webkitAudioContext;
}

/**
 * One context is shared through ordersState and made on first need. Null means the browser has no
 * audio class or refused to construct one; nothing is stored then, so the next call tries again.
 */
function makeContext(): AudioContext | null {
  if (ordersState.audioCtx) return ordersState.audioCtx;
  const Ctx = audioContextClass();
  if (!Ctx) return null;
  try {
    ordersState.audioCtx = new Ctx();
  } catch {
    return null;
  }
  return ordersState.audioCtx;
}

/**
 * Callers must check the context's state afterwards: there may be no context, or the resume may
 * have been refused.
 */
async function initAudioContext(): Promise<void> {
  const ctx = makeContext();
  if (ctx?.state === 'suspended') {
    try {
      await ctx.resume();
    } catch {
      // A context that stays suspended is silent; nothing to tell the driver.
    }
  }
}

/** The first touch or click: let a context made before it play. Never makes one, never sounds. */
export function unlockDriverAudioOnce(): void {
  if (ordersState.isAudioEngineUnlocked) return;
  // A tap can fire both touchstart and click, and `once` removes each listener only after its own
  // event. This flag makes the second one do nothing.
  ordersState.isAudioEngineUnlocked = true;
  const ctx = ordersState.audioCtx;
  if (ctx?.state === 'suspended') ctx.resume().catch(() => undefined);
}

export function installDriverAudioUnlock(): void {
  const unlock = () => unlockDriverAudioOnce();
  document.addEventListener('touchstart', unlock, { once: true, passive: true });
  document.addEventListener('click', unlock, { once: true, passive: true });
}

/**
 * Places one tone on the context's clock, atMs after now. The second chime tone starts at 0.18 s
 * and ends at 0.38 s, just when the third begins. At 80 percent a gain of 0.55 starts at 0.44 and
 * fades to 0.01.
 */
function scheduleTone(ctx: AudioContext, tone: Tone, percent: number): void {
  try {
    const start = ctx.currentTime + tone.atMs / 1000;
    const end = start + tone.ms / 1000;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = tone.wave;
    osc.frequency.setValueAtTime(tone.freq, start);
    // An exponential ramp cannot start from zero, which is why toneStartGain never returns less
    // than 0.0001.
    gain.gain.setValueAtTime(toneStartGain(tone.gain, percent), start);
    gain.gain.exponentialRampToValueAtTime(0.01, end);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(start);
    osc.stop(end);
  } catch {
    // A tone that cannot be made is skipped.
  }
}

export function playTone(freq: number, ms: number, wave: OscillatorType = 'sine', gain = 0.95): void {
  if (!isDriverSoundEnabled()) return;
  const ctx = makeContext();
  if (!ctx) return;
  scheduleTone(ctx, { freq, ms, wave, gain, atMs: 0 }, getDriverSoundVolume());
}

function playTones(tones: readonly Tone[]): void {
  if (!isDriverSoundEnabled()) return;
  const ctx = makeContext();
  if (!ctx) return;
  const percent = getDriverSoundVolume();
  for (const tone of tones) scheduleTone(ctx, tone, percent);
}

/**
 * Runs again on every repeat of the chime loop, so the sound preference and the volume are read
 * afresh each time.
 */
async function playWebAudioTolvekChime(): Promise<void> {
  if (!isDriverSoundEnabled()) return;
  await initAudioContext();
  const ctx = ordersState.audioCtx;
  // The clock of a suspended context stands still. Without this check, repeated chimes would be
  // scheduled for the same moment and sound together once the context resumed.
  if (ctx?.state !== 'running') return;
  const percent = getDriverSoundVolume();
  for (const tone of CHIME) scheduleTone(ctx, tone, percent);
}

/** A short beep for incoming messages; follows the sound preference and volume like every tone. */
export function playDriverBeep(freq: number, ms: number): void {
  playTone(freq, ms, 'sine', 0.8);
}

// ---------------------------------------------------------------------------
// Vibration

function vibratePattern(pattern: number[]): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // No vibration facility: silent.
  }
}

/**
 * `ms` sets only the length sent to the shell; the page's own pattern comes from the stored
 * intensity. With 'mid' stored and 250 passed, the shell gets 250 and the page plays 250, 100,
 * 250. Without `ms` the shell gets the row's single length, 300.
 */
export function triggerDriverVibration(ms?: number): void {
  if (!isDriverVibrationEnabled()) return;
  const row = intensityRow(getDriverVibrationIntensity());
  bridgeCall('triggerNativeVibration', ms ?? row.single);
  vibratePattern(row.pattern);
}

// ---------------------------------------------------------------------------
// The alarm

function markupPlayer(): HTMLAudioElement | null {
  const el = document.getElementById('driver-order-alert-player');
  return el instanceof HTMLAudioElement ? el : null;
}

/**
 * Looks for the player in order: the one already in use, the one in the markup, then a new one.
 * The result is kept in ordersState so that silencePlayers can reach a player that is not in the
 * document.
 */
function getOrderAlertAudioElement(): HTMLAudioElement | null {
  let player = ordersState.driverAlertAudioEl ?? markupPlayer();
  if (!player) {
    try {
      player = new Audio(ALERT_FILE);
      player.loop = true;
      player.preload = 'auto';
    } catch {
      return null;
    }
  }
  ordersState.driverAlertAudioEl = player;
  // The attribute is read because the src property gives the resolved address, which is not empty
  // in the way the markup's text can be. The source is set only when the text is empty or ends in
  // a slash, since setting it again reloads the file.
  const src = player.getAttribute('src') ?? '';
  if (src === '' || src.endsWith('/')) player.src = ALERT_FILE;
  return player;
}

function silencePlayers(): void {
  // Both players are covered because the markup's one may not have been taken into use yet. The
  // set keeps the same element from being handled twice.
  for (const player of new Set([ordersState.driverAlertAudioEl, markupPlayer()])) {
    if (!player) continue;
    try {
      player.pause();
      // A seek costs the media pipeline work even on a player at its start: only one that moved is reset.
      if (player.currentTime !== 0) player.currentTime = 0;
    } catch {
      // Nothing playing.
    }
  }
}

function stopChimeLoop(): void {
  if (ordersState.soundLoopInterval) clearInterval(ordersState.soundLoopInterval);
  ordersState.soundLoopInterval = null;
}

/**
 * Clearing first keeps at most one interval alive. The first chime sounds at once; its last tone
 * ends at 380 + 260 = 640 ms, leaving 460 ms of quiet before the repeat at 1100 ms.
 */
function startChimeLoop(): void {
  stopChimeLoop();
  void playWebAudioTolvekChime();
  ordersState.soundLoopInterval = setInterval(() => void playWebAudioTolvekChime(), CHIME_REPEAT_MS);
}

/** Starts the looping file; `onRefused` runs when it cannot play. */
function playAlertFile(onRefused: (reason: unknown) => void): void {
  let player: HTMLAudioElement | null;
  try {
    player = getOrderAlertAudioElement();
    if (!player) {
      onRefused(new Error('no player'));
      return;
    }
    player.currentTime = 0;
    player.loop = true;
    // The volume property throws on values outside 0 to 1, so the percent goes through
    // playerVolume: 80 becomes 0.8, and 0 becomes 0.1.
    player.volume = playerVolume(getDriverSoundVolume());
    // Older engines return nothing from play(); a refusal then cannot be seen.
    Promise.resolve(player.play()).catch(onRefused);
  } catch (error) {
    onRefused(error);
  }
}

/**
 * Tries one sound source after another: the shell's alarm, then the looping file, then the
 * synthesised chime if the file is refused. With sound off it only vibrates, with a shorter
 * pattern. When the shell takes the alarm, the page starts no vibration of its own.
 */
export function startOrderSoundLoop(): void {
  stopChimeLoop();
  // The refusal callback compares this copy with the current count. If this start made it 5 and a
  // stop made it 6, a late refusal sees the difference and leaves the chime off.
  const generation = ++alarmGeneration;
  if (!isDriverSoundEnabled()) {
    if (isDriverVibrationEnabled()) vibratePattern(ALARM_PATTERN_SOUND_OFF);
    return;
  }
  if (hasBridgeMethod('startNativeOrderAlarm')) {
    const outcome = bridgeCall('startNativeOrderAlarm');
    if (outcome.kind === 'returned') {
      // The shell owns the alarm; nothing of the page may overlap it.
      silencePlayers();
      return;
    }
    if (outcome.kind === 'threw') console.warn('[Native Alarm Error]', outcome.error);
  }
  playAlertFile(() => {
    // A stop may have come before the refusal.
    if (generation === alarmGeneration) startChimeLoop();
  });
  if (isDriverVibrationEnabled()) vibratePattern(ALARM_PATTERN_SOUND_ON);
}

export function stopOrderSoundLoop(stopNative = true, force = false): void {
  // A stop that asks neither to stop the shell nor to force is ignored while an order is active or
  // a sound test runs. A call with the default arguments passes, because stopNative is then true.
  if (!force && !stopNative && (ordersState.activeOrderId !== null || ordersState.isSoundTestActive)) {
    console.warn('[stopOrderSoundLoop] Ignored rogue stop callback from native container while order/test is active.');
    return;
  }
  // Pausing a player whose play() is still pending rejects that promise, so this very stop can
  // trigger the refusal callback. The changed count keeps it from starting the chime.
  alarmGeneration += 1;
  if (stopNative) bridgeCall('stopNativeOrderAlarm');
  silencePlayers();
  stopChimeLoop();
  // An empty pattern cancels a vibration in progress.
  vibratePattern([]);
}

/** Stops every channel, as every ending of an offer does. */
export function stopAllAlarmChannels(): void {
  stopOrderSoundLoop(true, true);
}

// ---------------------------------------------------------------------------
// Sound test

export async function testDriverAlertSound(): Promise<void> {
  // A second test within the first one's time must drop the old timer, or that timer would end the
  // new test early.
  if (ordersState.soundTestTimer) clearTimeout(ordersState.soundTestTimer);
  ordersState.soundTestTimer = null;
  stopAllAlarmChannels();
  ordersState.isSoundTestActive = true;
  toast(`🔊 Playing alert test (${getDriverSoundVolume()}% volume)...`);
  sendNativeAlarmVolume();

  if (hasBridgeMethod('testNativeTone')) {
    const outcome = bridgeCall('testNativeTone');
    if (outcome.kind === 'returned') {
      // The shell plays the tone by itself, so this timer only clears the test flag. Until then
      // stopOrderSoundLoop ignores unforced stop callbacks from the shell.
      ordersState.soundTestTimer = setTimeout(() => {
        ordersState.isSoundTestActive = false;
        ordersState.soundTestTimer = null;
      }, NATIVE_SOUND_TEST_MS);
      return;
    }
    if (outcome.kind === 'threw') console.warn('[Native Test Tone Error]', outcome.error);
  }
  // The test plays the file even while sound is off, so the driver hears what an offer would sound like.
  const chimeOnce = () => {
    const ctx = makeContext();
    if (!ctx) return;
    void initAudioContext().then(() => {
      if (ctx.state === 'running') for (const tone of CHIME) scheduleTone(ctx, tone, getDriverSoundVolume());
    });
  };
  playAlertFile((reason) => {
    console.warn('[Audio play catch]:', reason);
    chimeOnce();
  });
  if (isDriverVibrationEnabled()) vibratePattern(TEST_PATTERN);
  ordersState.soundTestTimer = setTimeout(() => {
    ordersState.isSoundTestActive = false;
    ordersState.soundTestTimer = null;
    // An offer that began ringing during the test owns the alarm now: its countdown ends it.
    if (ordersState.orderAcceptTimer === null) stopAllAlarmChannels();
  }, SOUND_TEST_MS);
}

// ---------------------------------------------------------------------------
// Preference setters (the settings screen's controls)

function setDriverSoundEnabled(on: boolean): void {
  // Stored first, because sendNativeAlarmVolume and playTones read the preference back from
  // storage.
  localStorage.setItem(SOUND_ENABLED_KEY, on ? 'true' : 'false');
  sendNativeAlarmVolume();
  if (!on) {
    stopAllAlarmChannels();
    return;
  }
  makeContext();
  playTones(SOUND_ON_TONES);
}

function paintToggle(id: string, on: boolean, onColour: string): void {
  const btn = document.getElementById(id);
  if (!btn) return;
  btn.textContent = on ? '✓ ON' : '✕ OFF';
  btn.style.background = on ? onColour : '#cbd5e1';
}

export function toggleDriverSoundSetting(): void {
  // Works from the stored value, not from the button. An absent entry counts as on, so the first
  // tap turns sound off.
  const on = !isDriverSoundEnabled();
  setDriverSoundEnabled(on);
  paintToggle('driver-sound-toggle-btn', on, '#10b981');
  if (!on) {
    toast('🔇 Order Alert Sound Muted');
    return;
  }
  toast('🔊 Order Alert Sound Enabled');
  if (hasBridgeMethod('testNativeTone')) bridgeCall('testNativeTone');
  else playTone(880, 150, 'sine', 0.9);
}

function setDriverSoundVolume(value: number | string): void {
  // Slider values may arrive as text: "72.9" is stored as 72, while "abc" gives NaN and changes
  // nothing.
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n)) return;
  localStorage.setItem(SOUND_VOLUME_KEY, String(n));
  const label = document.getElementById('sound-vol-label');
  if (label) label.textContent = `${n}%`;
  sendNativeAlarmVolume();
  // The pitch rises with the volume: 660 Hz at 0, 980 Hz at 80, 1060 Hz at 100. The new volume is
  // already stored, so the beep is heard at that level, and not at all while sound is off.
  playTone(660 + 4 * n, 80, 'sine', 0.8);
}

export function onDriverVolSliderChange(value: number | string): void {
  setDriverSoundVolume(value);
}

function setDriverVibrationEnabled(on: boolean): void {
  localStorage.setItem(VIBRATE_ENABLED_KEY, on ? 'true' : 'false');
  // The preference must be written before this call, since triggerDriverVibration returns early
  // while it reads as off.
  if (on) triggerDriverVibration(250);
}

export function toggleDriverVibSetting(): void {
  const on = !isDriverVibrationEnabled();
  setDriverVibrationEnabled(on);
  paintToggle('driver-vib-toggle-btn', on, '#6366f1');
  if (on) {
    toast('📳 Order Vibration Enabled');
    triggerDriverVibration(300);
  } else {
    toast('Order Vibration Disabled');
  }
}

export function setDriverVibrationIntensity(level: string): void {
  // The level is stored as given. An unknown one marks no button as chosen and gets the fallback
  // sample of 120 ms.
  localStorage.setItem(VIBRATE_INTENSITY_KEY, level);
  for (const each of ['low', 'mid', 'high']) {
    const btn = document.getElementById(`vib-btn-${each}`);
    if (!btn) continue;
    const chosen = each === level;
    btn.classList.toggle('is-selected', chosen);
    // An empty string removes the inline style, so an unchosen button falls back to its stylesheet
    // look.
    btn.style.background = chosen ? '#f59e0b' : '';
    btn.style.color = chosen ? '#000' : '';
  }
  toast(`Vibration Intensity: ${level.toUpperCase()}`);
  // The new level is already stored, so the page plays its pattern while the shell gets the sample
  // length, 650 ms for 'high'. Nothing vibrates while vibration is turned off.
  triggerDriverVibration(intensityRow(level).sample);
}
