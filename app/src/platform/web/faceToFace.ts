import type { HttpClient } from '../ports';
import { createWebFileArea } from './fileArea';
import { createWebKeyboard } from './keyboard';
import type { FaceToFaceServices } from './lazyFaceToFace';
import { createWebRecorder } from './recorder';
import { createWebSpeech } from './speech';

/** The browser's recorder, private files, keyboard and speech service; the recorder writes into the files. */
export function createFaceToFaceServices(http: HttpClient, tokenUrl: string, serviceUrl: string): FaceToFaceServices {
  const files = createWebFileArea();
  return {
    recorder: createWebRecorder(files),
    files,
    keyboard: createWebKeyboard(),
    speech: createWebSpeech(http, tokenUrl, serviceUrl),
  };
}
