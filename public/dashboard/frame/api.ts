/** The dashboard's backend calls: the base from the runtime configuration and the driver's headers. */
import { requestJson, type ApiResult, type RequestOptions, type ResponseEnvelope } from '../../../shared/api';
import { buildDriverAuthHeaders } from '../../../shared/headers';
import { getOrCreateStoredDeviceId } from '../../../shared/device-id';
import { session } from './session';
import { endRefusedSession, isSessionOver } from './session-end';

declare const __VANDREL_PRODUCTION_ORIGIN__: string | undefined;

/** The build's production origin; used only when config.js did not run. */
const FALLBACK_PRODUCTION_ORIGIN =
  typeof __VANDREL_PRODUCTION_ORIGIN__ === 'string' ? __VANDREL_PRODUCTION_ORIGIN__ : 'https://api.vandrel.in';

/** The deployment's production origin. */
export const PRODUCTION_ORIGIN: string = window.APP_CONFIG?.PRODUCTION_ORIGIN ?? FALLBACK_PRODUCTION_ORIGIN;

/** `APP_CONFIG.API_BASE_URL`; without the runtime configuration, the production origin and "/api". */
const API_BASE_URL: string = window.APP_CONFIG?.API_BASE_URL ?? `${FALLBACK_PRODUCTION_ORIGIN}/api`;
export const SERVER_URL: string = window.APP_CONFIG?.SERVER_URL ?? FALLBACK_PRODUCTION_ORIGIN;
/** @public part of the module's named operations, though nothing in the app calls it */
export const SOCKET_URL: string = window.APP_CONFIG?.SOCKET_URL ?? SERVER_URL;

export function getOrCreateDeviceId(): string {
  return getOrCreateStoredDeviceId(localStorage, 'zuv_driver_device_id');
}

function getDriverAuthHeaders(extra: Record<string, string> = {}, options: { multipart?: boolean } = {}) {
  return buildDriverAuthHeaders(
    { token: session.token(), driverId: session.driverId(), deviceId: getOrCreateDeviceId() },
    extra,
    options,
  );
}

/** The backend's answer that the session of the driver's token is over (expired or revoked). */
const SESSION_REFUSED_STATUS = 401;

/**
 * A call under API_BASE_URL (`path` starts with "/") with the driver's headers. Never throws. A 401
 * on a call made with the driver's token ends the session (see session-end); the caller still gets
 * the answer.
 */
export async function driverApi<T extends ResponseEnvelope = ResponseEnvelope>(
  path: string,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  // After the session ended, no call goes out (it would also mint a new device id in emptied storage).
  if (isSessionOver()) return { kind: 'network', timedOut: false, error: new Error('The session has ended') };
  const multipart = typeof FormData !== 'undefined' && options.body instanceof FormData;
  const withToken = session.token() !== null;
  const result = await requestJson<T>(`${API_BASE_URL}${path}`, {
    ...options,
    headers: getDriverAuthHeaders(options.headers ?? {}, { multipart }),
  });
  if (result.kind !== 'network' && result.status === SESSION_REFUSED_STATUS && withToken) endRefusedSession();
  return result;
}

/** Encodes an outside id for a path segment. */
export function pathId(id: string | number | null | undefined): string {
  return encodeURIComponent(id === null || id === undefined ? '' : String(id));
}
