import { writeFileSync } from 'node:fs';

/**
 * A WAV file of `seconds` of a voice-like sound (a 140 Hz buzz with two formants, rising and falling in syllables),
 * 16-bit PCM mono at 16000 Hz: the fake microphone's input. Made here, so no recording is downloaded.
 */
export function writeSpeechWav(path: string, seconds = 4): void {
  const rate = 16000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let n = 0; n < samples; n++) {
    const t = n / rate;
    const syllable = Math.max(0, Math.sin(Math.PI * 3 * t));
    const voice =
      0.5 * Math.sin(2 * Math.PI * 140 * t) +
      0.3 * Math.sin(2 * Math.PI * 700 * t) +
      0.2 * Math.sin(2 * Math.PI * 1200 * t);
    data.writeInt16LE(Math.round(voice * syllable * 0.6 * 0x7fff), n * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}
