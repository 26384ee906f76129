import { Type, type Static } from '@sinclair/typebox';

// The local relay's frame protocol: one JSON object per WebSocket text message, on `GET /relay`.
//
// Client → relay (each may carry an integer `requestId`; every frame is answered by exactly one
// `reply` or `error` that echoes it):
//   { type: 'login', userID, userName, token }       messaging login; token from /api/communication/getToken,
//                                                     issued for userID to one login session; refused once that session
//                                                     has ended or the account is deactivated. A newer login of the
//                                                     same userID takes over.
//   { type: 'logout' }                               ends this socket's messaging login.
//   { type: 'callInvite', invitees, timeout, extendedData }
//                                                     reply data { callID, errorInvitees }: the invitees without a live login.
//   { type: 'push.register', clientId }              binds this socket to a push client id (no login needed);
//                                                     a socket holds one id, a new registration replaces it.
//
// Relay → client:
//   { type: 'reply', requestId?, data? }             the request succeeded (login: { userID }).
//   { type: 'error', requestId?, code, message }      code: 'bad-frame' | 'too-large' | 'login-refused' | 'not-logged-in'.
//   { type: 'kicked' }                               another login of the same user replaced this one, or its session
//                                                     ended; no more events.
//   { type: 'event', event, info }                   a messaging event, e.g. 'callInvitationReceived' with
//                                                     { callID, inviter, timeout, extendedData }.
//   { type: 'push', message }                        a push message for the registered client id.

export const MAX_FRAME_BYTES = 16 * 1024;

const RequestId = Type.Optional(Type.Integer({ minimum: 0 }));
const UserId = Type.String({ minLength: 1, maxLength: 64 });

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
    invitees: Type.Array(UserId, { minItems: 1, maxItems: 16 }),
    timeout: Type.Integer({ minimum: 1, maximum: 3600 }),
    extendedData: Type.String({ maxLength: 4096 }),
  },
  { additionalProperties: false },
);

export const PushRegisterFrame = Type.Object(
  {
    type: Type.Literal('push.register'),
    requestId: RequestId,
    clientId: Type.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
);

export const ClientFrame = Type.Union([LoginFrame, LogoutFrame, CallInviteFrame, PushRegisterFrame]);
export type ClientFrame = Static<typeof ClientFrame>;

export const ErrorCode = Type.Union([
  Type.Literal('bad-frame'),
  Type.Literal('too-large'),
  Type.Literal('login-refused'),
  Type.Literal('not-logged-in'),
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

export const CallInvitationReceivedFrame = Type.Object({
  type: Type.Literal('event'),
  event: Type.Literal('callInvitationReceived'),
  info: CallInvitationReceivedInfo,
});

export const PushFrame = Type.Object({
  type: Type.Literal('push'),
  message: Type.Record(Type.String(), Type.Unknown()),
});

export const ServerFrame = Type.Union([ReplyFrame, ErrorFrame, KickedFrame, CallInvitationReceivedFrame, PushFrame]);
export type ServerFrame = Static<typeof ServerFrame>;
