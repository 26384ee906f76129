import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

// The local relay's frame protocol: one JSON object per WebSocket text message, on `GET /relay`.
//
// Client → relay (each may carry an integer `requestId`; every frame is answered by exactly one
// `reply` or `error` that echoes it):
//   { type: 'login', userID, userName, token }       messaging login; token from /api/communication/getToken,
//                                                     issued for userID in a session that is still live (not logged
//                                                     off, reset or expired). A newer login of the same userID takes over.
//   { type: 'logout' }                               ends this socket's messaging login.
//   { type: 'callInvite', invitees, timeout, extendedData }
//                                                     reply data { callID, errorInvitees }: the invitees without a live login.
//   { type: 'push.register', clientId }              binds this socket to a push client id (no login needed);
//                                                     a socket holds one id, a new registration replaces it.
//
// Relay → client:
//   { type: 'reply', requestId?, data? }             the request succeeded (login: { userID }).
//   { type: 'error', requestId?, code, message }      code: 'bad-frame' | 'too-large' | 'login-refused' | 'not-logged-in'.
//   { type: 'kicked' }                               another login of the same user replaced this one; no more events.
//   { type: 'event', event, info }                   a messaging event, e.g. 'callInvitationReceived' with
//                                                     { callID, inviter, timeout, extendedData }.
//   { type: 'push', message }                        a push message for the registered client id.

export const MAX_FRAME_BYTES = 16 * 1024;
/** A socket whose unsent output passes this has stopped reading its answers; it is dropped rather than buffered. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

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

const clientFrame = TypeCompiler.Compile(ClientFrame);

export type ErrorCode = 'bad-frame' | 'too-large' | 'login-refused' | 'not-logged-in';

export interface CallInvitationReceivedInfo {
  callID: string;
  inviter: string;
  timeout: number;
  extendedData: string;
}

export type ServerFrame =
  | { type: 'reply'; requestId?: number; data?: unknown }
  | { type: 'error'; requestId?: number; code: ErrorCode; message: string }
  | { type: 'kicked' }
  | { type: 'event'; event: 'callInvitationReceived'; info: CallInvitationReceivedInfo }
  | { type: 'push'; message: Record<string, unknown> };

/** The frame in a text message, or the error frame that answers it. */
export function parseClientFrame(text: string): ClientFrame | Extract<ServerFrame, { type: 'error' }> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { type: 'error', code: 'bad-frame', message: 'frame is not JSON' };
  }
  if (clientFrame.Check(value)) return value;
  const requestId = (value as { requestId?: unknown } | null)?.requestId;
  const first = clientFrame.Errors(value).First();
  return {
    type: 'error',
    ...(Number.isInteger(requestId) ? { requestId: requestId as number } : {}),
    code: 'bad-frame',
    message: first ? `${first.path || '/'}: ${first.message}` : 'unknown frame',
  };
}
