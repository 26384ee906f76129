import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { error } from '../../utils/log';
import { createTimers } from '../../utils/timers';
import type { AudioFormat, AudioRecorder, Recorder, RecordingResult } from '../ports';

/** What the shells record: AAC in an m4a file, 16000 Hz mono, as the speech service takes it. */
export const NATIVE_RECORDING_FORMAT: AudioFormat = 'm4a';
export const RECORDING_SAMPLE_RATE = 16000;

export function createCapacitorRecorder(): Recorder {
  const timers = createTimers();
  let stopHandler: (result: RecordingResult) => void = () => undefined;
  let recording: Promise<boolean> | null = null;

  function stop(): void {
    const started = recording;
    if (!started) return;
    recording = null;
    timers.stopAll();
    void started.then(async (running) => {
      if (!running) return;
      try {
        const { uri } = await CapacitorAudioRecorder.stopRecording();
        if (uri) stopHandler({ tempFilePath: uri });
        else error('recorder stopped without a file');
      } catch (reason) {
        error('recorder stop failed', reason);
      }
    });
  }

  const recorder: AudioRecorder = {
    format: NATIVE_RECORDING_FORMAT,
    start({ duration }) {
      if (recording) return;
      recording = CapacitorAudioRecorder.startRecording({ sampleRate: RECORDING_SAMPLE_RATE }).then(
        () => true,
        (reason: unknown) => {
          error('recorder start failed', reason);
          return false;
        },
      );
      timers.timeout(duration, stop);
    },
    stop,
    onStop(handler) {
      stopHandler = handler;
    },
  };
  return { recorder: () => recorder };
}
