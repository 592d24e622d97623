import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Session } from './auth.js';
import type { AppContext } from './context.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session on the routes of the signed-in scope; null elsewhere. */
    session: Session | null;
  }
}

/** A file of routes, registered as a Fastify plugin. */
export type RoutePlugin = (scope: FastifyInstance) => Promise<void>;

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

/** The caller's session, on a route of the signed-in scope. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error(`${request.url} ran outside the signed-in scope`);
  return request.session;
}

/**
 * One encapsulated scope for the routes only a live session reaches: its hook looks the `token` header up as the
 * request arrives, before any body is read, and refuses a missing, unknown or expired one (10005) in one place. The
 * route plugins registered inside find the caller with `sessionOf(request)` and scope every query to that user.
 * Register it after the error handler, which it inherits.
 */
export function signedInScope(ctx: AppContext, plugins: RoutePlugin[]): RoutePlugin {
  return async (scope) => {
    scope.decorateRequest('session', null);
    scope.addHook('onRequest', async (request) => {
      request.session = await ctx.auth.session(tokenOf(request));
    });
    for (const plugin of plugins) await scope.register(plugin);
  };
}
