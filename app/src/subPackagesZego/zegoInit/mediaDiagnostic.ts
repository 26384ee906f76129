/*
 * Runs one trial of the media engine with a fixed room, user and streams. `start` makes the
 * engine, attaches listeners and views and logs in to the room; after that, events carry the trial
 * on, from room state 2 to publishing and from publisher state 2 to playing. `start` and `stop`
 * share `engine` and `stopped`, so a stop also takes effect while the engine is being made.
 * `stopped` is not reset, so another trial needs a new object.
 */
import { config } from '../../config';
import { platform } from '../../platform';
import type { MediaEngine, VideoView } from '../../platform/ports';
import { mediaEngineProfile } from '../../store/messagingSession';
import { error, log } from '../../utils/log';

export const DIAGNOSTIC_ROOM = 'chatRoom';
export const DIAGNOSTIC_USER = { userID: 'testUserA', userName: '叶青禾' };
export const PUBLISHED_STREAM = '202302211036';
export const PLAYED_STREAM = '202302211035';

export interface MediaDiagnostic {
  /** Makes the engine, draws into the two views and enters the fixed room. */
  start(views: { local: VideoView | null; remote: VideoView | null }): Promise<void>;
  /** Destroys the engine, also one still being made. */
  stop(): void;
}

/** The media engine on its own: the fixed room, the own camera published and previewed, a fixed stream played. */
export function createMediaDiagnostic(): MediaDiagnostic {
  let engine: MediaEngine | undefined;
  let stopped = false;

  function listen(media: MediaEngine): void {
    media.on('roomStateUpdate', ({ roomID, state }) => {
      log('media trial room state', roomID, state);
      // Other states are logged and nothing more: publishing waits until the room reports state 2.
      if (state !== 2) return;
      media.startPublishingStream(PUBLISHED_STREAM);
      media.startPreview();
    });
    media.on('roomUserUpdate', ({ updateType, userList }) => log('media trial room users', updateType, userList));
    media.on('roomStreamUpdate', ({ updateType, streamList }) =>
      log('media trial room streams', updateType, streamList),
    );
    media.on('publisherStateUpdate', ({ streamID, state }) => {
      log('media trial publisher state', streamID, state);
      if (state === 2) media.startPlayingStream(PLAYED_STREAM);
    });
    media.on('playerStateUpdate', ({ streamID, state }) => log('media trial player state', streamID, state));
  }

  return {
    async start(views) {
      let media: MediaEngine;
      try {
        media = await platform().media.createEngineWithProfile(mediaEngineProfile());
      } catch (reason) {
        error('media trial engine could not be made:', reason);
        return;
      }
      // `stop` ran during the await, when `engine` was still undefined. The new engine has to be
      // destroyed here, as `stop` had no reference to it.
      if (stopped) {
        media.destroyEngine();
        return;
      }
      engine = media;
      // Attached before the login, so that room events raised during it are not missed.
      listen(media);
      media.setLocalView(views.local);
      media.setRemoteView(PLAYED_STREAM, views.remote);
      try {
        await media.loginRoom(DIAGNOSTIC_ROOM, DIAGNOSTIC_USER, {
          token: config.diagnosticRoomToken,
          isUserStatusNotify: true,
        });
      } catch (reason) {
        // `start` still resolves after a refused login. The engine stays in place until `stop`
        // destroys it.
        error('media trial room login failed:', reason);
      }
    },
    stop() {
      stopped = true;
      engine?.destroyEngine();
      // With the reference cleared, a second `stop` does not destroy the same engine again.
      engine = undefined;
    },
  };
}
