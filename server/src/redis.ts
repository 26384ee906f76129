import { Redis } from 'ioredis';

// One place that opens Redis connections, so every user of it (relay, rate limits) gets the same behaviour:
// commands wait for the connection rather than fail at once, and reconnects back off to at most 2 s.

export type { Redis };

/** A new connection to `url`; `name` shows in Redis's CLIENT LIST. Pub/sub subscribers need one of their own. */
export function openRedis(url: string, name: string): Redis {
  return new Redis(url, {
    connectionName: `velmo-${name}`,
    maxRetriesPerRequest: 3,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
  });
}
