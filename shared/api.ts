/**
 * The backend's answer envelope and the one JSON request helper. A request never throws: a network
 * failure, a time-out or an unreadable body comes back as a result the caller can show.
 */

export interface ResponseEnvelope {
  success?: boolean;
  error?: string;
  message?: string;
  [key: string]: unknown;
}

export type ApiResult<T extends ResponseEnvelope = ResponseEnvelope> =
  /** An answer with a readable JSON body, whatever its HTTP status; decide by `body.success`. */
  | { kind: 'answer'; status: number; body: T }
  /** An answer whose body is not a JSON object. */
  | { kind: 'unreadable'; status: number; error: unknown }
  /** No answer: the network failed, or the time-out ran out (`timedOut`). */
  | { kind: 'network'; timedOut: boolean; error: unknown };

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON-serialisable body, or FormData for a multipart upload. */
  body?: unknown;
  /** Abort after this many milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
  cache?: RequestCache;
}

export async function requestJson<T extends ResponseEnvelope = ResponseEnvelope>(
  url: string,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs)
      : null;
  const onOuterAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onOuterAbort, { once: true });
  try {
    const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
    const init: RequestInit = {
      method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
      headers: options.headers ?? {},
      signal: controller.signal,
    };
    if (options.cache) init.cache = options.cache;
    if (options.body !== undefined) init.body = isForm ? (options.body as FormData) : JSON.stringify(options.body);
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      return { kind: 'network', timedOut, error };
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch (error) {
      if (timedOut) return { kind: 'network', timedOut, error };
      return { kind: 'unreadable', status: response.status, error };
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { kind: 'unreadable', status: response.status, error: new Error('Answer is not a JSON object') };
    }
    return { kind: 'answer', status: response.status, body: parsed as T };
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
  }
}

/** The text to show for a refusal or failure: the backend's `error`, else the fallback. */
export function failureText(result: ApiResult, fallback: string): string {
  if (result.kind === 'answer' && typeof result.body.error === 'string' && result.body.error) return result.body.error;
  return fallback;
}
