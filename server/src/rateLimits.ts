import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { messages } from './envelope.js';
import { Refusal } from './errors.js';
import { openRedis } from './redis.js';

/**
 * Per-client limits for the operations open without a login; routes opt in with `config: { rateLimit:
 * perMinute(n) }`. Counted per client address (`request.ip`) before the body is read: in Redis when `redisUrl` is
 * set, so every server process shares the count, else in this process.
 */
export async function installRateLimits(app: FastifyInstance, redisUrl: string | undefined): Promise<void> {
  const redis =
    redisUrl === undefined
      ? undefined
      : openRedis(redisUrl, 'rate-limits', (reachable, reason) => {
          if (reachable) app.log.info('rate limits: Redis reachable again');
          else app.log.error({ reason }, 'rate limits: Redis unreachable, limits not counted');
        });
  if (redis) {
    app.addHook('onClose', async () => {
      await redis.quit();
    });
  }
  await app.register(fastifyRateLimit, {
    global: false,
    redis,
    nameSpace: 'velmo:rate-limit:',
    // Without Redis the limited operations still answer, uncounted: login, registration and codes stay open, and
    // what matters most is also held in the database (the password lock, the code throttle of each number and e-mail).
    skipOnError: true,
    errorResponseBuilder: () => new Refusal(429, messages.tooFrequent),
  });
}

export const perMinute = (max: number): RateLimitOptions => ({ max, timeWindow: 60_000 });
