import { createHmac, timingSafeEqual } from 'node:crypto';

// A messaging token is base64url(JSON payload) + "." + base64url(HMAC-SHA256 of that text with the server secret).
// Only the server can issue one; the relay checks it without a database.

interface TokenPayload {
  /** The messaging user id (the backend id as decimal text). */
  u: string;
  /** Expiry, seconds since the epoch. */
  e: number;
}

export const MESSAGING_TOKEN_TTL_SECONDS = 24 * 3600;

const sign = (secret: string, payload: string): Buffer => createHmac('sha256', secret).update(payload).digest();

export function issueMessagingToken(secret: string, userId: string, ttlSeconds: number, now = Date.now()): string {
  const payload: TokenPayload = { u: userId, e: Math.floor(now / 1000) + ttlSeconds };
  const text = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${text}.${sign(secret, text).toString('base64url')}`;
}

/** The user id the token was issued for, or null when it is forged, malformed or expired. */
export function verifyMessagingToken(secret: string, token: string, now = Date.now()): string | null {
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
  if (typeof payload?.u !== 'string' || typeof payload.e !== 'number') return null;
  return payload.e > Math.floor(now / 1000) ? payload.u : null;
}
