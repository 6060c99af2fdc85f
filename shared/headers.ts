interface DriverIdentity {
  token: string | null;
  driverId: string | null;
  deviceId: string;
}

/** Removes every header named `name` in any letter case (header names are case-insensitive). */
function dropHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

/**
 * The driver's header set: the JSON content type, then any extra headers (which may replace it), then
 * the identity headers, which replace any extra header of the same name. A multipart upload sends the
 * set without the content type, so that the browser writes the form boundary itself.
 */
/** The header set of every backend call a page makes for the driver. */
type DriverAuthHeaders = Record<string, string>;

export function buildDriverAuthHeaders(
  identity: DriverIdentity,
  extra: Record<string, string> = {},
  options: { multipart?: boolean } = {},
): DriverAuthHeaders {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(extra)) {
    dropHeader(headers, name);
    headers[name] = value;
  }
  const identityHeaders: Array<[string, string | null]> = [
    ['Authorization', identity.token ? `Bearer ${identity.token}` : null],
    ['x-driver-id', identity.driverId ? String(identity.driverId) : null],
    ['x-device-id', identity.deviceId],
  ];
  for (const [name, value] of identityHeaders) {
    if (value === null) continue;
    dropHeader(headers, name);
    headers[name] = value;
  }
  if (options.multipart) dropHeader(headers, 'Content-Type');
  return headers;
}
