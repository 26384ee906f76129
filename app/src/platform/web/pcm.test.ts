import { describe, expect, it } from 'vitest';
import { createDownsampler } from './pcm';

describe('PCM downsampling', () => {
  it('averages each group of input samples into one 16000 Hz sample, across block edges', () => {
    const downsample = createDownsampler(48000);
    const first = downsample(Float32Array.from([0.5, 0.5, 0.5, -1, -1]));
    const second = downsample(Float32Array.from([-1, 2, 2, 2]));
    expect(Array.from(first)).toEqual([Math.floor(0.5 * 0x7fff)]);
    // The clipped sample stays at full scale.
    expect(Array.from(second)).toEqual([-0x8000, 0x7fff]);
  });

  it('keeps one second of audio at one second whatever the input rate', () => {
    for (const rate of [44100, 48000, 16000]) {
      const downsample = createDownsampler(rate);
      let samples = 0;
      for (let offset = 0; offset < rate; offset += 128)
        samples += downsample(new Float32Array(Math.min(128, rate - offset))).length;
      expect(Math.abs(samples - 16000), String(rate)).toBeLessThanOrEqual(1);
    }
  });
});
