/** The resend link's 30-second lock after every send. */

const RESEND_LOCK_SECONDS = 30;

let resendDriverTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Seconds left of the lock. resendLocked reads this counter and not the button, so the lock holds
 * even while the link is absent from the page.
 */
let resendDriverSeconds = 0;

function link(): HTMLButtonElement | null {
  return document.getElementById('auth-resend-btn') as HTMLButtonElement | null;
}

function paintLocked(button: HTMLButtonElement): void {
  button.disabled = true;
  button.style.opacity = '0.5';
  button.textContent = `Resend in ${resendDriverSeconds}s`;
}

export function startDriverResendCountdown(): void {
  resendDriverSeconds = RESEND_LOCK_SECONDS;
  const button = link();
  if (button) paintLocked(button);
  // A send during a running countdown starts again at 30; with the old interval left running, two
  // callbacks would each take a second off and the lock would end early.
  if (resendDriverTimer) clearInterval(resendDriverTimer);
  resendDriverTimer = setInterval(() => {
    resendDriverSeconds -= 1;
    // Looked up again on each tick, as the count goes on without the link. From 1 the next tick
    // reaches 0 and unlocks.
    const current = link();
    if (resendDriverSeconds > 0) {
      if (current) paintLocked(current);
      return;
    }
    if (resendDriverTimer) clearInterval(resendDriverTimer);
    resendDriverTimer = null;
    resendDriverSeconds = 0;
    if (current) {
      current.disabled = false;
      current.style.opacity = '1';
      current.textContent = 'Resend OTP';
    }
  }, 1000);
}

export function resendLocked(): boolean {
  return resendDriverSeconds > 0;
}

/** The link while a resend is being sent. */
export function markResendSending(): void {
  const button = link();
  if (!button) return;
  button.disabled = true;
  button.textContent = 'Sending...';
}
