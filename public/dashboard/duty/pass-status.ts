/**
 * The duty-pass status: fetched from the backend, kept in `currentDutyPassData`, and painted on the
 * header button and the pass bar, with a live countdown while a pass runs.
 */
import { driverApi } from '../frame/api';
import { session } from '../frame/session';
import { dutyState } from './state';
import {
  countdownPaint,
  hasActivePass,
  passPaintFor,
  type DutyPassStatus,
  type PassIcon,
  type PassPaint,
  type PassTone,
} from './pass-rules';

const COUNTDOWN_MS = 1000;
const STATUS_TIMEOUT_MS = 15_000;
const TONES: readonly PassTone[] = ['green', 'blue', 'amber', 'red'];

/** One path per icon (24 x 24, stroked). */
const PASS_ICON_PATHS: Record<PassIcon, string> = {
  'shield-check': 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM8.5 12l2.5 2.5 4.5-5',
  gift: 'M4 11h16v10H4zM3 7h18v4H3zM12 7v14M12 7c-1.5-3-5-3.5-5-1s3.5 1 5 1zM12 7c1.5-3 5-3.5 5-1s-3.5 1-5 1z',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9',
  'id-card': 'M3 5h18v14H3zM7 9.5a2 2 0 1 0 4 0 2 2 0 0 0-4 0zM5.5 16c.5-2 2-3 3.5-3s3 1 3.5 3M14 9h5M14 13h4',
};

function setTone(el: HTMLElement | null, tone: PassTone): void {
  if (!el) return;
  for (const t of TONES) el.classList.toggle(`pass-tone-${t}`, t === tone);
}

function setIcon(el: Element | null, icon: PassIcon): void {
  if (!el) return;
  el.setAttribute('data-icon', icon);
  el.querySelector('path')?.setAttribute('d', PASS_ICON_PATHS[icon]);
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function paint(view: PassPaint): void {
  const header = document.getElementById('btn-header-duty-pass');
  setTone(header, view.headerTone);
  setIcon(document.getElementById('header-duty-pass-icon'), view.headerIcon);
  setText('header-duty-pass-status', view.headerText);
  setTone(document.getElementById('driver-duty-pass-bar'), view.barTone);
  const box = document.getElementById('duty-pass-icon-box');
  setTone(box, view.barTone);
  setIcon(box?.querySelector('svg') ?? null, view.barIcon);
  setText('duty-pass-title', view.title);
  setText('duty-pass-subtitle', view.subtitle);
  setText('duty-pass-btn-text', view.button);
}

function stopCountdown(): void {
  if (dutyState.dutyPassCountdownInterval) clearInterval(dutyState.dutyPassCountdownInterval);
  dutyState.dutyPassCountdownInterval = null;
}

/** Paints the header button and the pass bar for a status; only a running pass starts the countdown. */
export function updateDutyPassUi(status: DutyPassStatus): void {
  if (!document.getElementById('duty-pass-subtitle')) return;
  stopCountdown();
  const view = passPaintFor(status);
  if (view !== 'countdown') {
    paint(view);
    return;
  }
  const tick = () => paint(countdownPaint(status, Date.now()));
  tick();
  dutyState.dutyPassCountdownInterval = setInterval(tick, COUNTDOWN_MS);
}

/**
 * Asks the backend for the status; a failure is logged and leaves the last paint and record. Resolves
 * with the record fetched, or null when none came.
 */
export async function fetchDriverDutyPassStatus(): Promise<DutyPassStatus | null> {
  const driverId = session.driverId();
  if (driverId === null) return null;
  try {
    const result = await driverApi(`/driver/duty-pass/status?driver_id=${encodeURIComponent(driverId)}`, {
      cache: 'no-store',
      timeoutMs: STATUS_TIMEOUT_MS,
    });
    if (result.kind !== 'answer') {
      console.warn('[DutyPass] status fetch failed:', result.error);
      return null;
    }
    if (result.body.success !== true) return null;
    const nested = result.body.status;
    const record = (
      nested && typeof nested === 'object' && !Array.isArray(nested) ? nested : result.body
    ) as DutyPassStatus;
    dutyState.currentDutyPassData = record;
    updateDutyPassUi(record);
    return record;
  } catch (error) {
    console.warn('[DutyPass] status paint failed:', error);
    return null;
  }
}

/** The payment return's proof: a status fetched now that shows a running pass. */
export async function confirmDutyPassActive(): Promise<boolean> {
  return hasActivePass(await fetchDriverDutyPassStatus(), Date.now());
}
