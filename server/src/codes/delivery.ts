import type { FastifyBaseLogger } from 'fastify';
import type { DeliveryProvider, Settings } from '../settings.js';

export type DeliveryChannel = 'sms' | 'email';

export interface OutboxEntry {
  channel: DeliveryChannel;
  to: string;
  code: string;
  /** ms since the epoch. */
  sentAt: number;
}

export interface CodeDelivery {
  send(channel: DeliveryChannel, to: string, code: string): Promise<void>;
  /** The codes sent in local mode, oldest first; null in production, where codes leave only through the providers. */
  outbox: OutboxEntry[] | null;
}

export const OUTBOX_SIZE = 100;
const PROVIDER_TIMEOUT_MS = 10_000;

/** Local mode: the code goes to the server log and the outbox, so a developer can log in without a phone. */
function localDelivery(log: FastifyBaseLogger, now: () => number): CodeDelivery {
  const outbox: OutboxEntry[] = [];
  return {
    outbox,
    async send(channel, to, code) {
      log.info({ channel, to, code }, 'one-time code (local mode)');
      outbox.push({ channel, to, code, sentAt: now() });
      if (outbox.length > OUTBOX_SIZE) outbox.splice(0, outbox.length - OUTBOX_SIZE);
    },
  };
}

async function post(provider: DeliveryProvider, body: { channel: DeliveryChannel; to: string; code: string }) {
  const response = await fetch(provider.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${provider.key}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
  });
  // The error names the status only: the request carried the code and the key.
  if (!response.ok) throw new Error(`code delivery provider answered HTTP ${response.status}`);
}

function providerDelivery(settings: Settings): CodeDelivery {
  return {
    outbox: null,
    async send(channel, to, code) {
      const provider = channel === 'sms' ? settings.smsProvider : settings.emailProvider;
      if (!provider) throw new Error(`no ${channel} provider is configured`);
      await post(provider, { channel, to, code });
    },
  };
}

export function createCodeDelivery(
  settings: Settings,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): CodeDelivery {
  return settings.cloudMode === 'local' ? localDelivery(log, now) : providerDelivery(settings);
}
