/*
 * Exercises the messaging token with a fixed secret and clock: one token is issued for a user and
 * session, then verified unchanged, past its end and tampered with. The two helpers at the end
 * make forgeries, one by reusing a signature and one by signing a payload of its own.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issueMessagingToken, verifyMessagingToken } from '../../src/messaging/token.js';

const SECRET = 'a'.repeat(64);
const NOW = Date.UTC(2026, 0, 1);

describe('messaging token', () => {
  const holder = { userId: '42', sessionId: 3 };
  const token = issueMessagingToken(SECRET, holder, 3600, NOW);

  it('gives back the user and session until it expires', () => {
    expect(verifyMessagingToken(SECRET, token, NOW)).toEqual(holder);
    expect(verifyMessagingToken(SECRET, token, NOW + 3599_000)).toEqual(holder);
    // The lifetime is in seconds, the clock in milliseconds: 3600 seconds end at NOW + 3600000,
    // and that very millisecond is already refused.
    expect(verifyMessagingToken(SECRET, token, NOW + 3600_000)).toBeNull();
  });

  // The results are computed while the cases are collected, which works because the helpers below
  // are hoisted function declarations. The last payload expires 60 seconds after NOW, so its age
  // cannot be the cause of the refusal.
  it.each([
    ['another secret', verifyMessagingToken('b'.repeat(64), token, NOW)],
    ['a changed payload', verifyMessagingToken(SECRET, retarget(token, '43'), NOW)],
    ['a cut signature', verifyMessagingToken(SECRET, token.slice(0, -2), NOW)],
    ['no signature', verifyMessagingToken(SECRET, token.split('.')[0] ?? '', NOW)],
    ['an extra part', verifyMessagingToken(SECRET, `${token}.x`, NOW)],
    ['garbage', verifyMessagingToken(SECRET, 'not a token', NOW)],
    ['the empty text', verifyMessagingToken(SECRET, '', NOW)],
    ['a signed payload without a session', verifyMessagingToken(SECRET, signed({ u: '42', e: NOW / 1000 + 60 }), NOW)],
  ])('refuses %s', (_case, result) => {
    expect(result).toBeNull();
  });
});

/** The same signature over a payload naming another user. */
function retarget(token: string, userId: string): string {
  const [payload = '', signature] = token.split('.');
  const record = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  return `${Buffer.from(JSON.stringify({ ...record, u: userId })).toString('base64url')}.${signature}`;
}

/** A correctly signed token over any payload. */
function signed(payload: object): string {
  const text = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${text}.${createHmac('sha256', SECRET).update(text).digest('base64url')}`;
}
