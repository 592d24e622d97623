import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import { assetsDir } from '../config.js';
import type { AppContext } from '../context.js';

/** Media, covers and the server's own pictures; range requests come with @fastify/static. */
export async function registerFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (files) => {
    // A failed file request keeps its own status (a range past the end is 416): a media player must never take an
    // envelope for the file.
    files.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'file request failed');
      // The file's size for a 416, in its Content-Range.
      if (error.headers) reply.headers(error.headers);
      return reply.status(status).send();
    });
    await files.register(fastifyStatic, {
      root: ctx.media.dir,
      prefix: '/media/',
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '30d',
      immutable: true,
      setHeaders(res) {
        // Stored pages and uploads must not run script on the server's origin.
        res.setHeader('content-security-policy', "sandbox; default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline' *");
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
    const covers = path.join(assetsDir, 'covers');
    for (const prefix of ['/covers/', '/covers/notebook_cover/']) {
      await files.register(fastifyStatic, { root: covers, prefix, decorateReply: false, index: false, maxAge: '7d' });
    }
    await files.register(fastifyStatic, {
      root: path.join(assetsDir, 'static'),
      prefix: '/static/',
      decorateReply: false,
      index: false,
      maxAge: '7d',
    });
  });
}

// Vite's bundle names carry a hash of their content: those never change, everything else is checked on each load.
const hashedBundleFile = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.(js|css)$/;

/** The app's production build at /, so one process serves app and API behind the TLS proxy. */
export async function registerAppRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(async (site) => {
    await site.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // One route a file, read at start: an unknown path still gets the envelope's 404.
      wildcard: false,
      index: 'index.html',
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', hashedBundleFile.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
  });
}
