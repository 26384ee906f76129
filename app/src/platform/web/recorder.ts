import { error } from '../../utils/log';
import { createTimers } from '../../utils/timers';
import type { AudioRecorder, Recorder, RecordingResult } from '../ports';
import type { WebFileArea } from './fileArea';
import { WEB_RECORDING_FORMAT } from './lazyFaceToFace';
import type { PcmCapture } from './pcmCapture';

/** The browser's recorder: 16000 Hz mono PCM from an AudioWorklet; the capture code loads with the first recording. */
export function createWebRecorder(files: WebFileArea): Recorder {
  const timers = createTimers();
  let stopHandler: (result: RecordingResult) => void = () => undefined;
  let capture: Promise<PcmCapture | null> | null = null;
  let recordings = 0;

  function stop(): void {
    const pending = capture;
    if (!pending) return;
    capture = null;
    timers.stopAll();
    void pending.then((running) => {
      if (!running) return;
      const path = `recordings/${++recordings}.pcm`;
      files.write(path, running.stop());
      stopHandler({ tempFilePath: path });
    });
  }

  const recorder: AudioRecorder = {
    format: WEB_RECORDING_FORMAT,
    start({ duration }) {
      if (capture) return;
      capture = import('./pcmCapture')
        .then(({ startPcmCapture }) => startPcmCapture())
        .catch((reason: unknown) => {
          error('recorder start failed', reason);
          return null;
        });
      timers.timeout(duration, stop);
    },
    stop,
    onStop(handler) {
      stopHandler = handler;
    },
  };
  return { recorder: () => recorder };
}
