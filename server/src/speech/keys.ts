import { randomBytes } from 'node:crypto';
import type { SpeechKeys } from '../settings.js';

const alphanumeric = (length: number): string =>
  Array.from(
    randomBytes(length),
    (byte) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[byte % 62],
  ).join('');

/** Keys for the local speech stand-in when none are set: fresh at every start, known only to this process. */
export const localSpeechKeys = (): SpeechKeys => ({ apiKey: alphanumeric(24), secretKey: alphanumeric(32) });
