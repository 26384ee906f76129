import { error } from '../../utils/log';
import type { Audio, AudioPlayer } from '../ports';

export function createWebAudio(): Audio {
  return {
    createPlayer(): AudioPlayer {
      const element = new window.Audio();
      return {
        get src() {
          return element.src;
        },
        set src(value) {
          element.src = value;
        },
        get loop() {
          return element.loop;
        },
        set loop(value) {
          element.loop = value;
        },
        get autoplay() {
          return element.autoplay;
        },
        set autoplay(value) {
          element.autoplay = value;
        },
        play() {
          element.currentTime = 0;
          // A browser may refuse to play before the user touched the page.
          element.play().catch((reason: unknown) => error('audio play refused', reason));
        },
        pause() {
          element.pause();
        },
        destroy() {
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
      };
    },
  };
}
