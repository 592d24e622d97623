import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Session } from './auth.js';
import type { AppContext } from './context.js';
import { get, post, type Handler } from './http.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session on the routes of the session scope; absent elsewhere. */
    session: Session | null;
  }
}

export type SessionRequest = FastifyRequest & { session: Session };

/** Routes that only a live session reaches: each handler finds the caller's session on `request.session`. */
export interface SessionScope {
  get(path: string, handler: Handler<SessionRequest>): void;
  post(path: string, handler: Handler<SessionRequest>): void;
}

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

function signedIn(request: FastifyRequest): SessionRequest {
  const { session } = request;
  if (!session) throw new Error(`${request.url} ran without the session hook`);
  return Object.assign(request, { session });
}

/**
 * One encapsulated scope whose hook looks up the `token` header before any of its handlers runs, so a missing,
 * unknown or expired token is refused (10005) in one place. Register it after the error handler, which it inherits.
 */
export async function sessionScope(app: FastifyInstance, ctx: AppContext): Promise<SessionScope> {
  let scope: FastifyInstance | undefined;
  await app.register(async (instance) => {
    instance.decorateRequest('session', null);
    // Before the handler reads the form, so an upload from a caller without a session is never read.
    instance.addHook('preHandler', async (request) => {
      request.session = ctx.auth.session(tokenOf(request));
    });
    scope = instance;
  });
  if (!scope) throw new Error('the session scope did not load');
  const routes = scope;
  return {
    get: (path, handler) => get(routes, path, (form, request) => handler(form, signedIn(request))),
    post: (path, handler) => post(routes, path, (form, request) => handler(form, signedIn(request))),
  };
}
