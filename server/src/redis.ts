import { Redis } from 'ioredis';

// One place that opens Redis connections, so every user of it (relay, rate limits) gets the same behaviour:
// commands wait for the connection rather than fail at once, reconnects back off to at most 2 s, and an outage is
// told once when it starts and once when it ends, not at every attempt.

export type { Redis };

/**
 * A new connection to `url`; `name` shows in Redis's CLIENT LIST. Pub/sub subscribers need one of their own.
 * `onReachable` hears false (with the reason) when the connection is lost, true when it is back.
 */
export function openRedis(
  url: string,
  name: string,
  onReachable?: (reachable: boolean, reason?: string) => void,
): Redis {
  const redis = new Redis(url, {
    connectionName: `velmo-${name}`,
    maxRetriesPerRequest: 3,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
  });
  let down = false;
  redis.on('error', (error: Error) => {
    if (!down) onReachable?.(false, error.message);
    down = true;
  });
  redis.on('ready', () => {
    if (down) onReachable?.(true);
    down = false;
  });
  return redis;
}
