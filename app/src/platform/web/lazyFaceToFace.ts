import type { AudioFormat, AudioRecorder, Keyboard, PrivateFiles, Recorder, SpeechService } from '../ports';

/** What a browser records: 16000 Hz mono PCM (it cannot encode m4a), declared as such to the speech service. */
export const WEB_RECORDING_FORMAT: AudioFormat = 'pcm';

export interface FaceToFaceServices {
  recorder: Recorder;
  files: PrivateFiles;
  keyboard: Keyboard;
  speech: SpeechService;
}

/**
 * The services only the face-to-face conversation uses, loaded with their first use so the first screen carries
 * none of their code. Calls made before the load are passed on in the order they were made.
 */
export function lazyFaceToFaceServices(load: () => Promise<FaceToFaceServices>): FaceToFaceServices {
  let loading: Promise<FaceToFaceServices> | undefined;
  const services = () => (loading ??= load());
  const onRecorder = (call: (recorder: AudioRecorder) => void) =>
    void services().then(({ recorder }) => call(recorder.recorder()));
  const recorder: AudioRecorder = {
    format: WEB_RECORDING_FORMAT,
    start: (options) => onRecorder((loaded) => loaded.start(options)),
    stop: () => onRecorder((loaded) => loaded.stop()),
    onStop: (handler) => onRecorder((loaded) => loaded.onStop(handler)),
  };
  return {
    recorder: { recorder: () => recorder },
    files: {
      readAsDataUrl: async (path) => (await services()).files.readAsDataUrl(path),
      openDocument: async (name) => (await services()).files.openDocument(name),
      documentsDirectory: async () => (await services()).files.documentsDirectory(),
    },
    keyboard: {
      onHeightChange(listener) {
        let unsubscribe: (() => void) | undefined;
        let ended = false;
        void services().then(({ keyboard }) => {
          if (!ended) unsubscribe = keyboard.onHeightChange(listener);
        });
        return () => {
          ended = true;
          unsubscribe?.();
        };
      },
    },
    speech: {
      token: async () => (await services()).speech.token(),
      recognise: async (request) => (await services()).speech.recognise(request),
    },
  };
}
