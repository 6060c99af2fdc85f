import type { FastifyReply, FastifyRequest } from 'fastify';

/** A scripted failure for the next `count` requests whose path matches. */
export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  count: number;
  status?: number;
  delayMs?: number;
  /** "malformed": an unreadable body; "drop": the connection is closed without an answer; "refuse": success false. */
  kind?: 'status' | 'malformed' | 'drop' | 'refuse' | 'delay';
  error?: string;
}

function matches(fault: Fault, req: FastifyRequest): boolean {
  if (fault.method && fault.method.toUpperCase() !== req.method) return false;
  const path = req.url.split('?')[0] ?? '';
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export function createFaults() {
  let faults: Fault[] = [];
  return {
    add(fault: Fault): void {
      faults.push({ ...fault, count: Math.max(1, Math.floor(fault.count || 1)) });
    },
    clear(): void {
      faults = [];
    },
    /** Applies the first matching fault; true when it answered (or dropped) the request itself. */
    async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
      const fault = faults.find((f) => matches(f, req));
      if (!fault) return false;
      fault.count -= 1;
      if (fault.count <= 0) faults = faults.filter((f) => f !== fault);
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      switch (fault.kind ?? (fault.status ? 'status' : 'delay')) {
        case 'delay':
          return false;
        case 'drop':
          req.raw.socket.destroy();
          return true;
        case 'malformed':
          await reply
            .code(fault.status ?? 200)
            .type('application/json')
            .send('{"success": tr');
          return true;
        case 'refuse':
          await reply.code(fault.status ?? 200).send({ success: false, error: fault.error ?? 'Request refused' });
          return true;
        case 'status':
        default:
          await reply.code(fault.status ?? 500).send({ success: false, error: fault.error ?? 'Internal server error' });
          return true;
      }
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
