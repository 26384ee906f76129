import { platform } from '../platform';
import type { AudioPlayer } from '../platform/ports';

export interface RingTone {
  audioPlay(src: string): void;
  stopAudioPlay(): void;
}

/** One player per helper instance; after stopAudioPlay the instance has none until it plays again. */
export function createRingTone(): RingTone {
  let player: AudioPlayer | undefined;
  return {
    audioPlay(src) {
      player ??= platform().audio.createPlayer();
      player.src = src;
      player.loop = true;
      player.autoplay = true;
      player.play();
    },
    stopAudioPlay() {
      if (!player) return;
      player.pause();
      player.destroy();
      player = undefined;
    },
  };
}
