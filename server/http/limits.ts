import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Refusal } from './refusal';

// Keys each limit's store holds at once; the least recently used go first.
export const storeKeys = 100_000;

// The rate-limit plugin, on the routes that ask for it only. A refusal is 429 with
// Retry-After and a short text saying when to try again.
export async function registerLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: storeKeys,
    errorResponseBuilder: (_request, context) =>
      new Refusal(context.statusCode, `Too many requests: try again in ${context.after}`),
  });
}

// A limit on a key the route works out itself (a user, a client and a track), counted in the
// plugin's store. `take` answers null while under the limit, else the seconds until it frees.
export type KeyedLimit = (request: FastifyRequest, key: string) => Promise<number | null>;

export function keyedLimit(app: FastifyInstance, max: number, timeWindowMs: number): KeyedLimit {
  const keys = new WeakMap<FastifyRequest, string>();
  const options: RateLimitOptions = {
    max,
    timeWindow: timeWindowMs,
    cache: storeKeys,
    keyGenerator: (request) => keys.get(request) ?? request.ip,
  };
  const check = app.createRateLimit(options);
  return async (request, key) => {
    keys.set(request, key);
    const outcome = await check(request);
    return outcome.isAllowed || !outcome.isExceeded ? null : Math.max(1, outcome.ttlInSeconds);
  };
}
