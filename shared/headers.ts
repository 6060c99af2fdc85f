export interface DriverIdentity {
  token: string | null;
  driverId: string | null;
  deviceId: string;
}

/**
 * The driver's header set: the JSON content type, then any extra headers (which may replace it), then
 * the identity headers, which replace any extra header of the same name. A multipart upload sends the
 * set without the content type.
 */
export function buildDriverAuthHeaders(
  identity: DriverIdentity,
  extra: Record<string, string> = {},
  options: { multipart?: boolean } = {},
): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (identity.token) headers.Authorization = `Bearer ${identity.token}`;
  if (identity.driverId) headers['x-driver-id'] = String(identity.driverId);
  headers['x-device-id'] = identity.deviceId;
  if (options.multipart) delete headers['Content-Type'];
  return headers;
}
