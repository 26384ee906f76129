import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { MAX_EXTENDED_DATA_LENGTH, MAX_INVITEES } from './relayCodes.js';

// The local relay's frame protocol: one JSON object per WebSocket text message, on `GET /relay`.
//
// Client → relay (each may carry an integer `requestId`; every frame is answered by exactly one
// `reply` or `error` that echoes it). Everything a socket does, it does as the user its login names: no frame
// carries a sender of its own.
//
// Messaging:
//   { type: 'login', userID, userName, token }       messaging login; token from /api/communication/getToken,
//                                                     issued for userID to one login session; refused once that session
//                                                     has ended or the account is deactivated. A newer login of the
//                                                     same userID takes over; it also receives the invitations still
//                                                     ringing that no login of that user has received yet.
//   { type: 'logout' }                               ends this socket's messaging login.
//   { type: 'callInvite', invitees, timeout, extendedData, mode? }
//                                                     reply data { callID, errorInvitees }: the invitees without a live
//                                                     login right now (they still get it if they log in within the
//                                                     time-out). Always the advanced mode: each invitee's state is
//                                                     reported, and after `timeout` seconds without an answer it is 6.
//   { type: 'callAccept', callID }                   an invitee that is still ringing accepts (state 1).
//   { type: 'callReject', callID }                   an invitee that is still ringing rejects (state 2).
//   { type: 'callCancel', callID, invitees }         the inviter withdraws a call nobody accepted (also after the
//                                                     time-out); the invitees receive callInvitationCancelled.
//   { type: 'callEnd', callID }                      a party of an accepted call ends it; the inviter and every
//                                                     accepting invitee receive callInvitationEnded.
//   { type: 'sendMessage', toConversationID, conversationType: 0, message: { type, message }, priority? }
//                                                     a one-to-one message to the user `toConversationID`; the byte
//                                                     body `message.message` travels as base64 text. Refused with
//                                                     'not-delivered' when that user has no live login.
// Media (the room login takes the messaging token again; the socket may be logged in to messaging or not):
//   { type: 'loginRoom', roomID, userID, userName, token }
//                                                     joins the room; roomStateUpdate 2 follows, and roomUserUpdate 0
//                                                     tells the others (and the joiner, of those already in it).
//   { type: 'logoutRoom', roomID }                   leaves: the others get roomUserUpdate 1. A socket that closes
//                                                     leaves every room it is in.
//   { type: 'startPublishing', roomID, streamID }    publisherStateUpdate 2 to the publisher, roomStreamUpdate 0 to
//                                                     the others.
//   { type: 'stopPublishing', roomID, streamID }     publisherStateUpdate 0, roomStreamUpdate 1.
//   { type: 'signal', roomID, streamID, toUserID?, signal }
//                                                     WebRTC offer, answer or ICE candidate for the peer connection of
//                                                     one stream, to `toUserID` or, without it, to the stream's
//                                                     publisher; both must be in the room. Arrives as the event
//                                                     'signal' with `fromUserID`.
// Push:
//   { type: 'push.register', clientId }              binds this socket to a push client id (no login needed); a
//                                                     socket holds one id, a new registration replaces it. Pushes
//                                                     reach the socket only while its latest messaging login is the
//                                                     account that stored this client id at its backend login, and
//                                                     that login's session lives: holding an id proves nothing.
//
// Relay → client:
//   { type: 'reply', requestId?, data? }             the request succeeded (login: { userID }).
//   { type: 'error', requestId?, code, message }      code: see ErrorCode.
//   { type: 'kicked' }                               another login of the same user replaced this one, or its session
//                                                     ended; no more messaging events.
//   { type: 'event', event, info }                   a messaging or media event, one of the *EventFrame below.
//   { type: 'push', message }                        a push message for the registered client id:
//                                                     { event: 'initACall', pusherId, appName } for a call.

export const MAX_FRAME_BYTES = 16 * 1024;
const RequestId = Type.Optional(Type.Integer({ minimum: 0 }));
const UserId = Type.String({ minLength: 1, maxLength: 64 });
const CallID = Type.String({ minLength: 1, maxLength: 64 });
const RoomID = Type.String({ minLength: 1, maxLength: 128 });
const StreamID = Type.String({ minLength: 1, maxLength: 256 });
const Token = Type.String({ minLength: 1, maxLength: 1024 });
const closed = { additionalProperties: false } as const;

export const LoginFrame = Type.Object(
  {
    type: Type.Literal('login'),
    requestId: RequestId,
    userID: UserId,
    userName: Type.String({ maxLength: 128 }),
    token: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  { additionalProperties: false },
);

export const LogoutFrame = Type.Object(
  { type: Type.Literal('logout'), requestId: RequestId },
  { additionalProperties: false },
);

export const CallInviteFrame = Type.Object(
  {
    type: Type.Literal('callInvite'),
    requestId: RequestId,
    invitees: Type.Array(UserId, { minItems: 1, maxItems: MAX_INVITEES }),
    /** Seconds; the relay ends an unanswered invitation after MAX_INVITE_TIMEOUT_SECONDS at the latest. */
    timeout: Type.Integer({ minimum: 1, maximum: 3600 }),
    /** The call's scene as JSON text, as in {"scene":"2"}. */
    extendedData: Type.String({ maxLength: MAX_EXTENDED_DATA_LENGTH }),
    /** 1, the advanced mode, the only one the relay has. */
    mode: Type.Optional(Type.Literal(1)),
  },
  { additionalProperties: false },
);

export const CallAcceptFrame = Type.Object(
  { type: Type.Literal('callAccept'), requestId: RequestId, callID: CallID },
  closed,
);
export const CallRejectFrame = Type.Object(
  { type: Type.Literal('callReject'), requestId: RequestId, callID: CallID },
  closed,
);
export const CallCancelFrame = Type.Object(
  {
    type: Type.Literal('callCancel'),
    requestId: RequestId,
    callID: CallID,
    invitees: Type.Array(UserId, { minItems: 1, maxItems: MAX_INVITEES }),
  },
  closed,
);
export const CallEndFrame = Type.Object(
  { type: Type.Literal('callEnd'), requestId: RequestId, callID: CallID },
  closed,
);

/** A message as it travels: `type` 2 is a command message; `message` is the byte body in base64. */
export const PeerMessage = Type.Object(
  {
    type: Type.Integer({ minimum: 0, maximum: 255 }),
    message: Type.String({ maxLength: 8192, pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
  },
  closed,
);
export type PeerMessage = Static<typeof PeerMessage>;

export const SendMessageFrame = Type.Object(
  {
    type: Type.Literal('sendMessage'),
    requestId: RequestId,
    toConversationID: UserId,
    /** 0: the one-to-one conversation whose id is the peer's user id. */
    conversationType: Type.Literal(0),
    message: PeerMessage,
    priority: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  },
  closed,
);

export const LoginRoomFrame = Type.Object(
  {
    type: Type.Literal('loginRoom'),
    requestId: RequestId,
    roomID: RoomID,
    userID: UserId,
    userName: Type.String({ maxLength: 128 }),
    token: Token,
  },
  closed,
);
export const LogoutRoomFrame = Type.Object(
  { type: Type.Literal('logoutRoom'), requestId: RequestId, roomID: RoomID },
  closed,
);
export const StartPublishingFrame = Type.Object(
  { type: Type.Literal('startPublishing'), requestId: RequestId, roomID: RoomID, streamID: StreamID },
  closed,
);
export const StopPublishingFrame = Type.Object(
  { type: Type.Literal('stopPublishing'), requestId: RequestId, roomID: RoomID, streamID: StreamID },
  closed,
);

/** One step of the WebRTC negotiation of a stream's peer connection. */
export const MediaSignal = Type.Union([
  Type.Object({ kind: Type.Literal('offer'), sdp: Type.String({ maxLength: 12_000 }) }, closed),
  Type.Object({ kind: Type.Literal('answer'), sdp: Type.String({ maxLength: 12_000 }) }, closed),
  Type.Object(
    {
      kind: Type.Literal('candidate'),
      candidate: Type.String({ maxLength: 1024 }),
      sdpMid: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
      sdpMLineIndex: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
    },
    closed,
  ),
]);
export type MediaSignal = Static<typeof MediaSignal>;

export const SignalFrame = Type.Object(
  {
    type: Type.Literal('signal'),
    requestId: RequestId,
    roomID: RoomID,
    streamID: StreamID,
    toUserID: Type.Optional(UserId),
    signal: MediaSignal,
  },
  closed,
);

export const PushRegisterFrame = Type.Object(
  {
    type: Type.Literal('push.register'),
    requestId: RequestId,
    clientId: Type.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
);

export const ClientFrame = Type.Union([
  LoginFrame,
  LogoutFrame,
  CallInviteFrame,
  CallAcceptFrame,
  CallRejectFrame,
  CallCancelFrame,
  CallEndFrame,
  SendMessageFrame,
  LoginRoomFrame,
  LogoutRoomFrame,
  StartPublishingFrame,
  StopPublishingFrame,
  SignalFrame,
  PushRegisterFrame,
]);
export type ClientFrame = Static<typeof ClientFrame>;

export const ErrorCode = Type.Union([
  Type.Literal('bad-frame'),
  Type.Literal('too-large'),
  Type.Literal('login-refused'),
  Type.Literal('not-logged-in'),
  /** The call does not exist (any more), or this user may not do that to it now. */
  Type.Literal('no-such-call'),
  /** The peer of a message has no live login. */
  Type.Literal('not-delivered'),
  /** The room login's token was refused. */
  Type.Literal('room-login-refused'),
  /** Not in that room, the stream is not published there, or the signal's addressee is not in the room. */
  Type.Literal('not-in-room'),
  /** This user may not do that: invite someone the server did not hand it, message someone outside its call. */
  Type.Literal('not-allowed'),
  /** A caller has one call at a time; a room or a socket holds no more. */
  Type.Literal('limit'),
  /** Past the socket's frame budget; the socket is closed next. */
  Type.Literal('over-budget'),
  /** No login within the time allowed; the socket is closed next. */
  Type.Literal('login-timeout'),
]);
export type ErrorCode = Static<typeof ErrorCode>;

export const CallInvitationReceivedInfo = Type.Object({
  callID: Type.String(),
  inviter: Type.String(),
  timeout: Type.Integer(),
  extendedData: Type.String(),
});
export type CallInvitationReceivedInfo = Static<typeof CallInvitationReceivedInfo>;

export const ReplyFrame = Type.Object({
  type: Type.Literal('reply'),
  requestId: RequestId,
  data: Type.Optional(Type.Unknown()),
});

export const ErrorFrame = Type.Object({
  type: Type.Literal('error'),
  requestId: RequestId,
  code: ErrorCode,
  message: Type.String(),
});
export type ErrorFrame = Static<typeof ErrorFrame>;

export const KickedFrame = Type.Object({ type: Type.Literal('kicked') });

const EventFrame = <E extends string, I extends TSchema>(event: E, info: I) =>
  Type.Object({ type: Type.Literal('event'), event: Type.Literal(event), info });

export const CallInvitationReceivedFrame = EventFrame('callInvitationReceived', CallInvitationReceivedInfo);

/** States of an invitee: 1 accepted, 2 rejected, 6 no answer within the time-out. */
export const CallUserState = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(6)]);
export type CallUserState = Static<typeof CallUserState>;

export const CallUserStateChangedInfo = Type.Object({
  callID: Type.String(),
  callUserList: Type.Array(Type.Object({ userID: Type.String(), state: CallUserState, extendedData: Type.String() })),
});
export type CallUserStateChangedInfo = Static<typeof CallUserStateChangedInfo>;
/** To the inviter and every invitee with a live login, whenever an invitee's state changes. */
export const CallUserStateChangedFrame = EventFrame('callUserStateChanged', CallUserStateChangedInfo);

export const CallInvitationCancelledInfo = Type.Object({ callID: Type.String(), inviter: Type.String() });
export const CallInvitationCancelledFrame = EventFrame('callInvitationCancelled', CallInvitationCancelledInfo);

/** To an invitee that did not answer within the time-out. */
export const CallInvitationTimeoutFrame = EventFrame('callInvitationTimeout', Type.Object({ callID: Type.String() }));

export const CallInvitationEndedInfo = Type.Object({ callID: Type.String(), operatedUserID: Type.String() });
export const CallInvitationEndedFrame = EventFrame('callInvitationEnded', CallInvitationEndedInfo);

export const ReceivePeerMessageInfo = Type.Object({
  fromConversationID: Type.String(),
  messageList: Type.Array(PeerMessage),
});
export type ReceivePeerMessageInfo = Static<typeof ReceivePeerMessageInfo>;
export const ReceivePeerMessageFrame = EventFrame('receivePeerMessage', ReceivePeerMessageInfo);

/** 2 connected, 0 left. */
export const RoomStateUpdateFrame = EventFrame(
  'roomStateUpdate',
  Type.Object({ roomID: Type.String(), state: Type.Union([Type.Literal(0), Type.Literal(2)]) }),
);

const RoomUser = Type.Object({ userID: Type.String(), userName: Type.String() });
/** `updateType` 0: the users joined (or were there when this socket joined); 1: they left. */
export const RoomUserUpdateFrame = EventFrame(
  'roomUserUpdate',
  Type.Object({
    roomID: Type.String(),
    updateType: Type.Union([Type.Literal(0), Type.Literal(1)]),
    userList: Type.Array(RoomUser),
  }),
);

/** `updateType` 0: the streams are published (or were when this socket joined); 1: they stopped. */
export const RoomStreamUpdateFrame = EventFrame(
  'roomStreamUpdate',
  Type.Object({
    roomID: Type.String(),
    updateType: Type.Union([Type.Literal(0), Type.Literal(1)]),
    streamList: Type.Array(Type.Object({ streamID: Type.String(), userID: Type.String() })),
  }),
);

/** 2 publishing, 0 not publishing. */
export const PublisherStateUpdateFrame = EventFrame(
  'publisherStateUpdate',
  Type.Object({ streamID: Type.String(), state: Type.Union([Type.Literal(0), Type.Literal(2)]) }),
);

export const SignalEventFrame = EventFrame(
  'signal',
  Type.Object({ roomID: Type.String(), streamID: Type.String(), fromUserID: Type.String(), signal: MediaSignal }),
);

export const PushFrame = Type.Object({
  type: Type.Literal('push'),
  message: Type.Record(Type.String(), Type.Unknown()),
});

export const ServerFrame = Type.Union([
  ReplyFrame,
  ErrorFrame,
  KickedFrame,
  CallInvitationReceivedFrame,
  CallUserStateChangedFrame,
  CallInvitationCancelledFrame,
  CallInvitationTimeoutFrame,
  CallInvitationEndedFrame,
  ReceivePeerMessageFrame,
  RoomStateUpdateFrame,
  RoomUserUpdateFrame,
  RoomStreamUpdateFrame,
  PublisherStateUpdateFrame,
  SignalEventFrame,
  PushFrame,
]);
export type ServerFrame = Static<typeof ServerFrame>;
