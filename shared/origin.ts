interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
  origin: string;
}

function isLocalHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1';
}

/**
 * The backend origin for a page: its own origin when served over HTTP from a real host, or from a
 * local host on port 3000 (the development backend); else the production origin. A stored override wins.
 */
export function chooseBackendOrigin(page: PageLocation, override: string | null, productionOrigin: string): string {
  let origin = productionOrigin;
  const http = page.protocol.startsWith('http');
  if (http && isLocalHost(page.hostname) && page.port === '3000') {
    origin = page.origin;
  } else if (http && !page.hostname.includes('localhost') && !page.hostname.includes('127.0.0.1')) {
    origin = page.origin;
  }
  if (override) origin = override;
  return origin.endsWith('/') ? origin.slice(0, -1) : origin;
}
