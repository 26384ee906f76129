import type { MessagingEventMap, PeerMessage } from '../../platform/ports';

/** What a switch tells the peer: the sender's new state, one member per message. */
export type CallCommand = { microphoneOn: boolean } | { cameraOn: boolean };

/** Command messages are message type 2 in the one-to-one conversation (type 0), sent at low priority. */
export const COMMAND_MESSAGE_TYPE = 2;
export const PEER_CONVERSATION_TYPE = 0;
export const COMMAND_SEND_CONFIG = { priority: 1 } as const;

// encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ) and writes upper-case UTF-8 escapes,
// so its output is already the ASCII text the peer expects.
export function encodeCommand(command: CallCommand): PeerMessage {
  const text = encodeURIComponent(JSON.stringify(command));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return { type: COMMAND_MESSAGE_TYPE, message: bytes };
}

function decodeBody(body: Uint8Array): Record<string, unknown> | undefined {
  let text = '';
  for (const byte of body) text += String.fromCharCode(byte);
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The command objects of an arrival from the peer's conversation, in order; anything else gives none. */
export function decodeCommands(
  info: MessagingEventMap['receivePeerMessage'],
  peerID: string,
): Record<string, unknown>[] {
  if (info.fromConversationID !== peerID) return [];
  const commands: Record<string, unknown>[] = [];
  for (const message of info.messageList) {
    if (message.type !== COMMAND_MESSAGE_TYPE) continue;
    const command = decodeBody(message.message);
    if (command) commands.push(command);
  }
  return commands;
}
