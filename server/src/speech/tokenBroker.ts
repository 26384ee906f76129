import type { SpeechTokenReply } from '@velmo/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { SpeechKeys } from '../settings.js';

export const speechTokenMessages = {
  notConfigured: '语音识别服务未配置',
  unreachable: '语音识别服务暂时无法连接',
  refused: '语音识别服务拒绝了授权请求',
} as const;

export interface SpeechTokenBroker {
  token(): Promise<SpeechTokenReply>;
}

interface Cached {
  token: string;
  /** When to fetch a new one: shortly before the service lets this one expire. */
  renewAt: number;
}

/** How long before the service's expiry a token is renewed: a tenth of its life, at most an hour. */
export const renewalMargin = (lifetimeMs: number): number => Math.min(lifetimeMs / 10, 3_600_000);

/**
 * Fetches the speech service's token with the app's keys and keeps it until shortly before it expires; requests
 * that arrive while a fetch is under way share it. Failures are not kept.
 */
export function createSpeechTokenBroker(
  serviceUrl: string | undefined,
  keys: SpeechKeys | undefined,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): SpeechTokenBroker {
  let cached: Cached | null = null;
  let pending: Promise<SpeechTokenReply> | null = null;

  async function fetchToken(url: string, { apiKey, secretKey }: SpeechKeys): Promise<SpeechTokenReply> {
    const query = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: apiKey,
      client_secret: secretKey,
    });
    let status: number;
    let body: { access_token?: unknown; expires_in?: unknown; error_description?: unknown };
    try {
      // The address carries the secret key, so it is never logged.
      const response = await fetch(`${url}/oauth/2.0/token?${query}`, { signal: AbortSignal.timeout(10_000) });
      status = response.status;
      body = (await response.json().catch(() => ({}))) as typeof body;
    } catch (error) {
      log.warn({ reason: (error as Error).message }, 'speech token request failed');
      return { error_description: speechTokenMessages.unreachable };
    }
    if (status === 200 && typeof body.access_token === 'string' && body.error_description === undefined) {
      const lifetimeMs = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in * 1000 : 0;
      cached = { token: body.access_token, renewAt: now() + lifetimeMs - renewalMargin(lifetimeMs) };
      return { access_token: body.access_token };
    }
    log.warn({ status, description: body.error_description }, 'speech token refused');
    return {
      error_description:
        typeof body.error_description === 'string' ? body.error_description : speechTokenMessages.refused,
    };
  }

  return {
    async token() {
      if (serviceUrl === undefined || keys === undefined)
        return { error_description: speechTokenMessages.notConfigured };
      if (cached && now() < cached.renewAt) return { access_token: cached.token };
      pending ??= fetchToken(serviceUrl, keys).finally(() => {
        pending = null;
      });
      return pending;
    },
  };
}
