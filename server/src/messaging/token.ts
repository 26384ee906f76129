import { createHmac, timingSafeEqual } from 'node:crypto';

// A messaging token is base64url(JSON payload) + "." + base64url(HMAC-SHA256 of that text with the server secret).
// Only the server can issue one. It names the login session it was asked in, so the relay can refuse it once that
// session has ended (log-out, password reset, deactivation).

interface TokenPayload {
  /** The messaging user id (the backend id as decimal text). */
  u: string;
  /** The id of the backend session the token was issued to. */
  s: number;
  /** Expiry, seconds since the epoch. */
  e: number;
}

export interface MessagingTokenHolder {
  userId: string;
  sessionId: number;
}

export const MESSAGING_TOKEN_TTL_SECONDS = 24 * 3600;

const sign = (secret: string, payload: string): Buffer => createHmac('sha256', secret).update(payload).digest();

export function issueMessagingToken(
  secret: string,
  holder: MessagingTokenHolder,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const payload: TokenPayload = { u: holder.userId, s: holder.sessionId, e: Math.floor(now / 1000) + ttlSeconds };
  const text = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${text}.${sign(secret, text).toString('base64url')}`;
}

/** Whom the token was issued to, or null when it is forged, malformed or expired. */
export function verifyMessagingToken(secret: string, token: string, now = Date.now()): MessagingTokenHolder | null {
  const [text, signature, ...rest] = token.split('.');
  if (!text || !signature || rest.length > 0) return null;
  const expected = sign(secret, text);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: Partial<TokenPayload>;
  try {
    payload = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof payload?.u !== 'string' || !Number.isInteger(payload.s) || typeof payload.e !== 'number') return null;
  return payload.e > Math.floor(now / 1000) ? { userId: payload.u, sessionId: payload.s as number } : null;
}
