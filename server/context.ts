import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Db } from './db.js';
import type { DriverRow } from './auth.js';
import type { ServerSettings } from './settings.js';
import type { FileLinks } from './lib/uploads.js';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  io: SocketServer;
  settings: ServerSettings;
  /** True when test-only controls may be mounted (development and test modes). */
  controls: boolean;
  /** The authenticated driver; any driver id the request names must be this one (401/403 otherwise). */
  requireDriver(req: FastifyRequest, ...claimedIds: unknown[]): DriverRow;
  /** Sends an event to every socket of one driver; the payload always carries `driver_id`. */
  emitToDriver(driverId: number | string, event: string, payload?: Record<string, unknown>): void;
  emitToAll(event: string, payload?: unknown): void;
  /** Closes every realtime connection opened with the session of this token hash (its logout). */
  closeSessionSockets(tokenHash: string): void;
  /** Signed, short-lived addresses of stored photos, for their owner's answers. */
  fileLinks: FileLinks;
  /** Where links handed to the app point; null where none is configured (production): refuse then. */
  publicOrigin(): string | null;
  /** Re-seeds after a reset; route modules may add their own seeders. */
  seeders: Array<(db: Db) => void>;
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
