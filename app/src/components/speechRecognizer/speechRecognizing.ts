import type { SpeechRecognitionReply, SpeechTokenReply } from '@velmo/contract';
import { platform } from '../../platform';
import type { AudioFormat, HttpResponse } from '../../platform/ports';
import { error } from '../../utils/log';

/** The service's Mandarin model. */
export const DEV_PID = 1537;
const TOAST_MS = 2000;

export type FailureTag = 'F10' | 'F11' | 'F12' | 'F1' | 'F2' | 'F3';

/** Why a recognition gave no text: the tag says at which request and how, the message is what the user is shown. */
export class RecognitionFailure extends Error {
  constructor(
    readonly tag: FailureTag,
    message: string,
  ) {
    super(message);
    this.name = 'RecognitionFailure';
  }
}

const errorText = (reason: unknown): string =>
  typeof reason === 'object' && reason !== null && 'message' in reason ? String(reason.message) : String(reason);

const bodyText = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data));

async function answered<T>(
  pending: Promise<HttpResponse<T | string>>,
  tag: FailureTag,
): Promise<HttpResponse<T | string>> {
  try {
    return await pending;
  } catch (reason) {
    throw new RecognitionFailure(tag, errorText(reason));
  }
}

/** The service's first text without its first full stop (later ones stay). */
export const withoutFirstFullStop = (text: string): string => text.replace('。', '');

async function recognise(speech: string, len: number, cuid: string, format: AudioFormat): Promise<string> {
  const { speech: service } = platform();
  // A new token for every recognition; the broker keeps it warm on the server.
  const token = await answered<SpeechTokenReply>(service.token(), 'F10');
  if (token.statusCode !== 200) throw new RecognitionFailure('F11', `【${token.statusCode}】${bodyText(token.data)}`);
  const tokenReply = typeof token.data === 'object' ? token.data : {};
  if (tokenReply.error_description !== undefined || tokenReply.access_token === undefined) {
    throw new RecognitionFailure('F12', tokenReply.error_description ?? bodyText(token.data));
  }
  const reply = await answered<SpeechRecognitionReply>(
    service.recognise({
      format,
      rate: 16000,
      channel: 1,
      dev_pid: DEV_PID,
      token: tokenReply.access_token,
      cuid,
      len,
      speech,
    }),
    'F1',
  );
  if (reply.statusCode !== 200) throw new RecognitionFailure('F2', `【${reply.statusCode}】${bodyText(reply.data)}`);
  const result = typeof reply.data === 'object' ? reply.data : { err_no: -1, err_msg: bodyText(reply.data) };
  if (result.err_no !== 0) throw new RecognitionFailure('F3', `【${result.err_no}】${result.err_msg}`);
  return withoutFirstFullStop(result.result?.[0] ?? '');
}

/**
 * Recognises one recording (Base64 `speech` of `len` bytes in the recorder's `format`); rejects with a
 * `RecognitionFailure` after logging it and, with `showToast`, showing its message for 2000 ms.
 */
export async function speechRecognizing(
  speech: string,
  len: number,
  cuid: string,
  format: AudioFormat,
  showLoading = true,
  showToast = true,
): Promise<string> {
  const { ui } = platform();
  if (showLoading) ui.showLoading('正在识别');
  try {
    const text = await recognise(speech, len, cuid, format);
    if (showLoading) ui.hideLoading();
    return text;
  } catch (reason) {
    const failure = reason instanceof RecognitionFailure ? reason : new RecognitionFailure('F1', errorText(reason));
    error(`${failure.tag}: ${failure.message}`);
    if (showLoading) ui.hideLoading();
    if (showToast) ui.toast({ title: failure.message, icon: 'none', duration: TOAST_MS });
    throw failure;
  }
}

/** The requester id: seconds since the epoch with their fraction, plus a whole number from 1000 to 9999. */
export const requesterId = (now = Date.now(), random = Math.random()): string =>
  String(now / 1000 + 1000 + Math.floor(random * 9000));
