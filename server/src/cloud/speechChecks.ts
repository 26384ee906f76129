import { Type, type Static } from '@sinclair/typebox';

/** The largest recognition request the stand-in takes, as the real service does. */
export const MAX_SPEECH_BODY_BYTES = 10 * 1024 * 1024;
export const MAX_SPEECH_SECONDS = 60;
/** How long a stand-in token lives, as the real service's do. */
export const STANDIN_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export const RecognitionRequest = Type.Object({
  format: Type.String({ maxLength: 16 }),
  rate: Type.Integer(),
  channel: Type.Integer(),
  dev_pid: Type.Optional(Type.Integer()),
  token: Type.String({ maxLength: 512 }),
  cuid: Type.String({ minLength: 1, maxLength: 60 }),
  len: Type.Integer(),
  speech: Type.String(),
});
export type RecognitionRequest = Static<typeof RecognitionRequest>;

export interface SpeechFault {
  err_no: number;
  err_msg: string;
}

export const speechFaults = {
  badRequest: { err_no: 3300, err_msg: '输入参数不正确' },
  badAudio: { err_no: 3301, err_msg: '音频数据有误，请检查 len 与 speech 是否一致' },
  badToken: { err_no: 3302, err_msg: '鉴权失败，token 无效或已过期' },
  tooLong: { err_no: 3308, err_msg: '音频过长，不能超过60秒' },
  tooLarge: { err_no: 3310, err_msg: '请求内容过大，不能超过10MB' },
  badRate: { err_no: 3311, err_msg: '采样率不支持，只支持16000或8000' },
  badFormat: { err_no: 3312, err_msg: '音频格式不支持，只支持pcm、wav、amr、m4a' },
} as const satisfies Record<string, SpeechFault>;

const formats = ['pcm', 'wav', 'amr', 'm4a'];
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
const WAV_HEADER_BYTES = 44;
/** AMR narrow-band at its highest mode: 32 bytes for every 20 ms. */
const AMR_BYTES_PER_SECOND = 1600;

/** The duration an MP4 (m4a) file's movie header states, in seconds; null when it has none. */
export function m4aSeconds(audio: Buffer): number | null {
  const at = audio.indexOf('mvhd');
  if (at < 4) return null;
  const version = audio[at + 4];
  const fields = at + 8 + (version === 1 ? 16 : 8);
  if (fields + (version === 1 ? 12 : 8) > audio.length) return null;
  const timescale = audio.readUInt32BE(fields);
  const duration = version === 1 ? Number(audio.readBigUInt64BE(fields + 4)) : audio.readUInt32BE(fields + 4);
  return timescale > 0 ? duration / timescale : null;
}

/** Seconds of the audio, as its format tells: from its size at the given rate, or from the m4a movie header. */
export function audioSeconds(format: string, rate: number, audio: Buffer): number | null {
  if (format === 'pcm') return audio.length / (rate * 2);
  if (format === 'wav') return (audio.length - WAV_HEADER_BYTES) / (rate * 2);
  if (format === 'amr') return audio.length / AMR_BYTES_PER_SECOND;
  return m4aSeconds(audio);
}

const decoded = (speech: string): Buffer | null =>
  speech.length % 4 === 0 && base64.test(speech) ? Buffer.from(speech, 'base64') : null;

/**
 * The first fault of a recognition request whose fields have their types, as a strict service finds them; null when
 * it is sound. `tokenExpiry` gives when a token expires, or undefined for one never issued.
 */
export function recognitionFault(
  request: RecognitionRequest,
  tokenExpiry: (token: string) => number | undefined,
  now: number,
): SpeechFault | null {
  const expiry = tokenExpiry(request.token);
  if (expiry === undefined || expiry <= now) return speechFaults.badToken;
  if (!formats.includes(request.format)) return speechFaults.badFormat;
  if (request.rate !== 16000 && request.rate !== 8000) return speechFaults.badRate;
  if (request.channel !== 1) return speechFaults.badRequest;
  const audio = decoded(request.speech);
  if (request.len <= 4 || audio?.length !== request.len) return speechFaults.badAudio;
  const seconds = audioSeconds(request.format, request.rate, audio);
  if (seconds !== null && seconds > MAX_SPEECH_SECONDS) return speechFaults.tooLong;
  return null;
}
