import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope.js';
import { readForm, type RequestForm } from './forms.js';

export type Handler<R extends FastifyRequest = FastifyRequest> = (
  form: RequestForm,
  request: R,
) => Envelope<unknown> | Promise<Envelope<unknown>>;

/** Routes answer envelopes; GET handlers read the query, POST handlers the form body. */
export function get(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(path, async (request) => handler(await readForm(request), request));
}

export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, async (request) => handler(await readForm(request), request));
}
