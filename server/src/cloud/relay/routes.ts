import { MAX_FRAME_BYTES, RelayCloseCode, type ClientFrame, type ServerFrame } from '@velmo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { createFrameBudget } from './frameBudget.js';
import { MAX_BUFFERED_BYTES, parseClientFrame } from './protocol.js';
import type { RelayPeer, RelayService } from './relay.js';

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

function text(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/** Carries out one valid frame; the answer echoes its request id. */
async function answer(relay: RelayService, peer: RelayPeer, frame: ClientFrame): Promise<ServerFrame> {
  const requestId = frame.requestId;
  const reply = (data?: unknown): ServerFrame => ({ type: 'reply', requestId, data });
  const notLoggedIn: ServerFrame = { type: 'error', requestId, code: 'not-logged-in', message: 'log in first' };
  const notInRoom: ServerFrame = {
    type: 'error',
    requestId,
    code: 'not-in-room',
    message: 'not in that room, or the stream or peer is not there',
  };
  const notAllowed: ServerFrame = {
    type: 'error',
    requestId,
    code: 'not-allowed',
    message: 'only between the two parties of a call the server handed out',
  };
  const callAnswer = (result: 'done' | 'not-logged-in' | 'no-such-call'): ServerFrame =>
    result === 'done'
      ? reply()
      : result === 'not-logged-in'
        ? notLoggedIn
        : { type: 'error', requestId, code: 'no-such-call', message: 'no such call for this user now' };
  switch (frame.type) {
    case 'login':
      return (await relay.login(peer, frame.userID, frame.token))
        ? reply({ userID: frame.userID })
        : { type: 'error', requestId, code: 'login-refused', message: 'the token does not log this user in' };
    case 'logout':
      await relay.logout(peer);
      return reply();
    case 'callInvite': {
      const result = await relay.callInvite(peer, frame.invitees, frame.timeout, frame.extendedData);
      if (result === 'not-logged-in') return notLoggedIn;
      if (result === 'not-allowed') return notAllowed;
      if (result === 'limit') return { type: 'error', requestId, code: 'limit', message: 'one call at a time' };
      return reply(result);
    }
    case 'callAccept':
    case 'callReject':
    case 'callEnd': {
      const action = frame.type === 'callAccept' ? 'accept' : frame.type === 'callReject' ? 'reject' : 'end';
      return callAnswer(await relay.callAction(peer, action, frame.callID));
    }
    case 'callCancel':
      return callAnswer(await relay.callCancel(peer, frame.callID, frame.invitees));
    case 'sendMessage': {
      const sent = await relay.sendMessage(peer, frame.toConversationID, frame.message);
      if (sent === 'sent') return reply();
      if (sent === 'not-logged-in') return notLoggedIn;
      if (sent === 'not-allowed') return notAllowed;
      return { type: 'error', requestId, code: 'not-delivered', message: 'the peer is not logged in' };
    }
    case 'loginRoom': {
      const joined = await relay.loginRoom(peer, frame.roomID, frame.userID, frame.userName, frame.token);
      if (joined === 'joined') return reply({ roomID: frame.roomID });
      if (joined === 'limit') return { type: 'error', requestId, code: 'limit', message: 'the room or socket is full' };
      return { type: 'error', requestId, code: 'room-login-refused', message: 'the token or the room is refused' };
    }
    case 'logoutRoom':
      return (await relay.logoutRoom(peer, frame.roomID)) ? reply() : notInRoom;
    case 'startPublishing':
    case 'stopPublishing':
      return (await relay.publish(peer, frame.roomID, frame.streamID, frame.type === 'startPublishing'))
        ? reply()
        : notInRoom;
    case 'signal':
      return (await relay.signal(peer, frame.roomID, frame.streamID, frame.toUserID, frame.signal))
        ? reply()
        : notInRoom;
    case 'push.register':
      await relay.registerPush(peer, frame.clientId);
      return reply({ clientId: frame.clientId });
  }
}

/** The relay's WebSocket endpoint. Each client address holds a bounded number of sockets, and each socket a frame budget. */
export const relayRoutes: FastifyPluginAsync = async (app) => {
  const relay = app.relay;
  app.addHook('onClose', async () => relay.close());
  const perAddress = new Map<string, number>();
  const maxPerAddress = app.settings.relaySocketsPerAddress;

  app.get('/', { websocket: true }, (socket: WebSocket, request) => {
    const address = request.ip;
    const held = perAddress.get(address) ?? 0;
    if (held >= maxPerAddress) {
      socket.close(RelayCloseCode.tooManySockets, 'too many sockets from this address');
      return;
    }
    perAddress.set(address, held + 1);
    const budget = createFrameBudget();
    let overBudget = false;
    const peer: RelayPeer = {
      send(frame) {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          app.log.info({ buffered: socket.bufferedAmount }, 'relay socket dropped: it does not read its frames');
          socket.terminate();
          return;
        }
        socket.send(JSON.stringify(frame));
      },
      close: (code = RelayCloseCode.goingAway, reason = 'relay closing') => socket.close(code, reason),
    };
    const failed = (what: string) => (error: unknown) =>
      app.log.error({ reason: (error as Error).message }, `relay socket ${what} failed`);
    // A login waits for the database; frames are still answered in the order they came.
    let answered = Promise.resolve(relay.connect(peer)).catch(failed('opening'));
    const answerInTurn = (make: () => ServerFrame | Promise<ServerFrame>, requestId?: number) => {
      answered = answered
        .then(async () => peer.send(await make()))
        .catch((error: unknown) => {
          app.log.error({ reason: (error as Error).message }, 'relay frame failed');
          peer.send({ type: 'error', requestId, code: 'bad-frame', message: 'the relay could not answer' });
        });
    };

    socket.on('message', (data, isBinary) => {
      if (overBudget) return;
      const size = byteLength(data);
      if (!budget.spend(size)) {
        // Told once, then closed once that answer has gone out after the frames before it.
        overBudget = true;
        answerInTurn(() => ({ type: 'error', code: 'over-budget', message: 'too many frames or bytes; closing' }));
        answered = answered.then(() => peer.close(RelayCloseCode.overBudget, 'over the frame budget'));
        return;
      }
      if (size > MAX_FRAME_BYTES) {
        answerInTurn(() => ({
          type: 'error',
          code: 'too-large',
          message: `frames are limited to ${MAX_FRAME_BYTES} bytes`,
        }));
        return;
      }
      if (isBinary) {
        answerInTurn(() => ({ type: 'error', code: 'bad-frame', message: 'frames are JSON text' }));
        return;
      }
      const frame = parseClientFrame(text(data));
      answerInTurn(() => (frame.type === 'error' ? frame : answer(relay, peer, frame)), frame.requestId);
    });
    socket.on('close', () => {
      Promise.resolve(relay.disconnect(peer)).catch(failed('closing'));
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    socket.on('error', (err) => app.log.info({ reason: err.message }, 'relay socket error'));
  });
};
