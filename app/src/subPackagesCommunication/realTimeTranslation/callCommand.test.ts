/*
 * Checks the format in which one side of a call tells the other about its microphone or camera.
 * The encoding cases compare against percent-escaped text written out by hand, so they fix the
 * bytes on the wire; the decoding cases mostly feed encoder output back in, as if it came from
 * conversation 12.
 */
import { describe, expect, it } from 'vitest';
import { decodeCommands, encodeCommand } from './callCommand';

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('in-call command encoding', () => {
  it.each([
    [{ microphoneOn: false }, '%7B%22microphoneOn%22%3Afalse%7D'],
    [{ cameraOn: true }, '%7B%22cameraOn%22%3Atrue%7D'],
  ])('writes %j as upper-case escapes, one ASCII byte a character, type 2', (command, text) => {
    const message = encodeCommand(command);
    expect(message.type).toBe(2);
    expect(message.message).toBeInstanceOf(Uint8Array);
    expect(textOf(message.message)).toBe(text);
  });
});

describe('in-call command decoding', () => {
  const fromPeer = (...messageList: { type: number; message: Uint8Array }[]) => ({
    fromConversationID: '12',
    messageList,
  });

  it('reads the peer’s command messages in order', () => {
    const info = fromPeer(encodeCommand({ cameraOn: false }), encodeCommand({ microphoneOn: true }));
    expect(decodeCommands(info, '12')).toEqual([{ cameraOn: false }, { microphoneOn: true }]);
  });

  it('keeps the members it does not know, for the reader to skip', () => {
    expect(decodeCommands(fromPeer({ type: 2, message: ascii('%7B%22volume%22%3A3%7D') }), '12')).toEqual([
      { volume: 3 },
    ]);
  });

  // The rows reach the empty list by different exits: a foreign conversation returns at once, type
  // 1 is skipped, JSON.parse throws on "hello there", decodeURIComponent throws on the cut-off
  // "%2", and [true] parses but is an array.
  it.each([
    ['another conversation', { fromConversationID: '99', messageList: [encodeCommand({ cameraOn: false })] }],
    ['another message type', fromPeer({ type: 1, message: encodeCommand({ cameraOn: false }).message })],
    ['text that is not JSON', fromPeer({ type: 2, message: ascii('hello%20there') })],
    ['a broken escape', fromPeer({ type: 2, message: ascii('%7B%2') })],
    ['JSON that is no object', fromPeer({ type: 2, message: ascii('%5Btrue%5D') })],
  ])('ignores %s', (_case, info) => {
    expect(decodeCommands(info, '12')).toEqual([]);
  });
});
