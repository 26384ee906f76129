import { describe, expect, it } from 'vitest';
import { FakeFiles, FakeKeyboard, FakeRecorder, FakeSpeech } from '../fake/speech';
import { lazyFaceToFaceServices } from './lazyFaceToFace';

function loaded() {
  const services = {
    recorder: new FakeRecorder(),
    files: new FakeFiles(),
    keyboard: new FakeKeyboard(),
    speech: new FakeSpeech(),
  };
  let loads = 0;
  const lazy = lazyFaceToFaceServices(async () => {
    loads += 1;
    return services;
  });
  return { services, lazy, loads: () => loads };
}

describe('lazily loaded face-to-face services', () => {
  it('loads once, at the first use, and passes recorder calls on in order', async () => {
    const { services, lazy, loads } = loaded();
    expect(loads()).toBe(0);
    const recorder = lazy.recorder.recorder();
    const stopped: string[] = [];
    recorder.onStop(({ tempFilePath }) => stopped.push(tempFilePath));
    recorder.start({ duration: 62000 });
    recorder.stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(services.recorder.calls).toEqual(['start 62000', 'stop']);
    services.recorder.finish('recordings/1.pcm');
    expect(stopped).toEqual(['recordings/1.pcm']);
    expect(await lazy.speech.token()).toMatchObject({ data: { access_token: 'token-1' } });
    expect(loads()).toBe(1);
  });

  it('does not listen to the keyboard for a listener that ended before the load', async () => {
    const { services, lazy } = loaded();
    const heights: number[] = [];
    lazy.keyboard.onHeightChange((height) => heights.push(height))();
    const unsubscribe = lazy.keyboard.onHeightChange((height) => heights.push(-height));
    await Promise.resolve();
    await Promise.resolve();
    services.keyboard.show(300);
    unsubscribe();
    services.keyboard.show(0);
    expect(heights).toEqual([-300]);
  });
});
