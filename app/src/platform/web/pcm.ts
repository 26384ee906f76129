/** The speech service's rate: the web recorder delivers 16000 Hz mono 16-bit PCM. */
export const PCM_RATE = 16000;

/**
 * Turns blocks of float samples at `inputRate` into 16-bit PCM at 16000 Hz, averaging the input samples that fall in
 * each output sample (a box filter, enough against aliasing for speech), carrying the remainder across blocks.
 */
export function createDownsampler(inputRate: number): (block: Float32Array) => Int16Array {
  const step = inputRate / PCM_RATE;
  let position = 0;
  let sum = 0;
  let count = 0;
  return (block) => {
    const out = new Int16Array(Math.ceil((block.length + count) / step) + 1);
    let written = 0;
    for (const sample of block) {
      sum += sample;
      count += 1;
      position += 1;
      if (position >= step) {
        position -= step;
        const value = Math.max(-1, Math.min(1, sum / count));
        out[written++] = value < 0 ? value * 0x8000 : value * 0x7fff;
        sum = 0;
        count = 0;
      }
    }
    return out.subarray(0, written);
  };
}
