/**
 * Which payment links a page may open outside the app: an https address, or (development over plain
 * http) an address on the configured backend origin, which is where that backend's links point.
 * Nothing else leaves the app: no script, data or intent links, no http page elsewhere.
 */
export function isPaymentLink(link: string, configuredOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  try {
    return url.protocol === 'http:' && url.origin === new URL(configuredOrigin).origin;
  } catch {
    return false;
  }
}
