import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope.js';
import { readForm, type RequestForm } from './forms.js';

export type Handler<R extends FastifyRequest = FastifyRequest> = (
  form: RequestForm,
  request: R,
) => Envelope<unknown> | Promise<Envelope<unknown>>;

// Answers carry tokens and a user's data: a browser must not keep them in its disk cache.
function uncached(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/** Routes answer envelopes; GET handlers read the query, POST handlers the form body. */
export function get(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(path, async (request, reply) => {
    uncached(reply);
    return handler(await readForm(request), request);
  });
}

export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, async (request, reply) => {
    uncached(reply);
    return handler(await readForm(request), request);
  });
}
