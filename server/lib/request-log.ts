import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

const MAX_ENTRIES = 5000;

/** The test-only log of requests received. A bearer token is kept only as a hash prefix, never as itself. */
export function createRequestLog() {
  const entries: LoggedRequest[] = [];
  return {
    record(req: FastifyRequest): void {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value === undefined) continue;
        headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
      }
      if (headers.authorization) headers.authorization = redactAuthorization(headers.authorization);
      const entry: LoggedRequest = {
        at: new Date().toISOString(),
        method: req.method,
        path: req.url.split('?')[0] ?? req.url,
        query: (req.query ?? {}) as Record<string, unknown>,
        headers,
        body: req.body ?? null,
      };
      // A streamed form is read by its handler, after this: its summary is taken once it is there.
      if (req.body === undefined && req.isMultipart()) {
        Object.defineProperty(entry, 'body', { enumerable: true, get: () => req.body ?? null });
      }
      entries.push(entry);
      if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
    },
    list(pathPrefix?: string): LoggedRequest[] {
      return pathPrefix ? entries.filter((e) => e.path.startsWith(pathPrefix)) : [...entries];
    },
    clear(): void {
      entries.length = 0;
    },
  };
}

export type RequestLog = ReturnType<typeof createRequestLog>;

/** "Bearer <12 hex of sha256>": a test can match it against the token it seeded. */
function redactAuthorization(value: string): string {
  const match = /^(\S+)\s+(\S+)$/.exec(value.trim());
  if (!match) return '[redacted]';
  const digest = crypto
    .createHash('sha256')
    .update(match[2] ?? '')
    .digest('hex')
    .slice(0, 12);
  return `${match[1]} sha256:${digest}`;
}
