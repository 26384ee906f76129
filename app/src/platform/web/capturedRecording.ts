import { error } from '../../utils/log';
import type { DocumentWriter } from './documentWriter';

// The local recording of a call: the captured camera and microphone through MediaRecorder, handed over in pieces
// of PIECE_MS and written to the file as they come, so a crash mid-call leaves the recording so far behind.

export const PIECE_MS = 1000;

/** Preferred first: this Chromium records VP8 and Opus in WebM reliably; its MP4 holds VP9. */
export const recordingTypes = ['video/webm;codecs=vp8,opus', 'video/mp4'];

/** The first type the browser records, or none for its default. */
export function recordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return recordingTypes.find((type) => isTypeSupported(type));
}

export interface CapturedRecording {
  /** Resolves once the last piece is in the file and the file is closed. */
  stop(): Promise<void>;
}

export function startCapturedRecording(recorder: MediaRecorder, file: Promise<DocumentWriter>): CapturedRecording {
  let written: Promise<DocumentWriter | undefined> = file.catch((err: unknown) => {
    error('the recording file could not be opened:', err);
    return undefined;
  });
  recorder.ondataavailable = ({ data }) => {
    if (data.size === 0) return;
    // Pieces are written in order, one at a time; a failed piece is logged and the next still goes on.
    written = written.then(async (writer) => {
      await writer?.append(data).catch((err: unknown) => error('a recording piece could not be written:', err));
      return writer;
    });
  };
  const ended = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  recorder.start(PIECE_MS);
  let stopping: Promise<void> | undefined;
  return {
    stop() {
      stopping ??= (async () => {
        if (recorder.state !== 'inactive') recorder.stop();
        await ended;
        const writer = await written;
        await writer?.close().catch((err: unknown) => error('the recording file could not be closed:', err));
      })();
      return stopping;
    },
  };
}

/**
 * A recording that begins once `after` has settled, or at once without it; a stop before the beginning means none
 * is made.
 */
export function recordingAfter(
  after: Promise<unknown> | undefined,
  begin: () => CapturedRecording | undefined,
): CapturedRecording {
  if (!after) return begin() ?? { stop: () => Promise.resolve() };
  let stopped = false;
  let begun: CapturedRecording | undefined;
  void after.then(() => {
    if (!stopped) begun = begin();
  });
  return {
    stop() {
      stopped = true;
      return begun?.stop() ?? Promise.resolve();
    },
  };
}
