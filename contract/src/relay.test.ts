import { TypeCompiler } from '@sinclair/typebox/compiler';
import { describe, expect, it } from 'vitest';
import { ClientFrame, ServerFrame } from './relay.js';

describe('relay frames', () => {
  const client = TypeCompiler.Compile(ClientFrame);
  const server = TypeCompiler.Compile(ServerFrame);

  it.each([
    ['a login', { type: 'login', requestId: 1, userID: '7', userName: 'alice', token: 't' }, true],
    ['a logout without request id', { type: 'logout' }, true],
    ['an invitation', { type: 'callInvite', invitees: ['9'], timeout: 60, extendedData: '{"scene":"1"}' }, true],
    ['a push registration', { type: 'push.register', clientId: 'c1' }, true],
    ['an acceptance', { type: 'callAccept', callID: 'x' }, true],
    [
      'a command message',
      { type: 'sendMessage', toConversationID: '9', conversationType: 0, message: { type: 2, message: 'JTdCJTdE' } },
      true,
    ],
    [
      'a message body that is not base64',
      { type: 'sendMessage', toConversationID: '9', conversationType: 0, message: { type: 2, message: '{}' } },
      false,
    ],
    [
      'an ICE candidate',
      { type: 'signal', roomID: 'r', streamID: 's', signal: { kind: 'candidate', candidate: 'c' } },
      true,
    ],
    ['a signal of no kind', { type: 'signal', roomID: 'r', streamID: 's', signal: { kind: 'bye' } }, false],
    ['an unknown type', { type: 'callHold', callID: 'x' }, false],
    ['an extra field', { type: 'logout', userID: '7' }, false],
    ['a login without token', { type: 'login', userID: '7', userName: 'alice', token: '' }, false],
    ['an invitation to nobody', { type: 'callInvite', invitees: [], timeout: 60, extendedData: '' }, false],
    ['an invitation to two', { type: 'callInvite', invitees: ['8', '9'], timeout: 60, extendedData: '' }, false],
    [
      'extended data longer than a scene needs',
      { type: 'callInvite', invitees: ['9'], timeout: 60, extendedData: 'x'.repeat(257) },
      false,
    ],
    ['a negative request id', { type: 'logout', requestId: -1 }, false],
    ['a relay frame', { type: 'kicked' }, false],
  ])('client: %s', (_case, frame, valid) => {
    expect(client.Check(frame)).toBe(valid);
  });

  it.each([
    ['a reply', { type: 'reply', requestId: 1, data: { userID: '7' } }, true],
    ['an error', { type: 'error', code: 'login-refused', message: 'token refused' }, true],
    ['an unknown error code', { type: 'error', code: 'oops', message: '' }, false],
    [
      'an invitation event',
      {
        type: 'event',
        event: 'callInvitationReceived',
        info: { callID: 'c', inviter: '7', timeout: 60, extendedData: '' },
      },
      true,
    ],
    ['an event without info', { type: 'event', event: 'callInvitationReceived' }, false],
    ['a push', { type: 'push', message: { event: 'initACall' } }, true],
  ])('relay: %s', (_case, frame, valid) => {
    expect(server.Check(frame)).toBe(valid);
  });
});
