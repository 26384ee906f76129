import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { messages } from './envelope.js';
import { Refusal } from './errors.js';

/**
 * Per-client limits for the operations open without a login; routes opt in with `config: { rateLimit:
 * perMinute(n) }`. Counted per client address in this process, before the body is read.
 */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(429, messages.tooFrequent),
  });
}

export const perMinute = (max: number): RateLimitOptions => ({ max, timeWindow: 60_000 });
