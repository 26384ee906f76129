import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createCapacitorRecorder } from './recorder';

vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: {
    startRecording: vi.fn(async () => undefined),
    stopRecording: vi.fn(async () => ({ uri: 'file:///data/cache/recording-1.m4a', duration: 2000 })),
  },
}));

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it('records AAC m4a at 16000 Hz, declared m4a, and hands back the file', async () => {
  const recorder = createCapacitorRecorder().recorder();
  const stopped = vi.fn();
  recorder.onStop(stopped);
  recorder.start({ duration: 60000 });
  expect(recorder.format).toBe('m4a');
  expect(CapacitorAudioRecorder.startRecording).toHaveBeenCalledWith({ sampleRate: 16000 });
  recorder.stop();
  await vi.waitFor(() => expect(stopped).toHaveBeenCalledWith({ tempFilePath: 'file:///data/cache/recording-1.m4a' }));
});

it('stops by itself once the duration has passed, and only once', async () => {
  const recorder = createCapacitorRecorder().recorder();
  const stopped = vi.fn();
  recorder.onStop(stopped);
  recorder.start({ duration: 1000 });
  await vi.advanceTimersByTimeAsync(1000);
  recorder.stop();
  await vi.advanceTimersByTimeAsync(0);
  expect(CapacitorAudioRecorder.stopRecording).toHaveBeenCalledOnce();
  expect(stopped).toHaveBeenCalledOnce();
});

it('a recording that could not start is not stopped and hands back nothing', async () => {
  vi.mocked(CapacitorAudioRecorder.startRecording).mockRejectedValueOnce(new Error('microphone busy'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const recorder = createCapacitorRecorder().recorder();
  const stopped = vi.fn();
  recorder.onStop(stopped);
  recorder.start({ duration: 1000 });
  recorder.stop();
  await vi.advanceTimersByTimeAsync(0);
  expect(CapacitorAudioRecorder.stopRecording).not.toHaveBeenCalled();
  expect(stopped).not.toHaveBeenCalled();
});
