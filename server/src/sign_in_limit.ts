import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { Code, Refusal } from './envelope.js';
import { RateCounters } from './rate_counters.js';

// Where a caller could guess an SMS code or the demo password, make the server send texts, or start sessions.
const LIMITED_ROUTES = new Set([
  '/account/login',
  '/mock/login',
  '/phoneAccount/loginPhoneCode',
  '/phoneAccount/bindPhoneCode',
  '/phoneAccount/loginPhone',
  '/phoneAccount/bindPhone',
]);

/** Who is calling: the connection's address, or the trusted proxy's word for it; an IPv6 client by its /64. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

function storeOf(counters: RateCounters): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counters.hit(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * A per-client limit on each sign-in and SMS route, counted in the database. The client is the connection's address,
 * or the one the forwarding header names when the proxy is trusted (Fastify's `trustProxy`, from the settings).
 */
export async function limitSignIns(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const counters = new RateCounters(ctx.db, ctx.clock);
  const { max, windowMs } = ctx.config.signInRateLimit;
  await app.register(rateLimit, {
    global: false,
    max,
    timeWindow: windowMs,
    store: storeOf(counters),
    keyGenerator: (request) => `${request.routeOptions.url ?? ''} ${clientOf(request)}`,
    errorResponseBuilder: (_request, context) =>
      new Refusal(Code.tooSoon, `操作过于频繁，请 ${Math.max(1, Math.ceil(context.ttl / 1000))} 秒后再试`),
  });
  const limit = app.rateLimit();
  app.addHook('onRequest', async (request, reply) => {
    if (LIMITED_ROUTES.has(request.routeOptions.url ?? '')) await limit.call(app, request, reply);
  });
}
