/** Pure pieces of the phone login: the number's key, the emulator's ID tokens, a per-key attempt counter. */

/** "+91" and the last ten digits, or null when fewer than ten digits were typed. */
export function normalizePhone(raw: string): string | null {
  const digits = raw.replace(/\D/g, '');
  if (digits.length < 10) return null;
  return `+91${digits.slice(-10)}`;
}

type TokenCheck = { ok: true; phone: string } | { ok: false; reason: string };

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Checks an ID token issued by the phone-sign-in emulator. The emulator does not sign its tokens, so
 * this is only acceptable where the backend is configured for the emulator: issuer and audience name
 * the project, the token is current, and its phone number is the one the body names.
 */
export function checkEmulatorIdToken(
  token: string,
  projectId: string,
  expectedPhone: string,
  nowMs: number,
): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const header = decodePart(parts[0] ?? '');
  const claims = decodePart(parts[1] ?? '');
  if (!header || !claims) return { ok: false, reason: 'malformed' };
  if (header.alg !== 'none') return { ok: false, reason: 'not an emulator token' };
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return { ok: false, reason: 'issuer' };
  if (claims.aud !== projectId) return { ok: false, reason: 'audience' };
  const nowSec = nowMs / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= nowSec) return { ok: false, reason: 'expired' };
  if (typeof claims.iat === 'number' && claims.iat > nowSec + 300) return { ok: false, reason: 'issued in the future' };
  if (typeof claims.sub !== 'string' || claims.sub === '') return { ok: false, reason: 'subject' };
  const phone = typeof claims.phone_number === 'string' ? normalizePhone(claims.phone_number) : null;
  if (!phone) return { ok: false, reason: 'no phone number' };
  if (phone !== expectedPhone) return { ok: false, reason: 'phone mismatch' };
  return { ok: true, phone };
}

interface AttemptCounter {
  /** Counts one attempt for the key; false once the key has used up its window. */
  take(key: string, nowMs: number): boolean;
  /** Whether the key may still make an attempt, without counting one. */
  peek(key: string, nowMs: number): boolean;
  clear(): void;
}

/** A fixed-window counter per key; old windows are dropped as the map grows. */
export function createAttemptCounter(limits: () => { max: number; windowMs: number }): AttemptCounter {
  const windows = new Map<string, { startedAt: number; count: number }>();
  return {
    take(key, nowMs) {
      const { max, windowMs } = limits();
      let entry = windows.get(key);
      if (!entry || nowMs - entry.startedAt >= windowMs) {
        entry = { startedAt: nowMs, count: 0 };
        windows.set(key, entry);
      }
      entry.count += 1;
      if (windows.size > 10000) {
        for (const [k, v] of windows) if (nowMs - v.startedAt >= windowMs) windows.delete(k);
      }
      return entry.count <= max;
    },
    peek(key, nowMs) {
      const { max, windowMs } = limits();
      const entry = windows.get(key);
      return !entry || nowMs - entry.startedAt >= windowMs || entry.count < max;
    },
    clear() {
      windows.clear();
    },
  };
}
