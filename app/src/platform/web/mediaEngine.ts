import type { MediaEngines } from '../ports';
import type { RelayConnection } from './relayConnection';

/** The media engine on WebRTC, signalled through the relay. */
export function createWebMediaEngines(relay: RelayConnection): MediaEngines {
  void relay;
  return {
    createEngineWithProfile: () => Promise.reject(new Error('the media engine is not built yet')),
  };
}
