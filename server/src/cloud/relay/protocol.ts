import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ClientFrame, type ErrorFrame } from '@velmo/contract';

// The frames and their protocol are the contract's (`ClientFrame`, `ServerFrame`); this module parses them.

/** A socket whose unsent output passes this has stopped reading its answers; it is dropped rather than buffered. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

const clientFrame = TypeCompiler.Compile(ClientFrame);

/** The frame in a text message, or the error frame that answers it. */
export function parseClientFrame(text: string): ClientFrame | ErrorFrame {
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
