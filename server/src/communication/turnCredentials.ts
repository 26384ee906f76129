import { createHmac } from 'node:crypto';
import type { IceServerConfig } from '@velmo/contract';
import type { IceTransportPolicy, TurnSettings } from '../settings.js';

// Time-limited TURN credentials in the scheme of a TURN server's shared secret (coturn's `use-auth-secret`): the user
// name is "<expiry in unix seconds>:<user id>" and the password base64(HMAC-SHA1(secret, user name)). The TURN server
// checks both without asking us, so the secret stays here and an expired name is refused there.

/** Longer than a call may last (a call lock holds 4 hours by default), so no relay allocation expires mid-call. */
export const TURN_CREDENTIAL_LIFE_SECONDS = 6 * 3600;

export interface TurnCredential {
  username: string;
  credential: string;
}

export function turnCredential(secret: string, userId: number, expiresAt: number): TurnCredential {
  const username = `${expiresAt}:${userId}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

/** What a party of a call connects with: no ICE servers without a TURN relay, else the relay with fresh credentials. */
export function iceServersFor(
  turn: TurnSettings | undefined,
  iceTransportPolicy: IceTransportPolicy,
  userId: number,
  now: number,
): IceServerConfig {
  if (!turn) return { iceServers: [], iceTransportPolicy };
  const expiresAt = Math.floor(now / 1000) + TURN_CREDENTIAL_LIFE_SECONDS;
  return { iceServers: [{ urls: turn.urls, ...turnCredential(turn.secret, userId, expiresAt) }], iceTransportPolicy };
}
