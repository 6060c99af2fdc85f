/** The KYC page's requests: its own set of the driver headers on the backend's REST base. */
import { requestJson, type ApiResult, type RequestOptions } from '../../shared/api';
import { buildDriverAuthHeaders } from '../../shared/headers';
import { kycState } from './state';

const API_BASE_URL: string = window.APP_CONFIG?.API_BASE_URL ?? 'http://localhost:3000/api';
export const SERVER_URL: string = window.APP_CONFIG?.SERVER_URL ?? 'http://localhost:3000';

/** The dashboard's device id, else the login page's; the page never makes one. */
function storedDeviceId(): string | null {
  return localStorage.getItem('zuv_driver_device_id') || localStorage.getItem('zuv_device_id') || null;
}

/**
 * The KYC request headers. `alwaysBearer`: the profile request sends "Bearer " even without a token.
 * A multipart body goes without a content type, so that the browser writes the boundary.
 */
function kycHeaders(options: { multipart?: boolean; alwaysBearer?: boolean } = {}): Record<string, string> {
  const token = localStorage.getItem('driver_token');
  const deviceId = storedDeviceId();
  const headers = buildDriverAuthHeaders(
    { token, driverId: kycState.driverId, deviceId: deviceId ?? '' },
    {},
    { multipart: options.multipart },
  );
  if (!deviceId) delete headers['x-device-id'];
  if (!token && options.alwaysBearer) headers.Authorization = 'Bearer ';
  return headers;
}

/** A stalled request gives up after this long and the screen is usable again. */
const KYC_REQUEST_TIMEOUT_MS = 15_000;
/** The submission carries up to nine photos: a slow connection gets longer. */
const KYC_UPLOAD_TIMEOUT_MS = 120_000;

export function kycApi(path: string, options: RequestOptions & { alwaysBearer?: boolean } = {}): Promise<ApiResult> {
  const multipart = typeof FormData !== 'undefined' && options.body instanceof FormData;
  const { alwaysBearer, ...rest } = options;
  const headers = kycHeaders({ multipart, alwaysBearer });
  // A GET carries no body, so no content type either.
  if (rest.body === undefined) delete headers['Content-Type'];
  const timeoutMs = rest.timeoutMs ?? (multipart ? KYC_UPLOAD_TIMEOUT_MS : KYC_REQUEST_TIMEOUT_MS);
  return requestJson(API_BASE_URL + path, { ...rest, headers, timeoutMs });
}
