import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import zlib from 'node:zlib';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import crypto from 'node:crypto';
import { Server as SocketServer } from 'socket.io';
import { openDatabase, type Db } from './db.js';
import { driverForToken, hashToken, requireDriver, sessionIsCurrent } from './auth.js';
import type { ServerContext } from './context.js';
import { HttpError, textOf } from './lib/http.js';
import { createFaults } from './lib/faults.js';
import { createRequestLog } from './lib/request-log.js';
import { COMPRESS_MIN_BYTES } from './delivery.js';
import { registerPages, staticHeaders } from './pages.js';
import { routeModules } from './routes/index.js';
import { registerControls } from './controls.js';
import { seedDemoDriver } from './seed.js';
import { assertSafeLoginSettings } from './routes/auth.js';
import { createFileLinks, registerPhotoRoute } from './lib/uploads.js';
import { controlRequestProblem } from './lib/loopback.js';
import { hasControls, loadSettings, type ServerSettings } from './settings.js';

interface SocketData {
  driverId: number;
  deviceId: string | null;
  /** The hash of the token the connection was opened with. */
  session: string;
}

export interface RunningServer {
  app: FastifyInstance;
  io: SocketServer;
  db: Db;
  ctx: ServerContext;
  /** e.g. http://127.0.0.1:3000 */
  origin: string;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<ServerSettings> {
  /** A database file; ":memory:" for a throwaway one. Defaults to <dataDir>/vandrel.sqlite. */
  dbFile?: string;
  /** Origins the pages may also connect to (an auth emulator, for example). */
  extraConnectOrigins?: string[];
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { dbFile, extraConnectOrigins = [], ...overrides } = options;
  const settings = loadSettings(overrides);
  assertSafeLoginSettings(settings.mode);
  const db = openDatabase(dbFile ?? path.join(settings.dataDir, 'vandrel.sqlite'));
  const controls = hasControls(settings);

  const app = Fastify({
    logger: settings.mode === 'development' ? { level: 'info' } : { level: 'warn' },
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
  });

  // Text goes out compressed, as a production front would send it; a middling brotli level keeps
  // on-the-fly compression cheap.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const io = new SocketServer(app.server, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: false },
  });

  await app.register(fastifyRateLimit, { global: false });
  // Per-call limits are given where a form is read (readPhotoForm); these only bound the parser.
  await app.register(fastifyMultipart, { limits: { parts: 64, fieldSize: 64 * 1024 } });

  const requestLog = createRequestLog();
  const faults = createFaults();

  /** Closes the realtime connections whose session `keep` turns down. */
  const closeSockets = (keep: (session: string) => boolean) => {
    for (const socket of io.of('/').sockets.values()) {
      if (!keep((socket.data as SocketData).session)) socket.disconnect(true);
    }
  };
  // A connection lasts no longer than its session: logout closes it at once, and one whose session ran
  // out (expiry or idle time) is closed at the next check, so that it hears no more offers.
  const sessionCheck = setInterval(
    () => closeSockets((session) => sessionIsCurrent(db, session)),
    settings.socketSessionCheckMs,
  );
  sessionCheck.unref();

  let listeningOrigin = '';
  const ctx: ServerContext = {
    db,
    io,
    settings,
    controls,
    requireDriver: (req, ...claims) => requireDriver(db, req, ...claims),
    emitToDriver(driverId, event, payload = {}) {
      io.to(driverRoom(driverId)).emit(event, { ...payload, driver_id: String(driverId) });
    },
    emitToAll(event, payload) {
      io.emit(event, payload);
    },
    closeSessionSockets(tokenHash) {
      closeSockets((session) => session !== tokenHash);
    },
    fileLinks: createFileLinks(fileLinkSecret()),
    publicOrigin: () => settings.publicOrigin || (controls && listeningOrigin ? listeningOrigin : null),
    // The demo driver exists only where the development and test controls do, never in production.
    seeders: controls ? [seedDemoDriver] : [],
  };

  // The socket is accepted only for a live session, only for the driver the token belongs to, and
  // only a few at once for one session.
  const socketsOfSession = new Map<string, number>();
  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = typeof auth.token === 'string' ? auth.token : '';
    const driver = driverForToken(db, token);
    if (!driver) return next(new Error('unauthorized'));
    const claimed = textOf(auth.driver_id ?? auth.driverId);
    if (claimed !== '' && claimed !== String(driver.id)) {
      return next(new Error('forbidden'));
    }
    const session = hashToken(token);
    const open = socketsOfSession.get(session) ?? 0;
    if (open >= settings.socketsPerSession) return next(new Error('too many connections'));
    socketsOfSession.set(session, open + 1);
    socket.on('disconnect', () => {
      const left = (socketsOfSession.get(session) ?? 1) - 1;
      if (left > 0) socketsOfSession.set(session, left);
      else socketsOfSession.delete(session);
    });
    const data = socket.data as SocketData;
    data.driverId = driver.id;
    data.deviceId = typeof auth.device_id === 'string' ? auth.device_id : null;
    data.session = session;
    next();
  });
  io.on('connection', (socket) => {
    void socket.join(driverRoom((socket.data as SocketData).driverId));
  });

  // An answer given before its request body was read whole (a refused upload) closes the connection,
  // so that the rest of the body is neither read nor left to block the next request on it.
  app.addHook('onSend', async (req, reply) => {
    if (!req.raw.complete) void reply.header('Connection', 'close');
  });

  // An answer for a session is nobody else's: never kept by a cache unless the route says otherwise.
  app.addHook('onSend', async (req, reply) => {
    if (req.headers.authorization && routePathOf(req).startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
      void reply.header('Cache-Control', 'no-store');
    }
  });

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ success: false, error: error.message, ...error.extra });
    }
    const err = error as { statusCode?: number; code?: string; message?: string };
    if (
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      (err.statusCode === 400 && /JSON/i.test(err.message ?? ''))
    ) {
      return reply.code(400).send({ success: false, error: 'Malformed JSON body' });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ success: false, error: 'Request body too large' });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, error: err.message ?? 'Bad request' });
    }
    reply.log.error(error);
    return reply.code(500).send({ success: false, error: 'Internal server error' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') {
      return reply.code(404).send({ success: false, error: 'Not found' });
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  if (controls) {
    // The controls answer only a loopback host and no other site: a page elsewhere, or a rebound
    // name, must not reach them through the driver's browser.
    app.addHook('onRequest', async (req, reply) => {
      const route = routePathOf(req);
      if (!route.startsWith('/__control/') && !route.startsWith('/__dev/')) return undefined;
      const problem = controlRequestProblem(req.headers);
      if (problem) return reply.code(403).send({ success: false, error: problem });
      return undefined;
    });
    app.addHook('preHandler', async (req) => {
      if (routePathOf(req).startsWith('/api/')) requestLog.record(req);
    });
    app.addHook('preHandler', async (req, reply) => {
      if (routePathOf(req).startsWith('/api/') && (await faults.apply(req, reply))) return reply;
      return undefined;
    });
  }

  registerPages(app, settings, extraConnectOrigins);
  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/driver-app/',
      index: false,
      cacheControl: false,
      // The build's brotli and gzip copies of the hashed assets, sent as they are.
      preCompressed: true,
      setHeaders: staticHeaders,
    });
  }
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  registerPhotoRoute(app, uploadsDir, ctx.fileLinks);

  // A stand-in for the Android package: the app only needs the link to answer with a file.
  app.get('/download/driver-apk', async (_req, reply) =>
    reply
      .header('Content-Disposition', 'attachment; filename="vandrel-driver.apk"')
      .header('Cache-Control', 'no-store')
      .type('application/vnd.android.package-archive')
      .send(Buffer.from('PK\u0003\u0004 development package stand-in\n')),
  );

  for (const register of routeModules) await register(app, ctx);
  if (controls) registerControls(app, ctx, { requestLog, faults });

  for (const seed of ctx.seeders) seed(db);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = `http://${settings.host}:${port}`;
  listeningOrigin = origin;

  let closed = false;
  return {
    app,
    io,
    db,
    ctx,
    origin,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sessionCheck);
      await io.close();
      await app.close();
      db.close();
    },
  };
}

/** The key of stored photo addresses: a setting where several servers share the files, else new per start. */
function fileLinkSecret(): Buffer {
  const configured = (process.env.VANDREL_FILE_LINK_SECRET ?? '').trim();
  return configured.length >= 32 ? Buffer.from(configured, 'utf8') : crypto.randomBytes(32);
}

/**
 * The path of the route a request matched (as registered), else its own: the router decodes
 * percent-escapes, so "/%5F%5Fcontrol/reset" reaches the controls and must be judged as one of them.
 */
function routePathOf(req: FastifyRequest): string {
  return req.routeOptions.url ?? req.url;
}

function driverRoom(driverId: number | string): string {
  return `driver:${String(driverId)}`;
}
