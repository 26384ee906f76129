import { RelayCloseCode } from '@velmo/contract';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { useTestDb } from '../../helpers.js';
import { Client, handOut, relaySetUp } from '../relayHarness.js';

const testDb = useTestDb();

const closeCode = (client: Client) =>
  new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));

/** Sends `frame` as fast as the socket takes it until the relay closes it; answers how many went out. */
async function flood(client: Client, frame: Record<string, unknown>, limit = 20_000): Promise<number> {
  const text = JSON.stringify(frame);
  let sent = 0;
  while (sent < limit && client.socket.readyState === WebSocket.OPEN) {
    client.socket.send(text);
    sent++;
    if (sent % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  return sent;
}

describe('relay bounds', () => {
  it('closes a socket that floods invitations or messages past its budget; the registry stays bounded', async () => {
    const { app, login } = await relaySetUp(testDb);
    const [caller, callee] = [await login('9'), await login('7')];
    await handOut(testDb, 9, 7);
    const closed = closeCode(caller);
    const invite = { type: 'callInvite', invitees: ['7'], timeout: 3600, extendedData: 'x'.repeat(256) };
    await flood(caller, invite);
    expect(await closed).toBe(RelayCloseCode.overBudget);
    expect(caller.frames.some((frame) => frame.code === 'over-budget')).toBe(true);
    // One call at a time, and it ended with the inviter's login.
    await vi.waitFor(async () => expect(await app.relay.stats()).toMatchObject({ calls: 0, logins: 1, sockets: 1 }));
    expect(caller.frames.filter((frame) => frame.type === 'reply' && frame.requestId === undefined)).toHaveLength(1);
    expect(callee.frames.filter((frame) => frame.event === 'callInvitationReceived')).toHaveLength(1);

    const talker = await login('9');
    await handOut(testDb, 9, 7);
    await talker.request({ type: 'callInvite', invitees: ['7'], timeout: 60, extendedData: '' });
    const message = { type: 2, message: 'A'.repeat(8000) };
    const talkerClosed = closeCode(talker);
    await flood(talker, { type: 'sendMessage', toConversationID: '7', conversationType: 0, message });
    expect(await talkerClosed).toBe(RelayCloseCode.overBudget);
    const received = callee.frames.filter((frame) => frame.event === 'receivePeerMessage').length;
    // The burst and what refilled while it was sent, not the flood.
    expect(received).toBeLessThan(100);
    expect(await callee.request({ type: 'logout' })).toMatchObject({ type: 'reply' });
  });

  it('closes sockets that never log in, and holds a bounded number per address and per account', async () => {
    const { app, url, login } = await relaySetUp(testDb, {
      RELAY_LOGIN_TIMEOUT_SECONDS: '1',
      RELAY_SOCKETS_PER_ADDRESS: '6',
    });
    const idle = await Promise.all(Array.from({ length: 5 }, () => Client.open(url)));
    const extra = await Client.open(url);
    const refused = await Client.open(url);
    expect(await closeCode(refused)).toBe(RelayCloseCode.tooManySockets);
    await extra.request({ type: 'push.register', clientId: 'c' });
    expect(await Promise.all([...idle, extra].map(closeCode))).toEqual(Array(6).fill(RelayCloseCode.loginTimeout));
    expect(extra.frames.at(-1)).toMatchObject({ type: 'error', code: 'login-timeout' });
    await vi.waitFor(async () => expect((await app.relay.stats()).sockets).toBe(0));

    // One account: its newest sockets stay, the oldest taken-over one goes.
    const sockets = [];
    for (let i = 0; i < 5; i++) sockets.push(await login('7'));
    expect(await closeCode(sockets[0]!)).toBe(RelayCloseCode.tooManySockets);
    await vi.waitFor(async () => expect(await app.relay.stats()).toMatchObject({ sockets: 4, logins: 1 }));
  });
});
