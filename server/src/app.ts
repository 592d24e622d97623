import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock.js';
import { defaultConfig, type ServerConfig } from './config.js';
import { Code, Refusal } from './envelope.js';
import { loggerOptions } from './logging.js';
import { accountRoutes, signInRoutes } from './routes/account.js';
import { bindRoutes } from './routes/bind.js';
import { collectionRoutes } from './routes/collection.js';
import { devRoutes, signedInDevRoutes } from './routes/dev.js';
import { registerAppRoutes, registerFileRoutes } from './routes/files.js';
import { notebookRoutes } from './routes/notebooks.js';
import { pluginRoutes } from './routes/plugins.js';
import { registerSiteRoutes } from './routes/site.js';
import { webhookRoutes } from './routes/webhook.js';
import { ensureDemoAccount, seedIfEmpty } from './seed.js';
import { closeServices, createServices } from './services.js';
import { signedInScope } from './session_scope.js';
import { limitSignIns } from './sign_in_limit.js';

export interface BuildOptions extends Partial<ServerConfig> {
  clock?: Clock;
  /** false silences the log (tests). */
  logger?: boolean;
  /** Seed an empty database with the demo data (default true). */
  seed?: boolean;
}

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

/** A request Node could not parse (a query or header over 16 KB, a broken request line) still gets an envelope. */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const msg = error.code === 'HPE_HEADER_OVERFLOW' ? '请求地址或请求头过长' : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '请求超时' : '请求格式错误';
  const body = JSON.stringify({ code: Code.invalid, msg });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function corsOrigin(config: ServerConfig): (origin: string | undefined) => boolean {
  if (config.appOrigins) {
    const allowed = new Set(config.appOrigins);
    return (origin) => origin !== undefined && allowed.has(origin);
  }
  // The dev servers of the app, and the Capacitor shell on a phone.
  const local = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/;
  return (origin) => config.mode === 'development' && origin !== undefined && local.test(origin);
}

/** The whole server: the database, the stores and every route, ready to listen. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { clock = systemClock, logger = true, seed = true, ...overrides } = options;
  const config: ServerConfig = { ...defaultConfig(), ...overrides };
  const app = Fastify({
    logger: logger ? loggerOptions(config) : false,
    bodyLimit: MAX_UPLOAD_BYTES,
    clientErrorHandler,
    trustProxy: config.trustProxy ?? false,
  });

  const ctx = await createServices(config, clock, app.log, () => app.server.address());
  app.addHook('onClose', () => closeServices(ctx));

  // Only a server sweeps, leaving what is recent: the collect command or another server may be writing beside it.
  await ctx.media.removeUnattached();
  if (config.demoAccount) {
    // Servers starting together on an empty database would each seed it.
    await ctx.db.oneAtATime('keepnest seed', async () => {
      if (seed) await seedIfEmpty(ctx);
      await ensureDemoAccount(ctx);
    });
  }
  ctx.jobs.start();

  await app.register(cors, {
    origin: (origin, done) => done(null, corsOrigin(config)(origin)),
    allowedHeaders: ['token', 'content-type', 'range'],
    exposedHeaders: ['content-range', 'accept-ranges', 'content-length'],
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 64, fieldSize: 64 * 1024 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(200).send({ code: error.code, msg: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // Malformed bodies and server faults alike answer an envelope, never a stack trace.
    return reply.status(200).send({
      code: status >= 500 ? Code.internal : Code.invalid,
      msg: status >= 500 ? '服务器内部错误' : '请求格式错误',
    });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: Code.notFound, msg: '接口不存在' }));

  await limitSignIns(app, ctx);
  const development = config.mode === 'development';
  await app.register(signInRoutes(ctx));
  if (development) await app.register(devRoutes(ctx));
  await app.register(
    signedInScope(ctx, [
      accountRoutes(ctx),
      collectionRoutes(ctx),
      notebookRoutes(ctx),
      pluginRoutes(ctx),
      webhookRoutes(ctx),
      bindRoutes(ctx),
      ...(development ? [signedInDevRoutes(ctx)] : []),
    ]),
  );
  registerSiteRoutes(app);
  await registerFileRoutes(app, ctx);
  if (config.appDir) await registerAppRoutes(app, config.appDir);
  return app;
}
