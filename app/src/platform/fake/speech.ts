import type { SpeechRecognitionReply, SpeechTokenReply } from '@velmo/contract';
import type {
  AudioRecorder,
  HttpResponse,
  Keyboard,
  PrivateFiles,
  Recorder,
  RecordingResult,
  SpeechRecognitionRequest,
  SpeechService,
} from '../ports';

/** Records what the page asks of the recorder; `finish` plays the stop event with a file path. */
export class FakeRecorder implements AudioRecorder, Recorder {
  readonly format = 'pcm' as const;
  readonly calls: (`start ${number}` | 'stop')[] = [];
  private handler: ((result: RecordingResult) => void) | undefined;

  recorder(): AudioRecorder {
    return this;
  }

  start({ duration }: { duration: number }): void {
    this.calls.push(`start ${duration}`);
  }

  stop(): void {
    this.calls.push('stop');
  }

  onStop(handler: (result: RecordingResult) => void): void {
    this.handler = handler;
  }

  finish(tempFilePath: string): void {
    this.handler?.({ tempFilePath });
  }
}

/** Files by path; a path without a file rejects as a missing file does. */
export class FakeFiles implements PrivateFiles {
  readonly files = new Map<string, { dataUrl: string; size: number }>();
  /** The documents directory by file name. */
  readonly documents = new Map<string, Blob>();
  /** Makes opening the documents directory fail. */
  unavailable = false;

  async openDocument(name: string): Promise<Blob> {
    if (this.unavailable) throw { message: 'no file system' };
    const file = this.documents.get(name) ?? new Blob([]);
    this.documents.set(name, file);
    return file;
  }

  async documentsDirectory(): Promise<string> {
    if (this.unavailable) throw { message: 'no file system' };
    return 'documents/';
  }

  async readAsDataUrl(path: string): Promise<{ dataUrl: string; size: number }> {
    const file = this.files.get(path);
    if (!file) throw { message: `no file ${path}` };
    return file;
  }
}

export class FakeKeyboard implements Keyboard {
  private listeners = new Set<(height: number) => void>();

  onHeightChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(height: number): void {
    for (const listener of this.listeners) listener(height);
  }
}

type Answer<T> = Partial<HttpResponse<T | string>> | Error;

/** Answers the token and recognition requests as scripted (an Error rejects: no response); keeps what was sent. */
export class FakeSpeech implements SpeechService {
  tokenAnswer: Answer<SpeechTokenReply> = { data: { access_token: 'token-1' } };
  recognitionAnswer: Answer<SpeechRecognitionReply> = { data: { err_no: 0, err_msg: 'success.', result: ['你好。'] } };
  tokenRequests = 0;
  readonly recognitions: SpeechRecognitionRequest[] = [];

  private static answer<T>(answer: Answer<T>): Promise<HttpResponse<T | string>> {
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ statusCode: 200, headers: {}, data: '', ...answer });
  }

  token(): Promise<HttpResponse<SpeechTokenReply | string>> {
    this.tokenRequests += 1;
    return FakeSpeech.answer(this.tokenAnswer);
  }

  recognise(request: SpeechRecognitionRequest): Promise<HttpResponse<SpeechRecognitionReply | string>> {
    this.recognitions.push(request);
    return FakeSpeech.answer(this.recognitionAnswer);
  }
}
