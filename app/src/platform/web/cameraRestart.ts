import { warn } from '../../utils/log';
import { captureCamera, type GetUserMedia } from './mediaCapture';

// The camera restart of the web engine. A camera cannot be switched off and on in place without the peer seeing it
// dark, so the running capture goes on while the camera is off for the restart; when it is switched on again a
// fresh capture is taken (bringing back a camera the system took away in the background) and handed over to take
// the running one's place. Only the latest restart hands one over; a capture that comes too late is let go.

export interface CameraRestart {
  /** Off for a restart: the running capture goes on, and a fresh capture still on its way is dropped. */
  hold(): void;
  /** On again after `hold`: takes a fresh capture and hands it over once it is there. */
  resume(): void;
  /** The engine is gone: nothing more is handed over. */
  stop(): void;
}

export function createCameraRestart(getUserMedia: GetUserMedia, handOver: (fresh: MediaStream) => void): CameraRestart {
  let held = false;
  let stopped = false;
  /** Counts the holds, so a capture asked for before the latest one is known to be late. */
  let restarts = 0;

  async function capture(restart: number): Promise<void> {
    let fresh: MediaStream;
    try {
      fresh = await captureCamera(getUserMedia);
    } catch (err) {
      warn('the camera could not be restarted; the running capture goes on:', err);
      return;
    }
    if (stopped || restart !== restarts || held) {
      for (const track of fresh.getTracks()) track.stop();
      return;
    }
    handOver(fresh);
  }

  return {
    hold() {
      held = true;
      restarts += 1;
    },
    resume() {
      if (!held || stopped) return;
      held = false;
      void capture(restarts);
    },
    stop() {
      stopped = true;
    },
  };
}
