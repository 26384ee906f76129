import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  iceServersFor,
  turnCredential,
  TURN_CREDENTIAL_LIFE_SECONDS,
} from '../../src/communication/turnCredentials.js';

describe('TURN credentials', () => {
  it('name the expiry and the user, signed as a TURN server with the shared secret checks them', () => {
    const made = turnCredential('s3cret', 7, 1799100682);
    expect(made.username).toBe('1799100682:7');
    expect(made.credential).toBe(createHmac('sha1', 's3cret').update('1799100682:7').digest('base64'));
    // The same vector from `openssl dgst -sha1 -hmac s3cret -binary | base64`.
    expect(made.credential).toBe('/5YRZjaZ/uW0eaPIQ8mA8gNu9NQ=');
  });

  it('go out with every relay address and the policy, expiring a fixed life after now', () => {
    const now = Date.UTC(2026, 0, 1, 8, 0, 0, 999);
    const turn = { urls: ['turn:a.example:3478', 'turns:a.example:5349'], secret: 'k' };
    const expiry = Math.floor(now / 1000) + TURN_CREDENTIAL_LIFE_SECONDS;
    expect(iceServersFor(turn, 'relay', 12, now)).toEqual({
      iceServers: [{ urls: turn.urls, ...turnCredential('k', 12, expiry) }],
      iceTransportPolicy: 'relay',
    });
    expect(iceServersFor(undefined, 'all', 12, now)).toEqual({ iceServers: [], iceTransportPolicy: 'all' });
  });
});
