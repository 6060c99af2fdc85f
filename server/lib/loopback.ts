import type { IncomingHttpHeaders } from 'node:http';

/** Whether a Host header names this machine's loopback interface (any port). */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why a request may not use the development controls, or null: the host must be a loopback name, and
 * a browser request must come from this same origin (no foreign Origin, no cross-site fetch).
 */
export function controlRequestProblem(headers: IncomingHttpHeaders): string | null {
  const host = headers.host;
  if (!isLoopbackHost(host)) return 'The controls answer on the loopback address only.';
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return 'The controls do not answer other sites.';
  }
  const origin = headers.origin;
  // A page without a referrer (the stand-in payment pages) sends "null"; its fetch metadata says whose it is.
  const sameOrigin =
    origin === undefined ||
    origin === `http://${host}` ||
    origin === `https://${host}` ||
    (origin === 'null' && site === 'same-origin');
  if (!sameOrigin) return 'The controls do not answer other sites.';
  return null;
}
